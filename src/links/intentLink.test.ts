import { parseIntentLink } from './intentLink';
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
        fallback: 'https://zxing.org/w?a=1',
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
      ['a broken escape', 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=%E0%A4;end', undefined, undefined],
      ['no scheme', 'intent://scan/#Intent;package=com.example;end', undefined, undefined],
      ['a scheme but no address', 'intent:#Intent;scheme=zxing;end', undefined, undefined],
      ['a web page as the address', 'intent://example.com/#Intent;scheme=https;package=com.example;end', undefined, undefined],
      ['an intent in the intent', 'intent://x/#Intent;scheme=intent;end', undefined, undefined],
      ['a script fallback', 'intent://x/#Intent;S.browser_fallback_url=javascript%3Aalert(1);end', undefined, undefined],
      ['a file fallback', 'intent://x/#Intent;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fa;end', undefined, undefined],
      ['an app fallback', 'intent://x/#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails;end', undefined, undefined],
      ['an unparsable fallback', 'intent://x/#Intent;S.browser_fallback_url=not%20a%20url;end', undefined, undefined],
      ['a selector scheme', 'intent://x/#Intent;SEL;scheme=zxing;end', undefined, undefined],
      ['fields after end', 'intent://x/#Intent;scheme=zxing;end;scheme=https', 'zxing://x/', undefined],
      ['a web fallback only', 'intent://x/#Intent;S.browser_fallback_url=http%3A%2F%2Fexample.com;end', undefined, 'http://example.com/'],
    ])('%s: target %j, fallback %j', (_case, url, target, fallback) => {
      expect(parseIntentLink(url)).toEqual({ target, fallback });
    });
  });
});
