import * as fc from 'fast-check';

import { linkRoute, routeOf, type LinkRoute } from './linkRoute';
import { HEAD_LIMIT, addressHead, parseWebAddress } from './webAddress';
import { urlParsers, useGlobalUrl } from '../../test/urlParsers';

/** The route from a parse of the whole address, as the hand-over reads it. */
function fullRoute(url: string): LinkRoute {
  try {
    const parsed = new URL(url);
    return routeOf({ scheme: parsed.protocol.slice(0, -1), host: parsed.hostname });
  } catch {
    return 'unparsed';
  }
}

// Pieces that trip URL parsers: case, slashes and backslashes, tab and
// newlines (dropped anywhere), escapes, user info, ports, IP literals,
// forbidden host characters and the messenger's names.
const blank = fc.constantFrom('', ' ', '\t', '\n', '\r', '\u0000', '\u001f');
const scheme = fc.constantFrom(
  'http', 'HTTPS', 'hTtP', 'ftp', 'ws', 'file', 'FILE', 'about', 'data', 'blob', 'javascript', 'content',
  'whatsapp', 'WhatsApp', 'tel', 'mailto', 'intent', 'market', 'zoommtg', 'a+b-c.d', 'x', '1tel', '', 'ht tp',
);
const separator = fc.constantFrom(':', '://', ':/', ':///', ':\\\\', ':/\\', ':\t//', ':/\n/', '//', ':////');
const host = fc.constantFrom(
  'wa.me', 'WA.ME', 'api.whatsapp.com', 'API.WhatsApp.COM', 'web.whatsapp.com', 'wa%2Eme', 'w%61.me', 'xwa.menu',
  'wa.me.example', 'ｗａ．ｍｅ', 'xn--wa-me', '[::1]', '[::1', '1.2.3.4', '999.1.1.1', '0x7f.1', 'a b', 'a<b', 'a^b',
  'wa\tme', 'wa.me.', '', '%', '%zz', '%CE', 'exa%00mple.com', 'wa.me\\x',
);
const userInfo = fc.constantFrom('', 'user@', 'u:p@', 'wa.me@', 'a@b@', '@', 'a\\b@', 'a/b@');
const port = fc.constantFrom('', ':80', ':8443', ':', ':99999', ':abc', ':0');
const rest = fc.constantFrom(
  '', '/', '/x', '?phone=1', '#frag', '\\path', '/p?q=1#f', '?', '#', '/%zz', ' ', '\t', '/a b', '/wa.me', '?x=wa.me',
);
const structured = fc
  .tuple(blank, scheme, separator, userInfo, host, port, rest, fc.string({ maxLength: 8 }), blank)
  .map((parts) => parts.join(''));
const address = fc.oneof(structured, fc.string({ maxLength: 40 }), fc.string({ unit: 'grapheme', maxLength: 20 }));

it('runs two different URL parsers', () => {
  expect(urlParsers[0][1]).not.toBe(urlParsers[1][1]);
});

describe.each(urlParsers)('with the %s URL parser', (_parser, Parser) => {
  useGlobalUrl(Parser);

  it('reading the head gives the route a parse of the whole address gives', () => {
    fc.assert(
      fc.property(address, (url) => {
        expect(linkRoute(url)).toBe(fullRoute(url));
        expect(routeOf(parseWebAddress(url))).toBe(fullRoute(url));
      }),
      { numRuns: 3000 },
    );
  });

  // Expo's parser (whatwg-url-minimum 0.2) parses a path segment by segment
  // in recursion and runs out of stack some thousands of segments in: the
  // whole address of 2 MiB of "a/" is no address to it. Only the head decides
  // the route, so the route stands.
  const wholeParseFails = Parser !== urlParsers[0][1];

  it.each([
    ['a short link with a long message', `https://wa.me/1?text=${'a'.repeat(2 ** 21)}`, 'messenger', false],
    ['a long phone number', `tel:${'1'.repeat(2 ** 21)}`, 'otherApp', false],
    ['a long intent', `intent://scan/#Intent;scheme=zxing;S.x=${'a'.repeat(2 ** 21)};end`, 'otherApp', false],
    ['a long inline page', `data:text/html,${'a'.repeat(2 ** 21)}`, 'webViewScheme', false],
    ['a long page address', `https://vantilo.com.br/${'a/'.repeat(2 ** 20)}`, 'webPage', wholeParseFails],
  ])('%s of 2 MiB goes by its head', (_case, url, route, unparsedWhole) => {
    expect(linkRoute(url)).toBe(route);
    expect(routeOf(parseWebAddress(url))).toBe(unparsedWhole ? 'unparsed' : route);
  });

  it.each([
    ['a host', `https://${'a'.repeat(HEAD_LIMIT)}.wa.me/`],
    ['user info', `foo://${'u'.repeat(HEAD_LIMIT)}@wa.me/`],
    ['slashes', `https:${'/'.repeat(HEAD_LIMIT)}wa.me`],
    ['leading blanks', `${' '.repeat(HEAD_LIMIT)}tel:1`],
    ['a scheme', `${'x'.repeat(HEAD_LIMIT)}:1`],
  ])('takes an address whose head runs past the limit in %s as unparsable, in both readings', (_case, url) => {
    expect(addressHead(url)).toBeNull();
    expect(linkRoute(url)).toBe('unparsed');
    expect(parseWebAddress(url)).toMatchObject({ scheme: '', host: '', text: url });
  });

  it.each([
    ['https://wa.me/x?y', 'https://wa.me/'],
    ['HTTPS:\\\\wa.me\\x', 'HTTPS:\\\\wa.me\\'],
    ['foo://a\\b@wa.me/x', 'foo://a\\b@wa.me/'],
    ['tel:+5511', 'tel:'],
    ['foo:/\t/wa.me?x', 'foo:/\t/wa.me?'],
    ['  https://wa.me', '  https://wa.me'],
  ])('reads %j as far as %j', (url, head) => {
    expect(addressHead(url)).toBe(head);
  });
});
