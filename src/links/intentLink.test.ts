import { decodeLeniently, parseIntentLink } from './intentLink';
import { linkRoute } from './linkRoute';
import { urlParsers, useGlobalUrl } from '../../test/urlParsers';

const SCAN =
  'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
  'S.browser_fallback_url=https%3A%2F%2Fzxing.org%2Fw%3Fa%3D1;end';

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
      expect(parseIntentLink(SCAN)).toEqual({
        target: 'zxing://scan/?mode=qr',
        carriesAddress: true,
        packageName: 'com.google.zxing.client.android',
        fallback: 'https://zxing.org/w?a=1',
        marketReferrer: undefined,
      });
    });

    it('is no intent link for another scheme', () => {
      expect(parseIntentLink('tel:123')).toBeNull();
    });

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

    it.each([
      ['com.example', 'com.example'],
      ['com.google.zxing.client.android', 'com.google.zxing.client.android'],
      ['com%2Eexample', 'com.example'],
    ])('names the package %j as %j', (written, packageName) => {
      expect(parseIntentLink(`intent://x/#Intent;scheme=zxing;package=${written};end`)?.packageName).toBe(packageName);
    });
  });

  describe('decodeLeniently', () => {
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
      expect(decodeLeniently(value)).toBe(text);
    });
  });
});
