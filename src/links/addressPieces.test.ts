import * as fc from 'fast-check';

import { PARSE_LIMIT, lowerCaseHost, readPieces, serialisePieces } from './addressPieces';
import { readFormQuery } from './formEncoding';
import { addressText } from './webAddress';
import { urlParsers, useGlobalUrl } from '../../test/urlParsers';

// Pieces that trip URL parsers in every part of an address: case, slashes and
// backslashes, dropped tabs and newlines, blanks around, escapes, dot
// segments, user info, ports, IP literals, forbidden and non-ASCII characters,
// lone surrogates, and the characters each part escapes.
const blank = fc.constantFrom('', ' ', '\t', '\u0000', '\u001f ');
const scheme = fc.constantFrom('http', 'HTTPS', 'ws', 'ftp', 'whatsapp', 'WhatsApp', 'tel', 'intent', 'a+b-c.d', 'x', 'file', '1a', '');
const separator = fc.constantFrom(':', '://', ':/', ':///', ':\\\\', ':/\\', ':\t//', '');
const userInfo = fc.constantFrom('', 'user@', 'u:p@', ':@', '@', 'a@b@', 'u s"<`{}|^;=[]:x@', 'ã\ud800@', 'a\\b@', 'a%41@');
const host = fc.constantFrom(
  'wa.me', 'WA.ME', 'Api.WhatsApp.Com', 'send', 'SEND', 'w%61.me', 'wa%2Eme', 'ｗａ．ｍｅ', 'xn--wa-me', 'bücher.de', '[::1]', '[::1',
  '1.2.3.4', '0x7f.1', '999.1.1.1', '1.2.3.4.5', '08', 'a.1', 'a b', 'a<b', 'a^b', 'a|b', '%', '%zz', '%CE', '', 'a"b', 'a`b{}', 'a.',
);
const port = fc.constantFrom('', ':80', ':443', ':8443', ':', ':99999', ':abc', ':08');
const segment = fc.constantFrom(
  'a', 'A', '.', '..', '%2e', '%2E.', '.%2e', '%2e%2E', 'C:', ' ', 'a b', '"<>^`{}', '?', 'ã', '\ud83d\ude00', '\udc00', '%zz', '\\', "'", '|', '~!*()',
);
const path = fc.array(fc.tuple(fc.constantFrom('/', '\\', ''), segment), { maxLength: 6 }).map((parts) => parts.flat().join(''));
const query = fc.option(fc.array(fc.constantFrom('a=1', 'b', "'", ' ', '"<>`', '#', '?', 'ã', '\udc00', '%41', '+', '&', '='), { maxLength: 5 }), { nil: undefined });
const fragment = fc.option(fc.array(fc.constantFrom('x', ' ', '"<>`', '#', '?', 'ã', '\ud800', "'"), { maxLength: 4 }), { nil: undefined });
const address = fc
  .tuple(blank, scheme, separator, userInfo, host, port, path, query, fragment, blank)
  .map(([lead, name, sep, user, h, p, pathText, q, f, trail]) =>
    [lead, name, sep, user, h, p, pathText, q === undefined ? '' : `?${q.join('')}`, f === undefined ? '' : `#${f.join('')}`, trail].join(''),
  );

// Authorities past what goes to the parser whole: a long user info, host or
// port, with the same characters around.
const longRun = fc
  .tuple(fc.constantFrom('a', 'A', '1', '0', 'u:', '%41', 'ã', ' ', 'a.', '0x'), fc.integer({ min: PARSE_LIMIT - 8, max: PARSE_LIMIT + 8 }))
  .map(([piece, length]) => piece.repeat(Math.ceil(length / piece.length)));
const longAuthority = fc
  .tuple(scheme, fc.constantFrom('://', ':'), longRun, fc.constantFrom('', '@', '.', ':', '.1', '.wa.me', ':80', '@wa.me', '@wa.me:80'), host, port, path, query)
  .map(([name, sep, run, join, h, p, pathText, q]) => [name, sep, run, join, h, p, pathText, q === undefined ? '' : `?${q.join('')}`].join(''));

// Long enough that an authority holding it is read past the parse limit.
const longText = 'a'.repeat(PARSE_LIMIT);
const zeros = '0'.repeat(PARSE_LIMIT);

/** What the parser makes of the whole text: the text form, host and parameters; null when it fails. */
function parsedWhole(text: string) {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return { host: url.hostname, query: [...readFormQuery(url.search.slice(1))], text: lowerCaseHost(url) };
}

function piecewise(text: string) {
  const pieces = readPieces(text);
  if (pieces === null || pieces === 'file') return pieces;
  return { host: pieces.host, query: [...readFormQuery(pieces.query ?? '')], text: serialisePieces(pieces) };
}

// Node's parser and the phone's agree on every case here; a difference between
// them would show as a failure under one of the two.
describe.each(urlParsers)('with the %s URL parser', (_parser, Parser) => {
  useGlobalUrl(Parser);

  it('reads an address as the parser reads it whole: text form, host and parameters, or failure', () => {
    fc.assert(
      fc.property(fc.oneof(address, fc.string({ maxLength: 30 })), (text) => {
        const read = piecewise(text);
        if (read !== 'file') expect(read).toEqual(parsedWhole(text));
      }),
      { numRuns: 4000 },
    );
  });

  it('reads a long user info, host or port as the parser reads it', () => {
    fc.assert(
      fc.property(longAuthority, (text) => {
        const read = piecewise(text);
        if (read !== 'file') expect(read).toEqual(parsedWhole(text));
      }),
      { numRuns: 600 },
    );
  });

  it.each([
    ['dot segments', 'https://h/a/./b/../c/%2e%2E/d/.', 'https://h/a/d/'],
    ['backslashes in a web path', 'HTTPS://H\\a\\..\\b', 'https://h/b'],
    ['a path without a host', 'foo:/a/..//x', 'foo:/.//x'],
    ['a space before the query of an opaque path', 'foo:a ?x', 'foo:a%20?x'],
    ['the quote escaped in a web query only', "https://h/?'#'", "https://h/?%27#'"],
    ['a lone surrogate as U+FFFD', 'https://h/\ud800', 'https://h/%EF%BF%BD'],
    ['a long plain host in lower case', `https://${'A'.repeat(PARSE_LIMIT)}.WA.ME:443/`, `https://${'a'.repeat(PARSE_LIMIT)}.wa.me/`],
    ['a long IPv4 piece', `http://0x${'0'.repeat(PARSE_LIMIT)}7f.1/`, 'http://127.0.0.1/'],
    ['a web scheme written without slashes', 'wss:WA.ME\\a', 'wss://wa.me/a'],
    ['an escape in a host the parser keeps as written', 'whatsapp://SEND%4A', 'whatsapp://send%4A'],
    ['an emoji in the fragment', 'https://h/#\ud83d\ude00', 'https://h/#%F0%9F%98%80'],
    ['a query of only characters it escapes', 'whatsapp://send?"<>', 'whatsapp://send?%22%3C%3E'],
    ['an emoji in a long user info', `https://\ud83d\ude00${longText}@wa.me/`, `https://%F0%9F%98%80${longText}@wa.me/`],
    ['a password of a character user info escapes', `https://${longText}:;@wa.me/`, `https://${longText}:%3B@wa.me/`],
    ['a long password with no user', `https://:${longText}@wa.me/`, `https://:${longText}@wa.me/`],
    ['an "@" inside a long user info', `https://${longText}@a@wa.me/`, `https://${longText}%40a@wa.me/`],
    ['a long user info that starts with "@"', `https://@${longText}@wa.me/`, `https://%40${longText}@wa.me/`],
  ])('writes %s as the parser does', (_case, text, expected) => {
    expect(piecewise(text)).toMatchObject({ text: expected });
    expect(parsedWhole(text)).toMatchObject({ text: expected });
  });

  // A lone character takes a shortcut past the escaper; U+0080, the first
  // past ASCII, is two bytes of UTF-8 all the same.
  it.each([
    ['path', `https://h/x\u0080y/${longText}`],
    ['opaque path', `foo:x\u0080y${longText}`],
    ['web query', `https://h/?x\u0080y${longText}`],
    ['query', `foo://h/?x\u0080y${longText}`],
    ['fragment', `https://h/#x\u0080y${longText}`],
    ['user info', `https://x\u0080y${longText}@h/`],
    ['password', `https://u:x\u0080y${longText}@h/`],
  ])('escapes a lone U+0080 in a long address\'s %s as the parser does', (_piece, text) => {
    const expected = text.replace('\u0080', '%C2%80');
    expect(addressText(text)).toBe(expected);
    expect(parsedWhole(text)).toMatchObject({ text: expected });
  });

  it.each([
    ['credentials with no host', `foo://${'u'.repeat(PARSE_LIMIT)}@`],
    ['a long host that is no IPv4 address', `https://${'1.'.repeat(PARSE_LIMIT)}1`],
    ['a long host with a bad port', `https://${'a'.repeat(PARSE_LIMIT)}:99999/`],
    ['no scheme', '//wa.me/'],
    ['an empty host before a long port', `https://:${zeros}80/`],
  ])('fails %s, as the parser does', (_case, text) => {
    expect(piecewise(text)).toBeNull();
    expect(parsedWhole(text)).toBeNull();
  });

  // Past the parse limit a web host is read as an IPv4 address by hand; each
  // row but the domain starts with a piece long only in leading zeros.
  it.each([
    ['an octal piece and a two-digit one', `0x${zeros}1.010.19`, 'http://1.8.0.19/'],
    ['four pieces', `0x${zeros}1.2.3.4`, 'http://1.2.3.4/'],
    ['one piece of zeros', `0x${zeros}`, 'http://0.0.0.0/'],
    ['one piece past 255', `0x${zeros}7f000001`, 'http://127.0.0.1/'],
    ['255, then a last piece past 255', `0x${zeros}ff.257`, 'http://255.0.1.1/'],
    ['a hex last piece after a long octal one', `${zeros}1.0x7f`, 'http://1.0.0.127/'],
    ['a dot at the end', `0x${zeros}1.2.`, 'http://1.0.0.2/'],
    ['a last piece that only looks hex, so a domain', `${longText}.0x1g`, `http://${longText}.0x1g/`],
    ['a last piece that only ends in a digit, so a domain', `${longText}.a1`, `http://${longText}.a1/`],
    ['a piece past 255 before the last', `0x${zeros}1.256.1`, null],
    ['a last piece too large for the bytes left', `0x${zeros}1.16777216`, null],
    ['an octal piece with the digit 8', `0x${zeros}1.08`, null],
    ['an empty piece', `0x${zeros}1..2`, null],
    ['five pieces', `0x${zeros}1.2.3.4.0`, null],
  ])('reads a long host of %s as the parser does', (_case, host, expected) => {
    const text = `http://${host}/`;
    const read = expected === null ? null : expect.objectContaining({ text: expected });
    expect(piecewise(text)).toEqual(read);
    expect(parsedWhole(text)).toEqual(read);
  });
});
