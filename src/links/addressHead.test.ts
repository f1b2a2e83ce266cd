import * as fc from 'fast-check';

import { linkRoute, routeOf, type LinkRoute } from './linkRoute';
import { HEAD_LIMIT, addressHead, parseWebAddress, readAddress } from './webAddress';
import { isWhatsAppUrl } from './whatsapp';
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

// The same pieces around a run that brings the authority near the limit, on
// either side of it: a long user info, host label, run of slashes, escapes or
// dropped tabs.
const run = fc
  .tuple(
    fc.constantFrom('a', 'u', '1', '/', '\\', '%41', '\t', 'wa.me.', 'a b'),
    fc.integer({ min: HEAD_LIMIT - 32, max: HEAD_LIMIT + 32 }),
    fc.constantFrom('', '@', '.', ':', '/'),
  )
  .map(([piece, length, join]) => piece.repeat(Math.ceil(length / piece.length)) + join);
const longAddress = fc
  .tuple(blank, scheme, separator, userInfo, run, host, port, rest)
  .map(([lead, name, sep, user, long, ...after]) => ({
    url: [lead, name, sep, user, long, ...after].join(''),
    // The same address with a short authority: what its scheme alone gives.
    shortAuthority: [lead, name, sep, 'x/'].join(''),
  }));

it('runs two different URL parsers', () => {
  expect(urlParsers[0][1]).not.toBe(urlParsers[1][1]);
});

describe.each(urlParsers)('with the %s URL parser', (_parser, Parser) => {
  useGlobalUrl(Parser);

  it('reading the head gives the route a parse of the whole address gives', () => {
    fc.assert(
      fc.property(address, (url) => {
        expect(linkRoute(readAddress(url))).toBe(fullRoute(url));
        expect(routeOf(parseWebAddress(url))).toBe(fullRoute(url));
      }),
      { numRuns: 3000 },
    );
  });

  it('reads the same scheme alone as with the rest of the head', () => {
    fc.assert(
      fc.property(fc.oneof(address, longAddress.map(({ url }) => url)), (url) => {
        expect(readAddress(url).scheme).toBe(addressHead(url)?.scheme ?? '');
      }),
      { numRuns: 2000 },
    );
  });

  it('past the limit, the scheme gives the route, and load start still finds a messenger host', () => {
    fc.assert(
      fc.property(longAddress, ({ url, shortAuthority }) => {
        const full = fullRoute(url);
        // The hand-over reads the whole address; a long file: address it
        // does not parse, and its scheme alone keeps it in the web view.
        const whole = parseWebAddress(url);
        if (whole.scheme === 'file' && full === 'unparsed') expect(routeOf(whole)).toBe('webViewScheme');
        else expect(routeOf(whole)).toBe(full);
        if ((addressHead(url)?.head ?? null) !== null) {
          expect(linkRoute(readAddress(url))).toBe(full);
          return;
        }
        // Unread past the limit: a messenger host, and a part the parser
        // rejects (Chromium only ever asks about addresses it could parse).
        expect(linkRoute(readAddress(url))).toBe(full === 'messenger' || full === 'unparsed' ? fullRoute(shortAuthority) : full);
        expect(isWhatsAppUrl(readAddress(url))).toBe(full === 'messenger');
      }),
      { numRuns: 500 },
    );
  });

  it('never gives the parser more than the head to read for the decision', () => {
    const read: number[] = [];
    class Counting extends Parser {
      constructor(url: string | URL, base?: string | URL) {
        read.push(String(url).length);
        super(url, base);
      }
    }
    globalThis.URL = Counting;
    try {
      fc.assert(
        fc.property(longAddress, ({ url }) => {
          read.length = 0;
          linkRoute(readAddress(url));
          expect(read.every((length) => length <= HEAD_LIMIT)).toBe(true);
        }),
        { numRuns: 200 },
      );
    } finally {
      globalThis.URL = Parser;
    }
  });

  // Expo's parser (whatwg-url-minimum 0.2) parses a path segment by segment
  // in recursion and runs out of stack some thousands of segments in, so a
  // whole parse of 2 MiB of "a/" fails there; a long address is read piece
  // by piece, and reads the same under both.
  it.each([
    ['a short link with a long message', `https://wa.me/1?text=${'a'.repeat(2 ** 21)}`, 'messenger'],
    ['a long phone number', `tel:${'1'.repeat(2 ** 21)}`, 'otherApp'],
    ['a long phone number with a slash', `tel:1/${'1'.repeat(2 ** 21)}`, 'otherApp'],
    ['a long intent', `intent://scan/#Intent;scheme=zxing;S.x=${'a'.repeat(2 ** 21)};end`, 'otherApp'],
    ['a long inline page', `data:text/html,${'a'.repeat(2 ** 21)}`, 'webViewScheme'],
    ['a long page address', `https://vantilo.com.br/${'a/'.repeat(2 ** 20)}`, 'webPage'],
  ])('%s of 2 MiB goes by its head', (_case, url, route) => {
    expect(linkRoute(readAddress(url))).toBe(route);
    expect(routeOf(parseWebAddress(url))).toBe(route);
  });

  it.each<[string, string, LinkRoute, LinkRoute]>([
    ['a host', `https://${'a'.repeat(HEAD_LIMIT)}.wa.me/`, 'webPage', 'messenger'],
    ['user info', `https://${'u'.repeat(HEAD_LIMIT)}@wa.me/`, 'webPage', 'messenger'],
    ['the user info of another scheme', `foo://${'u'.repeat(HEAD_LIMIT)}@wa.me/`, 'otherApp', 'otherApp'],
    ['slashes', `https:${'/'.repeat(HEAD_LIMIT)}wa.me`, 'webPage', 'messenger'],
    ['the user info of a phone number', `tel://${'1'.repeat(HEAD_LIMIT)}@x/1`, 'otherApp', 'otherApp'],
    ['a file\'s host', `file://${'a'.repeat(HEAD_LIMIT)}.wa.me/`, 'webViewScheme', 'webViewScheme'],
    ['the messenger\'s host', `whatsapp://${'a'.repeat(HEAD_LIMIT)}`, 'messenger', 'messenger'],
    ['dropped tabs after the scheme', `tel:${'\t'.repeat(HEAD_LIMIT)}1`, 'otherApp', 'otherApp'],
  ])('decides an address whose head runs past the limit in %s by its scheme, and hands it over read whole', (_case, url, decided, handedOver) => {
    expect(addressHead(url)?.head ?? null).toBeNull();
    expect(linkRoute(readAddress(url))).toBe(decided);
    expect(routeOf(parseWebAddress(url))).toBe(handedOver);
    expect(isWhatsAppUrl(readAddress(url))).toBe(handedOver === 'messenger');
  });

  it.each([
    ['a scheme', `${'x'.repeat(HEAD_LIMIT)}:1`],
  ])('takes an address whose scheme runs past the limit in %s as unparsable, in both readings', (_case, url) => {
    expect(addressHead(url)?.head ?? null).toBeNull();
    expect(linkRoute(readAddress(url))).toBe('unparsed');
    expect(parseWebAddress(url)).toMatchObject({ scheme: '', host: '', text: url });
  });

  it.each([
    ['leading blanks', `${' \u0000'.repeat(HEAD_LIMIT)}tel:1`],
    ['leading blanks and a tab', `${' '.repeat(HEAD_LIMIT)}te\tl:1`],
  ])('reads the address the web view reports, without the %s the parser drops, however many', (_case, url) => {
    const address = readAddress(url);
    expect(address.text).toBe('tel:1');
    expect(linkRoute(address)).toBe('otherApp');
    expect(address.textForm).toBe('tel:1');
  });

  it.each([
    ['https://wa.me/x?y', 'https://wa.me/'],
    ['HTTPS:\\\\wa.me\\x', 'HTTPS:\\\\wa.me\\'],
    ['foo://a\\b@wa.me/x', 'foo://a\\b@wa.me/'],
    ['tel:+5511', 'tel:'],
    ['foo:/\t/wa.me?x', 'foo:/\t/wa.me?'],
    ['  https://wa.me', 'https://wa.me'],
    ['ht\rtps://wa.me/x', 'ht\rtps://wa.me/'],
    ['foo://wa.me#x/y', 'foo://wa.me#'],
    ['foo:/x/y', 'foo:/'],
  ])('reads %j as far as %j', (url, head) => {
    expect(addressHead(url)?.head).toBe(head);
  });

  // Without an authority the head ends at the scheme, however far the rest runs.
  it.each([
    ['a phone number', `tel:+55${'1'.repeat(HEAD_LIMIT)}`, 'tel:'],
    ['a path without a host', `foo:/x/${'y'.repeat(HEAD_LIMIT)}`, 'foo:/'],
  ])('reads the head of a long %s as far as %j', (_case, url, head) => {
    expect(addressHead(url)?.head).toBe(head);
  });
});
