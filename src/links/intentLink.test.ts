/*
 * Pins down how a tapped or scripted address is sorted, read as an Android intent link, and
 * written out again for another app or the store. Most cases pass the raw text through readAddress
 * and hand its result to the function under test; storePage, queryInParserForm and decodeLeniently
 * take plain strings. The tables run from routing, through the intent field list and its number
 * grammars, to package names, store addresses and the two text codecs. All of them sit inside one
 * describe.each, so each expectation must hold under each URL parser of urlParsers. The cases
 * share only constants and the global URL.
 */
import { decodeLeniently, fallbackStorePage, otherAppText, parseIntentLink, queryInParserForm, storePage } from './intentLink';
import { linkRoute } from './linkRoute';
import { readAddress } from './webAddress';
import { urlParsers, useGlobalUrl } from '../../test/urlParsers';

/**
 * The fallback is escaped so that its own "=" and "?" stay inside the one field:
 * "%3A%2F%2Fzxing.org%2Fw%3Fa%3D1" reads back as "://zxing.org/w?a=1". The "?mode=qr" stands
 * before the marker and so belongs to the address, not to the fields.
 */
const SCAN =
  'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
  'S.browser_fallback_url=https%3A%2F%2Fzxing.org%2Fw%3Fa%3D1;end';

// The parser's name goes only into the title. No row has a separate expectation for one parser, so
// a difference between two of them shows up as a failure under one title alone.
describe.each(urlParsers)('with the %s URL parser', (_parser, Parser) => {
  useGlobalUrl(Parser);

  describe('linkRoute', () => {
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
      // The messenger's web links are http(s): another scheme goes by its scheme.
      ['foo://wa.me/', 'otherApp'],
      ['tel://wa.me', 'otherApp'],
      ['tel:+5511999999999', 'otherApp'],
      ['TEL:123', 'otherApp'],
      ['mailto:contato@vantilo.com.br', 'otherApp'],
      ['sms:123', 'otherApp'],
      ['geo:0,0?q=Paulista', 'otherApp'],
      ['market://details?id=com.example', 'otherApp'],
      [SCAN, 'otherApp'],
      ['ftp://example.com/', 'otherApp'],
      ['zoommtg://zoom.us/join', 'otherApp'],
      // Digits, the first and the last, within a scheme.
      ['a0://h/x', 'otherApp'],
      ['sip9:x', 'otherApp'],
      // Z, the last upper-case letter, first and within.
      ['Z:x', 'otherApp'],
      ['aZ:x', 'otherApp'],
      ['', 'unparsed'],
      ['not a url', 'unparsed'],
      [':no-scheme', 'unparsed'],
      ['tel', 'unparsed'],
    ])('%j goes to %s', (url, route) => {
      expect(linkRoute(readAddress(url))).toBe(route);
    });
  });

  describe('parseIntentLink', () => {
    // The target is the scheme field, a ":", and the text between "intent:" and the marker:
    // "zxing" + ":" + "//scan/?mode=qr". This case uses toEqual, so a new field with a defined
    // value in the result fails here, while the toMatchObject cases further down would let it
    // through.
    it('takes the address the intent carries, and its web fallback', () => {
      expect(parseIntentLink(readAddress(SCAN))).toEqual({
        target: 'zxing://scan/?mode=qr',
        carriesAddress: true,
        addressRefused: false,
        packageName: 'com.google.zxing.client.android',
        packageUnresolvable: false,
        fallback: 'https://zxing.org/w?a=1',
        marketReferrer: undefined,
      });
    });

    // Null means "no intent link at all" and is kept apart from an intent link that yields
    // nothing, which is an object with an undefined target. The second row carries a well-formed
    // field list, so only its scheme, compared whole, can be the reason for null.
    it.each(['tel:123', 'xintent:#Intent;package=com.a.b;end'])('is no intent link for another scheme: %j', (url) => {
      expect(parseIntentLink(readAddress(url))).toBeNull();
    });

    // Chrome's hasFidoScheme reads Uri.getScheme of the data: all before its first ":".
    // Such data is refused as file: and content: data are: nothing launches,
    // and only a web fallback is left.
    it.each([
      ['a fido scheme', 'intent:/1234#Intent;scheme=fido;end'],
      ['a fido scheme in capitals', 'intent:/1234#Intent;scheme=FiDo;end'],
      ['an escaped fido scheme', 'intent:/1234#Intent;scheme=fi%64o;end'],
      ['a fido address before the marker', 'intent:fido:/1234#Intent;end'],
      ['a fido address the URL parser rejects', 'intent://a b/#Intent;scheme=fido;end'],
    ])('launches nothing from %s', (_case, url) => {
      // The flag addressRefused separates these from links that merely have no address. "fi%64o"
      // is caught because "%64" decodes to "d" before the comparison, and the last row shows that
      // the check does not depend on the URL parser accepting the address.
      expect(parseIntentLink(readAddress(url))).toMatchObject({ target: undefined, addressRefused: true, fallback: undefined });
    });

    // A refused address does not discard the web fallback, which is read on its own. Only the
    // target, the flag and the fallback are asserted, so this case says nothing of what the result
    // holds for the package and the referrer.
    it('keeps only the web fallback of a fido intent with a package and a store referrer', () => {
      const url =
        'intent:/1234#Intent;scheme=fido;package=com.google.android.gms;S.market_referrer=x;S.browser_fallback_url=https%3A%2F%2Fa.b%2F;end';
      expect(parseIntentLink(readAddress(url))).toMatchObject({ target: undefined, addressRefused: true, fallback: 'https://a.b/' });
    });

    it.each([
      ['a fido host', 'intent://fido/1234#Intent;scheme=zxing;end', 'zxing://fido/1234'],
      ['a scheme that only begins with fido', 'intent:/1234#Intent;scheme=fidox;end', 'fidox:/1234'],
      ['fido: past the first ":"', 'intent:zxing:fido:/1#Intent;end', 'zxing:fido:/1'],
    ])('still opens %s', (_case, url, target) => {
      expect(parseIntentLink(readAddress(url))?.target).toBe(target);
    });

    // An undefined target has several causes here: a field list that cannot be read, no usable
    // scheme, or a scheme that may not be opened. A broken escape in a value does not void the
    // list: "%E0%A4" loses only the fallback, as the decoded text is no web address, while "100%"
    // decodes to "100" and U+FFFD and stays a valid one. Fallbacks are kept for http and https
    // alone.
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
      ['an intent in the intent', 'intent://x/#Intent;scheme=intent;end', undefined, undefined],
      ['a script fallback', 'intent://x/#Intent;S.browser_fallback_url=javascript%3Aalert(1);end', undefined, undefined],
      ['a file fallback', 'intent://x/#Intent;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fa;end', undefined, undefined],
      ['an app fallback', 'intent://x/#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails;end', undefined, undefined],
      ['an unparsable fallback', 'intent://x/#Intent;S.browser_fallback_url=not%20a%20url;end', undefined, undefined],
      ['a selector scheme', 'intent://x/#Intent;SEL;scheme=zxing;end', undefined, undefined],
      ['fields after end', 'intent://x/#Intent;scheme=zxing;end;scheme=https', 'zxing://x/', undefined],
      ['a web fallback only', 'intent://x/#Intent;S.browser_fallback_url=http%3A%2F%2Fexample.com;end', undefined, 'http://example.com'],
      ['an escaped fallback with a stray "%"', 'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fa.b%2F%3Fp%3D100%;end', undefined, 'https://a.b/?p=100\uFFFD'],
    ])('%s: target %j, fallback %j', (_case, url, target, fallback) => {
      expect(parseIntentLink(readAddress(url))).toMatchObject({ target, fallback });
    });

    // The name is decoded before it is checked and returned: "%2E" is ".", so the third row gives
    // the same package as the first.
    it.each([
      ['com.example', 'com.example'],
      ['com.google.zxing.client.android', 'com.google.zxing.client.android'],
      ['com%2Eexample', 'com.example'],
    ])('names the package %j as %j', (written, packageName) => {
      expect(parseIntentLink(readAddress(`intent://x/#Intent;scheme=zxing;package=${written};end`))?.packageName).toBe(packageName);
    });
  });

  // The field list stands or falls as a whole: one value that Android cannot read voids the entire
  // link, even when the fields around it are fine. The accepting tables matter as much as the
  // rejecting ones, since being too strict would drop links that Android opens.
  describe('as Intent.parseUri reads them', () => {
    const BASE = 'intent://x/#Intent;scheme=zxing;';
    // What a rejected list gives: an object, not null, since the scheme is still intent. Note
    // carriesAddress is false although the link has "//x/" before the marker, because nothing of a
    // rejected link is used.
    const NONE = {
      target: undefined,
      carriesAddress: false,
      addressRefused: false,
      packageName: undefined,
      packageUnresolvable: false,
      fallback: undefined,
      marketReferrer: undefined,
    };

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
      expect(parseIntentLink(readAddress(`${BASE}${field}end`))).toMatchObject(NONE);
      // The same field followed by a good fallback, which must be dropped too; a parser that kept
      // what it had gathered would pass the line above and fail here. The row "junk;" now has an
      // "=" further on to run to, and is still rejected as an unknown field.
      expect(parseIntentLink(readAddress(`${BASE}${field}S.browser_fallback_url=https%3A%2F%2Fa.b%2F;end`))).toMatchObject(NONE);
    });

    // Values sit at the very edge of their ranges, one step inside the rejected ones: 32767 and
    // -128 pass, -32769 and 128 do not. Numbers are decoded first, so "%31%32" is the int 12. In
    // the selector row, "scheme=https" comes after SEL and must leave the target's scheme alone.
    it.each([
      ['the smallest int', 'i.x=-2147483648;'],
      ['a signed long', 'l.x=+9223372036854775807;'],
      ['a byte', 'b.x=-128;'],
      ['the largest short', 's.x=32767;'],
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
      // The target serves as proof that the list was read, since a rejected one leaves it
      // undefined.
      expect(parseIntentLink(readAddress(`${BASE}${field}end`))?.target).toBe('zxing://x/');
    });

    // Reading stops at a field that begins with "end", so in the first row "i.x=y" is never looked
    // at, though it would void the list. In the third, the text after the last "#" is "10;end",
    // which does not begin with "Intent;", so no fields are found at all. A list must reach its
    // "end": running out of text after a ";" is a failure too.
    it.each([
      ['a list that ends at a field beginning with "end"', `${BASE}endless;i.x=y`, 'zxing://x/'],
      ['a list that runs out of ";"', `${BASE}S.a=b`, undefined],
      // Android takes the last "#" as the marker's.
      ['a "#" inside a field', `${BASE}launchFlags=#10;end`, undefined],
      ['a list that ends in ";"', `${BASE}`, undefined],
    ])('%s', (_case, url, target) => {
      expect(parseIntentLink(readAddress(url))?.target).toBe(target);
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
      expect(parseIntentLink(readAddress(url))).toMatchObject({ target, carriesAddress });
    });

    it('takes the store referrer, decoded', () => {
      // Decoded exactly once: "%3D" and "%26" become "=" and "&", which then belong to the
      // referrer's text. storePage escapes them again, so a second decoding here would change what
      // the store receives.
      expect(parseIntentLink(readAddress(`${BASE}package=com.a.b;S.market_referrer=utm_source%3Dsite%26x%3D1;end`))).toMatchObject({
        packageName: 'com.a.b',
        marketReferrer: 'utm_source=site&x=1',
      });
    });
  });

  describe('fields as Java reads their values', () => {
    const BASE = 'intent://x/#Intent;scheme=zxing;';
    // True when the list was accepted and the target left as it was. The field must bring its own
    // ";", or it would run into "end" and the list would never close.
    const parses = (field: string) => parseIntentLink(readAddress(`${BASE}${field}end`))?.target === 'zxing://x/';

    // Integer.decode: sign, then 0x/0X/# for hex or a leading 0 for octal; no second sign, no blanks.
    it.each([
      ['268435456', true],
      ['9', true],
      ['0', true],
      ['-0', true],
      ['+7', true],
      ['0xFF', true],
      ['0XfF', true],
      // "#" escaped: a bare one would end the link (Android takes the last "#" as the marker's).
      ['%231F', true],
      ['%23ff', true],
      ['017', true],
      ['00', true],
      ['0x7FFFFFFF', true],
      ['2147483647', true],
      ['-0x80000000', true],
      ['-2147483648', true],
      ['017777777777', true],
      ['-020000000000', true],
      [`${'0'.repeat(40)}1`, true],
      [`0x${'0'.repeat(40)}7FFFFFFF`, true],
      ['0x80000000', false],
      ['2147483648', false],
      ['020000000000', false],
      ['-0x80000001', false],
      ['-2147483649', false],
      [`1${'0'.repeat(40)}`, false],
      ['0xG1', false],
      ['081', false],
      // Octal digits then one that is not: Integer.parseInt("18", 8) throws.
      ['018', false],
      ['0x', false],
      ['%23', false],
      ['-', false],
      ['', false],
      ['--1', false],
      ['-+1', false],
      ['0x-1', false],
      ['%23+1', false],
      ['%230x1', false],
      [' 1', false],
      ['1%20', false],
      ['1.0', false],
      ['1e3', false],
      ['0b1', false],
    ])('launchFlags=%s: %s', (flags, ok) => {
      // The sign is applied before the range check, so "-0x80000000" is -2147483648 and fits,
      // while "0x80000000" is 2147483648 and does not; there is no wrapping to a negative int. In
      // octal, 017777777777 is 2147483647 and 020000000000 is one more. The rows with forty zeros
      // show that the value counts, not the number of digits.
      expect(parses(`launchFlags=${flags};`)).toBe(ok);
    });

    // Float.parseFloat and Double.parseDouble (FloatingDecimal): Java's trim, then the decimal or the hex form.
    it.each([
      ['1', true],
      ['12.5', true],
      ['1.25', true],
      ['.25', true],
      ['1.', true],
      ['0.e5', true],
      ['1e-3', true],
      ['1e10', true],
      ['1E+10', true],
      ['1f', true],
      ['1.5D', true],
      ['1e3d', true],
      ['0x1p3', true],
      ['0x1p-3', true],
      ['0x10p1', true],
      ['0x.8p1', true],
      ['0x1.p1', true],
      ['0x1.88p1', true],
      ['0x1.8p10', true],
      ['0X1P1', true],
      ['-0xAp+2f', true],
      ['NaN', true],
      ['-Infinity', true],
      ['%201.5%20', true],
      ['%09-2.5%0A', true],
      ['%2B1.5', true],
      ['%2BNaN', true],
      ['9e9', true],
      ['1%202', false],
      ['1.%205', false],
      ['-%201', false],
      ['', false],
      ['%20', false],
      ['.', false],
      ['-', false],
      ['.e1', false],
      ['e1', false],
      ['1e', false],
      ['1e+', false],
      ['1e3.5', false],
      ['1..2', false],
      ['1.2.3', false],
      ['+-1', false],
      ['1ff', false],
      ['1p3', false],
      ['0x1.8', false],
      ['0x1e3', false],
      ['0x.p1', false],
      ['0xp1', false],
      ['0x1p', false],
      ['0x1pA', false],
      ['0x1p1.5', false],
      ['NaNf', false],
      ['-NaN', true],
      ['NaX', false],
      ['Infinitx', false],
      ['1x1p1', false],
      // Hex without its binary exponent, whatever digits follow.
      ['0x1%202', false],
      ['Infinityd', false],
      ['nan', false],
      ['Inf', false],
    ])('f.x=%s: %s (d.x alike)', (value, ok) => {
      // Only the form is judged. "0x1e3" fails because "e" is a hex digit there and the "p"
      // exponent is missing, while "1e3d" passes with "d" as its type suffix. "1E+10" has a bare
      // "+", which must stay a plus: read as a space, it would make the number invalid.
      expect(parses(`f.x=${value};`)).toBe(ok);
      expect(parses(`d.x=${value};`)).toBe(ok);
    });

    // Rect.unflattenFromString: no whole match is no bounds at all; a match out of int range throws.
    it.each([
      ['1 2 3 4', true],
      ['-2147483648 0 0 2147483647', true],
      ['a1 2 3 99999999999', true],
      ['1 2 3 99999999999x', true],
      ['+1 2 3 99999999999', true],
      ['1  2 3 99999999999', true],
      ['1 2 99999999999', true],
      ['10 2 3 99999999999', false],
      ['12 34 56 99999999999', false],
      ['1 2 3 -2147483649', false],
      [`${'0'.repeat(40)}1 2 3 4`, true],
    ])('sourceBounds=%s: %s', (bounds, ok) => {
      expect(parses(`sourceBounds=${bounds.replace(/ /g, '%20')};`)).toBe(ok);
      // The same bounds with bare spaces, after the escaped form above; both spellings must give
      // one answer. Rows with 99999999999 show whether the pattern matched: "10 2 3 99999999999"
      // matches and fails on the range, while "1  2 3 99999999999", with two spaces, does not
      // match and is accepted as no bounds.
      expect(parses(`sourceBounds=${bounds};`)).toBe(ok);
    });

    // Each field's "=" is looked for from its start to anywhere after it.
    it.each([
      ['a char extra with no "=" left', 'c.x;', false],
      ['a char extra whose name runs to the next "="', 'c.x;S.y=1;', false],
      ['a string extra with no "=" left', 'S.foo;', false],
      ['a string extra whose name runs to the next "="', 'S.foo;S.bar=1;', true],
      ['a boolean extra whose name runs to the next "="', 'B.foo;S.bar=1;', true],
      ['an int extra whose name runs to the next "=": an empty number', 'i.x;S.bar=1;', false],
      ['a selector', 'SEL;', true],
      ['a field that only begins like a selector', 'SELx=1;', false],
      // Three letters that are not SEL are an extra of an unknown type.
      ['three letters ending otherwise', 'SEX;', false],
      ['three letters beginning otherwise', 'XEL;', false],
      ['three letters with another middle', 'SXL;', false],
      ['a field beginning with "e" that is not "end"', 'eS.x=1;', false],
      ['a selector with a value', 'SEL=1;', false],
    ])('%s: %s', (_case, field, ok) => {
      // In "S.foo;S.bar=1;" the "=" lies past the field's own ";", so the name takes in the next
      // field's start and the value is empty. A string or boolean extra accepts the empty value; a
      // char or an int cannot, which is why "c.x;S.y=1;" and "i.x;S.bar=1;" void the list.
      expect(parses(field)).toBe(ok);
    });

    it.each([
      ['a string extra', 'S.browser_fallback_url=https%3A%2F%2Fa.b;', 'https://a.b'],
      ['the last of two', 'S.browser_fallback_url=https%3A%2F%2Fa.b;S.browser_fallback_url=https%3A%2F%2Fc.d;', 'https://c.d'],
      ['an escaped name', 'S.browser%5Ffallback_url=https%3A%2F%2Fa.b;', 'https://a.b'],
      ['decoded, otherwise as written', 'S.browser_fallback_url=HTTPS%3A%2F%2FA.B%2F%3Fq%3D%C3%A3%20b;', 'HTTPS://A.B/?q=ã b'],
      ['a boolean extra of the name', 'B.browser_fallback_url=https%3A%2F%2Fa.b;', undefined],
      ['in the selector', 'SEL;S.browser_fallback_url=https%3A%2F%2Fa.b;', undefined],
      ['a name that runs to the next "="', 'S.browser_fallback_url;S.x=https%3A%2F%2Fa.b;', undefined],
      ['a host the parser rejects', 'S.browser_fallback_url=https%3A%2F%2Fa%20b%2F;', undefined],
      ['a host past the head', `S.browser_fallback_url=https%3A%2F%2F${'a'.repeat(3000)}.b%2Fx;`, `https://${'a'.repeat(3000)}.b/x`],
    ])('fallback as %s: %j', (_case, field, fallback) => {
      expect(parseIntentLink(readAddress(`${BASE}${field}end`))?.fallback).toBe(fallback);
    });

    it.each([
      ['a string extra', 'S.market_referrer=a%09b;', 'a\tb'],
      ['in the selector', 'SEL;S.market_referrer=x;', undefined],
      ['an int extra of the name', 'i.market_referrer=1;', undefined],
      ['another string extra as long', 'S.utm_source_campaign=x;', undefined],
    ])('store referrer as %s: %j', (_case, field, referrer) => {
      // The rows that give undefined are valid lists, so it is the name, the type or the place
      // that rules the value out, not a failure to parse.
      expect(parseIntentLink(readAddress(`${BASE}${field}end`))?.marketReferrer).toBe(referrer);
    });
  });

  describe('the package and the address', () => {
    // Present in each row of the package table, to show that an impossible package costs neither
    // the target nor the fallback.
    const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fa.b%2F;';
    // Intent.parseUri keeps package= unchecked: one no app can have leaves the fallback, but no store page.
    it.each([
      ['com.example', 'com.example', false],
      ['Com.Example_1.x2', 'Com.Example_1.x2', false],
      ['com%2Eexample', 'com.example', false],
      ['', undefined, true],
      ['br.com.banco-app', undefined, true],
      ['1com.example', undefined, true],
      ['com.example-x', undefined, true],
      ['com', undefined, true],
      ['com.', undefined, true],
      ['.com.a', undefined, true],
      ['com..a', undefined, true],
      ['com.1a', undefined, true],
      ['../x', undefined, true],
    ])('package=%s names %j (no app can have it: %s)', (written, packageName, packageUnresolvable) => {
      // Two fields tell three states apart: a usable name, no package field (undefined, false),
      // and a name no app can have (undefined, true). By the rows, a usable name has at least two
      // parts joined by dots, each beginning with a letter; "com", "com.1a" and "com..a" fail. An
      // empty "package=" counts as given, so it is unresolvable rather than missing.
      expect(parseIntentLink(readAddress(`intent://x/#Intent;scheme=zxing;package=${written};${FALLBACK}end`))).toMatchObject({
        target: 'zxing://x/',
        packageName,
        packageUnresolvable,
        fallback: 'https://a.b/',
      });
    });

    // The second row's empty package would be unresolvable in the main list; after SEL it belongs
    // to the selector and must not count.
    it.each([
      ['no package', 'intent://x/#Intent;scheme=zxing;end'],
      ['a package in the selector only', 'intent://x/#Intent;scheme=zxing;SEL;package=;end'],
    ])('%s names none', (_case, url) => {
      expect(parseIntentLink(readAddress(url))).toMatchObject({ packageName: undefined, packageUnresolvable: false });
    });

    it.each([
      ['host and path as written', 'intent://Conta/Extrato#Intent;scheme=banco;package=br.com.banco.app;end', 'banco://Conta/Extrato', true],
      ['an https address as written', 'intent://Example.com/A#Intent;scheme=https;end', 'https://Example.com/A', true],
      // An empty scheme and "//" are no address: the package alone is started.
      ['an empty scheme', 'intent://#Intent;package=com.test.package;scheme=;end;', undefined, false],
      ['an empty scheme, no slashes', 'intent:#Intent;scheme=;package=com.test.package;end', undefined, false],
      ['no scheme, only slashes', 'intent://#Intent;package=com.test.package;end', undefined, false],
      ['no scheme, a host', 'intent://scan/#Intent;package=com.test.package;end', undefined, true],
      ['an empty scheme, a host', 'intent://scan/#Intent;scheme=;package=com.test.package;end', undefined, true],
    ])('%s: target %j, carries an address: %s', (_case, url, target, carriesAddress) => {
      expect(parseIntentLink(readAddress(url))).toMatchObject({ target, carriesAddress });
    });
  });

  describe('otherAppText', () => {
    it.each([
      ['myapp://Conta/x', 'myapp://Conta/x'],
      ['MyApp://Conta/x', 'MyApp://Conta/x'],
      ['TEL:+55 11 9', 'TEL:+55 11 9'],
      ['intent://Conta/x#Intent;scheme=banco;end', 'intent://Conta/x#Intent;scheme=banco;end'],
      ['whatsapp://SEND?phone=1', 'whatsapp://SEND?phone=1'],
      ['HTTPS://WA.ME/5511 9', 'https://wa.me/5511%209'],
      ['http://Example.com', 'http://example.com/'],
      ['ABOUT:blank', 'about:blank'],
      ['not an address', 'not an address'],
      // No app may be handed the passkey handshake.
      ['fido:/1234', undefined],
      ['FIDO:/1234', undefined],
      ['fido://x/1234', undefined],
      ['fidox:/1234', 'fidox:/1234'],
    ])('%j goes to another app as %j', (address, text) => {
      expect(otherAppText(readAddress(address))).toBe(text);
    });
  });

  describe('the store', () => {
    it.each([
      ['com.a.b', 'br.com.vantilo.app', 'market://details?id=com.a.b&referrer=br.com.vantilo.app'],
      ['com.a.b', 'utm_source=site&x=a b', 'market://details?id=com.a.b&referrer=utm_source%3Dsite%26x%3Da%20b'],
      // Escaped once, as Intent.parseUri decoded it: its own escapes stay escapes.
      ['com.a.b', 'a%41%2541', 'market://details?id=com.a.b&referrer=a%2541%252541'],
      ['com.a.b', 'utm_source=site&pct=50%25', 'market://details?id=com.a.b&referrer=utm_source%3Dsite%26pct%3D50%2525'],
      ['com.a.b', '', 'market://details?id=com.a.b&referrer='],
      ['com.a.b', "(ok)*!_-.~'ã", "market://details?id=com.a.b&referrer=(ok)*!_-.~'%C3%A3"],
      // Uri.encode writes every byte as two hex digits.
      ['com.a.b', 'a\tb\u007f', 'market://details?id=com.a.b&referrer=a%09b%7F'],
    ])('page of %j with referrer %j is %j', (packageName, referrer, page) => {
      // The referrer is escaped as one value, so its "&" becomes "%26" and cannot start another
      // parameter. Each "%" already in it becomes "%25": "a%41" is written "a%2541", which the
      // reader decodes back to "a%41". A space is "%20", not the "+" of form encoding. An empty
      // referrer still writes "&referrer=".
      expect(storePage(packageName, referrer)).toBe(page);
    });

    const PLAY = 'https://play.google.com/store/apps/details';
    // Given as the app's own referrer. It shows up in an expected address just where the page
    // named none, or an empty one.
    const OWN = 'br.com.vantilo.app';
    // Chrome's sendIntentToMarket: the page's whole query as written, then a
    // referrer only when the first one is missing or empty.
    it.each([
      [`${PLAY}?id=com.imdb.mobile&referrer=mypage&unknown-param=foo`, 'market://details?id=com.imdb.mobile&referrer=mypage&unknown-param=foo'],
      [`${PLAY}?id=com.imdb.mobile`, `market://details?id=com.imdb.mobile&referrer=${OWN}`],
      [`${PLAY}?id=com.a.b&referrer=`, `market://details?id=com.a.b&referrer=&referrer=${OWN}`],
      [`${PLAY}?id=com.a.b&referrer=r`, 'market://details?id=com.a.b&referrer=r'],
      [`${PLAY}?referrer&id=com.a.b&referrer=r`, `market://details?referrer&id=com.a.b&referrer=r&referrer=${OWN}`],
      [`${PLAY}/?referrer=r&id=com.a.b&id=com.c.d`, 'market://details?referrer=r&id=com.a.b&id=com.c.d'],
      [`${PLAY}?id=com.a.b&referrer=a%09b`, 'market://details?id=com.a.b&referrer=a%09b'],
      [`${PLAY}?id=com.a.b&referrer=a+b#top`, 'market://details?id=com.a.b&referrer=a+b'],
      [`${PLAY}?idx&id=com.a.b`, `market://details?idx&id=com.a.b&referrer=${OWN}`],
      [`${PLAY}?id=com.a.b&x=%2`, `market://details?id=com.a.b&x=%2&referrer=${OWN}`],
      [`${PLAY}?id=x\u0080y`, `market://details?id=x%C2%80y&referrer=${OWN}`],
      [`http://play.google.com/store/apps/details?id=com.a.b`, `market://details?id=com.a.b&referrer=${OWN}`],
      [`https://user@play.google.com:8443/store/apps/detailsx?id=com.a.b`, `market://details?id=com.a.b&referrer=${OWN}`],
      // The first id decides, and it must not be empty.
      [`${PLAY}?id`, undefined],
      [`${PLAY}?id=`, undefined],
      [`${PLAY}?id&id=com.a.b`, undefined],
      [`${PLAY}?ID=com.a.b`, undefined],
      // No "?": the "&id=" is part of the path, and there is no query.
      [`${PLAY}&id=com.a.b`, undefined],
      [PLAY, undefined],
      ['https://play.google.com/store/apps/developer?id=x', undefined],
      ['https://play.google.com/?next=/store/apps/details&id=com.a.b', undefined],
      ['https://play.google.com.evil.example/store/apps/details?id=com.a.b', undefined],
      ['https://play.google.com@evil.example/store/apps/details?id=com.a.b', undefined],
      ['https://evil.example/@play.google.com/store/apps/details?id=com.a.b', undefined],
      ['https://notplay.google.com/store/apps/details?id=com.a.b', undefined],
      ['https://zxing.org/store/apps/details?id=com.a.b', undefined],
    ])('fallback %s opens the store app at %j', (page, market) => {
      expect(fallbackStorePage(readAddress(page), OWN)).toBe(market);
    });

    // A fallback as the page wrote it: the query in the parser's form, the rest as the parser reads it.
    it.each([
      [`  ${PLAY}?id=com.a.b&q=a b&r=ã😀\t"<>'\u0001\u007f%zz  `, `market://details?id=com.a.b&q=a%20b&r=%C3%A3%F0%9F%98%80%22%3C%3E%27%01%7F%zz&referrer=${OWN}`],
      ['HTTPS://PLAY.GOOGLE.COM/store/apps/./details?id=com.a.b#x?y', `market://details?id=com.a.b&referrer=${OWN}`],
      ['https://play.google.com\\store\\apps\\details?id=com.a.b', `market://details?id=com.a.b&referrer=${OWN}`],
      ['https://play.google.com/store/apps/details#?id=com.a.b', undefined],
      [`https://${'u'.repeat(3000)}@play.google.com/store/apps/details?id=com.a.b`, `market://details?id=com.a.b&referrer=${OWN}`],
    ])('fallback %j opens the store app at %j', (page, market) => {
      // Outer blanks go, backslashes count as slashes and "/./" is resolved before the path is
      // compared. In the query the tab vanishes, other control characters are escaped and "%zz"
      // stays. A "?" after the "#" belongs to the fragment, so "details#?id=com.a.b" has no id and
      // no store page.
      expect(fallbackStorePage(readAddress(page), OWN)).toBe(market);
    });

    it.each([
      'a=b&c=d',
      'a b+c',
      'ã😀',
      `"<>'\``,
      '{}|^[]\\',
      '%zz%41%',
      'a\tb\nc\rd',
      '\u0000\u001f\u007f\u0080',
      'a\u0080b',
      '\ud83d\ude00x',
      // The edges of each UTF-8 length, and surrogates alone or out of order.
      '~\u007f\u07ff\u0800\uffff\u{10000}\u{10ffff}',
      '\ud800',
      'a\ud800',
      '\ud800a',
      'a\udc00b',
      '\udbff\udfff',
      '\ud800\ud800\udc00',
      '\udc00\ud800',
      '\udfff',
      '\udc00\udc00',
      'ã\udc00',
      '\ud800\ue000',
    ])('the query %j in the parser\'s form', (raw) => {
      // The expected text comes from the URL parser in place, not from a literal, so the
      // conversion must agree with each one. slice(1) drops the "?". A new row must hold no "#"
      // and must not end in a space: the parser would cut the query there, and the comparison
      // would no longer cover the whole input.
      expect(queryInParserForm(raw)).toBe(new URL(`https://a.b/?${raw}`).search.slice(1));
    });
  });

  describe('decodeLeniently', () => {
    // Rows build on it with repeat, since the number of replacement characters is part of what is
    // tested. "%e0%a4" is the start of a valid sequence cut short and gives one; in "%E0%80%AF"
    // the second byte cannot follow the first, so each of the three bytes gives its own.
    const FFFD = '\uFFFD';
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
      // A "%" with a bad digit gives U+FFFD, swallows the bad character, and still writes the byte
      // made of the digits read so far. So "50%off" loses its "o" and gains U+0000, and "%4g%41"
      // gives U+FFFD, U+0004 and "A". Text that ends inside an escape gives the mark alone. Unlike
      // the form decoder, a "+" stays a plus.
      expect(decodeLeniently(value)).toBe(text);
    });
  });
});
