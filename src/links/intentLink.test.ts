/*
 * Pins down how a tapped address is routed, what is taken out of an intent: link, and how store
 * pages are built and recognised. The whole set runs once per URL parser, so a result that depends
 * on one parser's behaviour shows up as a failure. Most intent cases are short links that differ
 * in one field, compared on the few result properties that field can change. A list of fields is
 * taken or dropped as a whole, so one bad field must clear the address, package and fallback
 * together.
 */
import { decodeLeniently, parseIntentLink, storeAppOf, storePage } from './intentLink';
import { linkRoute } from './linkRoute';
import { urlParsers, useGlobalUrl } from '../../test/urlParsers';

/**
 * The fallback is percent-escaped because a bare ";" in a value would end its field, and a bare
 * "#" would become the last one in the link, where the marker is looked for.
 */
const SCAN =
  'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
  'S.browser_fallback_url=https%3A%2F%2Fzxing.org%2Fw%3Fa%3D1;end';

describe.each(urlParsers)('with the %s URL parser', (_parser, Parser) => {
  // `storeAppOf` calls the global `URL` and takes no parser argument, so the parser under test has
  // to be set for the suite rather than passed in.
  useGlobalUrl(Parser);

  describe('linkRoute', () => {
    // Schemes match in either case, and a messenger host wins even under an unknown scheme such as
    // "foo:". Text with no scheme before a colon, "tel" included, is "unparsed" rather than handed
    // to another app.
    it.each([
      ['https://vantilo.com.br/servicos', 'webPage'],
      ['HTTP://example.com/', 'webPage'],
      ['https://wa.me/1', 'messenger'],
      ['whatsapp://send?phone=1', 'messenger'],
      ['about:blank', 'webViewScheme'],
      ['data:text/html,oi', 'webViewScheme'],
      ['blob:https://example.com/1', 'webViewScheme'],
      ['javascript:void(0)', 'webViewScheme'],
      ['file:///sdcard/a.html', 'webViewScheme'],
      ['content://media/external/1', 'webViewScheme'],
      // The scheme rule comes before the host rule.
      ['file://wa.me', 'webViewScheme'],
      ['content://wa.me/x', 'webViewScheme'],
      ['javascript://wa.me/%0Aalert(1)', 'webViewScheme'],
      ['data://wa.me/,x', 'webViewScheme'],
      ['blob://wa.me/1', 'webViewScheme'],
      ['ABOUT://api.whatsapp.com/', 'webViewScheme'],
      ['file://api.whatsapp.com/send?phone=1', 'webViewScheme'],
      ['foo://wa.me/', 'messenger'],
      ['tel:+5511999999999', 'otherApp'],
      ['TEL:123', 'otherApp'],
      ['mailto:contato@vantilo.com.br', 'otherApp'],
      ['sms:123', 'otherApp'],
      ['geo:0,0?q=Paulista', 'otherApp'],
      ['market://details?id=com.example', 'otherApp'],
      [SCAN, 'otherApp'],
      ['ftp://example.com/', 'otherApp'],
      ['zoommtg://zoom.us/join', 'otherApp'],
      ['', 'unparsed'],
      ['not a url', 'unparsed'],
      [':no-scheme', 'unparsed'],
      ['tel', 'unparsed'],
    ])('%j goes to %s', (url, route) => {
      expect(linkRoute(url)).toBe(route);
    });
  });

  describe('parseIntentLink', () => {
    it('takes the address the intent carries, and its web fallback', () => {
      // The text between "intent:" and the marker is "//scan/?mode=qr"; the scheme field goes in
      // front of it to make the target.
      expect(parseIntentLink(SCAN)).toEqual({
        target: 'zxing://scan/?mode=qr',
        carriesAddress: true,
        addressRefused: false,
        packageName: 'com.google.zxing.client.android',
        fallback: 'https://zxing.org/w?a=1',
        marketReferrer: undefined,
      });
    });

    it('is no intent link for another scheme', () => {
      // Null means the text is no intent: link. An intent: link that cannot be read gives an
      // object with nothing to act on instead, so callers can tell the two apart.
      expect(parseIntentLink('tel:123')).toBeNull();
    });

    // Target and fallback are judged separately: a broken fallback leaves the zxing target in
    // place, and a link without a scheme can still have a web fallback. A malformed package drops
    // everything. In the last row the stray "%" ends the value and reads as U+FFFD, which the
    // resulting address carries as "%EF%BF%BD".
    it.each([
      ['no fields', 'intent://scan/', undefined, undefined],
      ['fields without the marker', 'intent://scan/#scheme=zxing;end', undefined, undefined],
      ['a list that never ends', 'intent://scan/#Intent;scheme=zxing', undefined, undefined],
      ['a field without a value', 'intent://scan/#Intent;scheme;end', undefined, undefined],
      ['a broken escape', 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=%E0%A4;end', 'zxing://scan/', undefined],
      ['a broken escape in the scheme', 'intent://scan/#Intent;scheme=zx%ing;end', undefined, undefined],
      ['no scheme', 'intent://scan/#Intent;end', undefined, undefined],
      // Android's data is then SCHEME + ":" alone.
      ['a scheme but no address', 'intent:#Intent;scheme=zxing;end', 'zxing:', undefined],
      ['a web page as the address', 'intent://example.com/#Intent;scheme=https;end', 'https://example.com/', undefined],
      ['a file as the address', 'intent:///sdcard/a#Intent;scheme=file;end', undefined, undefined],
      ['a script as the address', 'intent:alert(1)#Intent;scheme=javascript;end', undefined, undefined],
      ['a malformed package', 'intent://x/#Intent;scheme=zxing;package=../x;end', undefined, undefined],
      ['an intent in the intent', 'intent://x/#Intent;scheme=intent;end', undefined, undefined],
      ['a script fallback', 'intent://x/#Intent;S.browser_fallback_url=javascript%3Aalert(1);end', undefined, undefined],
      ['a file fallback', 'intent://x/#Intent;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fa;end', undefined, undefined],
      ['an app fallback', 'intent://x/#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails;end', undefined, undefined],
      ['an unparsable fallback', 'intent://x/#Intent;S.browser_fallback_url=not%20a%20url;end', undefined, undefined],
      ['a selector scheme', 'intent://x/#Intent;SEL;scheme=zxing;end', undefined, undefined],
      ['fields after end', 'intent://x/#Intent;scheme=zxing;end;scheme=https', 'zxing://x/', undefined],
      ['a web fallback only', 'intent://x/#Intent;S.browser_fallback_url=http%3A%2F%2Fexample.com;end', undefined, 'http://example.com/'],
      ['an escaped fallback with a stray "%"', 'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fa.b%2F%3Fp%3D100%;end', undefined, 'https://a.b/?p=100%EF%BF%BD'],
    ])('%s: target %j, fallback %j', (_case, url, target, fallback) => {
      expect(parseIntentLink(url)).toMatchObject({ target, fallback });
    });

    // The value is decoded before the name pattern is tried; "com%2Eexample" would fail it as
    // written, since the pattern allows no "%".
    it.each([
      ['com.example', 'com.example'],
      ['com.google.zxing.client.android', 'com.google.zxing.client.android'],
      ['com%2Eexample', 'com.example'],
    ])('names the package %j as %j', (written, packageName) => {
      expect(parseIntentLink(`intent://x/#Intent;scheme=zxing;package=${written};end`)?.packageName).toBe(packageName);
    });
  });

  describe('as Intent.parseUri reads them', () => {
    // The list is left open on purpose: each case appends its own fields and, where it wants one,
    // the closing "end".
    const BASE = 'intent://x/#Intent;scheme=zxing;';
    // `carriesAddress: false` is what shows that the list was rejected. With a list that parses,
    // this base address would count as carried even if its target were refused.
    const NONE = { target: undefined, carriesAddress: false, packageName: undefined, fallback: undefined };

    // Each throws in parseUriInternal, and Chrome then does nothing at all.
    it.each([
      ['an int extra that is no whole number', 'i.FOO=0.1;'],
      ['an int extra past its range', 'i.x=2147483648;'],
      ['a byte extra past its range', 'b.x=128;'],
      ['a short extra past its range', 's.x=-32769;'],
      ['a long extra past its range', 'l.x=9223372036854775808;'],
      ['an empty int extra', 'i.x=;'],
      ['a double extra that is no number', 'd.x=abc;'],
      ['a float extra with a bare exponent', 'f.x=1e;'],
      ['an empty char extra', 'c.x=;'],
      ['an extra of an unknown type', 'x.y=1;'],
      ['a field Android does not know', 'invalid=asdf;'],
      ['a field without "="', 'junk;'],
      ['a field with an empty name', '=x;'],
      ['an extra with no room for its name', 'S=x;'],
      ['launch flags in bad hex', 'launchFlags=0x1G;'],
      ['launch flags in bad octal', 'launchFlags=08;'],
      ['launch flags past int range', 'launchFlags=0x100000000;'],
      ['bounds past int range', 'sourceBounds=1 2 3 99999999999;'],
      ['a bad number in the selector', 'SEL;i.x=y;'],
    ])('rejects %s', (_case, field) => {
      expect(parseIntentLink(`${BASE}${field}end`)).toMatchObject(NONE);
      // A good fallback after the bad field must not rescue the link. It also changes the path for
      // "junk;": the search for "=" now finds the one in the later field, past the ";", so the
      // field is turned down for its unknown type "ju" and not for having no "=".
      expect(parseIntentLink(`${BASE}${field}S.browser_fallback_url=https%3A%2F%2Fa.b%2F;end`)).toMatchObject(NONE);
    });

    // Limits are inclusive: "-0x80000000" has magnitude 2^31, allowed only with the minus sign.
    // "%2310" is an escaped "#10", read as hex, because a bare "#" would displace the marker.
    // "S.=x" passes since its "=" stands right after the two-character type, leaving an empty
    // name.
    it.each([
      ['the smallest int', 'i.x=-2147483648;'],
      ['a signed long', 'l.x=+9223372036854775807;'],
      ['a byte', 'b.x=-128;'],
      ['a boolean of any text', 'B.x=maybe;'],
      ['a char of more than one', 'c.x=ab;'],
      ['a double in Java forms', 'd.x=-1.5e3d;d.y=NaN;d.z=0x1.8p1;d.w=.5;'],
      ['a float with blanks around', 'f.x=%201.5f%20;'],
      ['an escaped int', 'i.x=%31%32;'],
      ['launch flags in hex, "#" and octal', 'launchFlags=0x10000000;launchFlags=%2310;launchFlags=010;launchFlags=-0x80000000;'],
      ['bounds that are no bounds at all', 'sourceBounds=nonsense;'],
      ['an extra with an empty name', 'S.=x;'],
      ['a component, an action, a category, a type', 'component=a/b;action=x;category=y;type=z/w;identifier=i;'],
      ['a selector', 'SEL;package=com.other;scheme=https;'],
    ])('accepts %s', (_case, field) => {
      // The unchanged target shows both that the list parsed and that no field, the selector's
      // scheme included, replaced the address.
      expect(parseIntentLink(`${BASE}${field}end`)?.target).toBe('zxing://x/');
    });

    // In the first row reading stops at "endless", so the unreadable "i.x=y" after it is never
    // reached. In the last, the text runs out after "scheme=zxing;" with no "end", and the scheme
    // already read is discarded.
    it.each([
      ['a list that ends at a field beginning with "end"', `${BASE}endless;i.x=y`, 'zxing://x/'],
      ['a list that runs out of ";"', `${BASE}S.a=b`, undefined],
      // Android takes the last "#" as the marker's.
      ['a "#" inside a field', `${BASE}launchFlags=#10;end`, undefined],
      ['a list that ends in ";"', `${BASE}`, undefined],
    ])('%s', (_case, url, target) => {
      expect(parseIntentLink(url)?.target).toBe(target);
    });

    it.each([
      ['the address before the marker', 'intent:wtai://wp/#Intent;action=android.settings.SETTINGS;component=package/class;end', 'wtai://wp/', true],
      ['a scheme as written, case included', 'intent://#Intent;package=com.test.package;scheme=w3irD;end', 'w3irD://', true],
      ['an escaped scheme', 'intent://x/#Intent;scheme=zx%69ng;end', 'zxing://x/', true],
      ['the address as written', 'intent://Scan/A%2fB?Q=1#Intent;scheme=zxing;end', 'zxing://Scan/A%2fB?Q=1', true],
      ['no address, only a package', 'intent:#Intent;package=com.test.package;end', undefined, false],
      // Without the exact marker Android reads an intent: address, which no app takes.
      ['a lower-case marker', 'intent:123#intent;scheme=tel;end', undefined, false],
    ])('%s', (_case, url, target, carriesAddress) => {
      expect(parseIntentLink(url)).toMatchObject({ target, carriesAddress });
    });

    it('takes the store referrer, decoded', () => {
      // The extra is decoded once here, after the fields are split, so "%26" becomes "&" without
      // cutting the value. `storePage` decodes it a second time.
      expect(parseIntentLink(`${BASE}package=com.a.b;S.market_referrer=utm_source%3Dsite%26x%3D1;end`)).toMatchObject({
        packageName: 'com.a.b',
        marketReferrer: 'utm_source=site&x=1',
      });
    });
  });

  describe('the store', () => {
    // "a%41%2541" decodes to "aA%41", whose "%" is then escaped, giving "aA%2541". A space is
    // written "%20" here, not "+" as in `encodeFormComponent`.
    it.each([
      ['com.a.b', 'br.com.vantilo.app', 'market://details?id=com.a.b&referrer=br.com.vantilo.app'],
      ['com.a.b', 'utm_source=site&x=a b', 'market://details?id=com.a.b&referrer=utm_source%3Dsite%26x%3Da%20b'],
      // Chrome decodes the referrer once more before it escapes it.
      ['com.a.b', 'a%41%2541', 'market://details?id=com.a.b&referrer=aA%2541'],
      ['com.a.b', "(ok)*!_-.~'ã", "market://details?id=com.a.b&referrer=(ok)*!_-.~'%C3%A3"],
    ])('page of %j with referrer %j is %j', (packageName, referrer, page) => {
      expect(storePage(packageName, referrer)).toBe(page);
    });

    // The first "id" counts, whereas `readFormQuery` keeps the last. The host is compared whole,
    // so a longer name that merely begins or ends with the store's does not match. The path is
    // compared by its beginning, which lets "details/" through, and an empty id gives no app.
    it.each([
      ['https://play.google.com/store/apps/details?id=com.a.b&referrer=utm%3Dx', { packageName: 'com.a.b', referrer: 'utm=x' }],
      ['https://play.google.com/store/apps/details?id=com.a.b', { packageName: 'com.a.b', referrer: undefined }],
      ['https://play.google.com/store/apps/details/?referrer=r&id=com.a.b&id=com.c.d', { packageName: 'com.a.b', referrer: 'r' }],
      ['https://play.google.com/store/apps/details?id=', undefined],
      ['https://play.google.com/store/apps/developer?id=x', undefined],
      ['https://play.google.com.evil.example/store/apps/details?id=com.a.b', undefined],
      ['https://notplay.google.com/store/apps/details?id=com.a.b', undefined],
      ['https://zxing.org/store/apps/details?id=com.a.b', undefined],
    ])('%s is the store page of %j', (page, app) => {
      expect(storeAppOf(page)).toEqual(app);
    });
  });

  describe('decodeLeniently', () => {
    const FFFD = '\uFFFD';
    // "+" stays a plus here, unlike in form decoding. In "%4g%41" the "g" is consumed and gives
    // U+FFFD, the digit 4 read before it is kept as byte 4, and "%41" adds "A". In "%C3%zz" the
    // pending C3 is flushed first as its own U+FFFD; the first "z" gives the second one and a zero
    // byte, and the last "z" is plain text.
    it.each([
      ['plain', 'plain'],
      ['Oi%20Jo%C3%A3o', 'Oi João'],
      ['%0A', '\n'],
      ['%C2%A0', '\u00A0'],
      ['%DF%BF', '\u07FF'],
      ['%E0%A4%85', 'अ'],
      ['%EF%BD%97', 'ｗ'],
      ['%F0%9F%98%80', '😀'],
      ['%F4%8F%BF%BF', '\u{10FFFF}'],
      ['a+b', 'a+b'],
      // Bytes that are no UTF-8: one U+FFFD for each maximal invalid subpart.
      ['%e0%a4', FFFD],
      ['%E0%80%AF', FFFD.repeat(3)],
      ['%ED%A0%80', FFFD.repeat(3)],
      ['%F4%90%80%80', FFFD.repeat(4)],
      ['%82%80', FFFD.repeat(2)],
      ['%C3%41', `${FFFD}A`],
      ['%FF%41', `${FFFD}A`],
      ['%C3%A3%', `ã${FFFD}`],
      // Escapes Android cannot read (UriCodec.decode).
      ['100%', `100${FFFD}`],
      ['%4', FFFD],
      ['a%4', `a${FFFD}`],
      ['50%off', `50${FFFD}\u0000ff`],
      ['%4g%41', `${FFFD}\u0004A`],
      ['%C3%zz', `${FFFD}${FFFD}\u0000z`],
    ])('%j reads %j', (value, text) => {
      expect(decodeLeniently(value)).toBe(text);
    });
  });
});
