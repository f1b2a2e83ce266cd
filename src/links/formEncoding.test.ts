import { URLSearchParams as NodeURLSearchParams } from 'node:url';

import { encodeFormComponent, readFormQuery } from './formEncoding';
import { urlParsers } from '../../test/urlParsers';

const FFFD = '\uFFFD';

describe.each(urlParsers)('readFormQuery with the %s URL parser', (_parser, Parser) => {
  // `slice(1)` drops the "?" and leaves an empty `search` empty. Spreading the Map gives its
  // entries in insertion order, so the expectations check order as well as content.
  const read = (query: string) => [...readFormQuery(new Parser(`https://example.com/?${query}`).search.slice(1))];

  // Setting a Map key again keeps its first position, so "a=1&b=2&a=3" gives a=3 before b=2.
  // Pieces are split at "&" and "=" before decoding, which is why "a%3Db=c%26d" stays one pair.
  it.each<[string, string, [string, string][]]>([
    ['empty query', '', []],
    ['plain pairs', 'a=1&b=2', [['a', '1'], ['b', '2']]],
    ['repeated name keeps the last value', 'a=1&b=2&a=3', [['a', '3'], ['b', '2']]],
    ['name without "="', 'a', [['a', '']]],
    ['name with empty value', 'a=', [['a', '']]],
    ['value split at the first "=" only', 'a=b=c', [['a', 'b=c']]],
    ['piece beginning with "=" ignored', '=a&b=1', [['b', '1']]],
    ['bare "=" ignored', '=&==', []],
    ['empty pieces skipped', '&a=1&&b=2&', [['a', '1'], ['b', '2']]],
    ['names and values decoded', 'a%3Db=c%26d&+x+=+', [['a=b', 'c&d'], [' x ', ' ']]],
    ['names are case-sensitive', 'phone=1&Phone=2', [['phone', '1'], ['Phone', '2']]],
  ])('%s', (_label, query, entries) => {
    expect(read(query)).toEqual(entries);
  });

  // Decoding is a single pass: "%2541" gives "%" from "%25", then plain "41", never "A". In "%%41"
  // the first "%" has no hex digit after it and stays, and the second starts a real escape.
  it.each([
    ['plus as space', 'Oi+Jo%C3%A3o', 'Oi João'],
    ['escaped plus', '%2B55', '+55'],
    ['lower-case hex', '%c3%a3', 'ã'],
    ['four-byte escape', '%F0%9F%98%80', '😀'],
    ['escaped percent then digits', '%2541', '%41'],
    ['unescaped non-ASCII', 'ã', 'ã'],
    ['lone percent', '%', '%'],
    ['percent at end', '100%', '100%'],
    ['one hex digit', '%4', '%4'],
    ['non-hex digits', '%zz', '%zz'],
    ['one bad digit', '%4g', '%4g'],
    ['percent before an escape', '%%41', '%A'],
    ['incomplete UTF-8 sequence', '%C3', FFFD],
    ['incomplete sequence before text', '%C3a', `${FFFD}a`],
    ['overlong bytes', '%C0%AF', FFFD + FFFD],
    ['invalid byte', '%FF', FFFD],
  ])('decodes a value: %s', (_label, text, decoded) => {
    expect(read(`v=${text}`)).toEqual([['v', decoded]]);
  });

  // Bytes that are no UTF-8 read as a browser reads them: one U+FFFD for each
  // maximal invalid subpart, the valid bytes around it kept. Node's
  // URLSearchParams is the reference, and each row says what it reads.
  it.each([
    ['Latin-1 text, as older sites write it', 'Ol%E1%20Jo%E3o', `Ol${FFFD} Jo${FFFD}o`],
    ['a lead byte before a valid one', 'a%C3%28b', `a${FFFD}(b`],
    ['a lead byte before a letter', '%C3%41', `${FFFD}A`],
    ['a 3-byte sequence cut short at the end', '%E0%A4', FFFD],
    ['a 4-byte sequence cut short at the end', '%F0%9F%98', FFFD],
    ['a sequence cut short in the middle', 'a%F0%9F%98b', `a${FFFD}b`],
    ['a sequence cut short by another', '%E0%A4%E0%A4%85', `${FFFD}अ`],
    ['a 3-byte over-long form', '%E0%80%AF', FFFD.repeat(3)],
    ['a 4-byte over-long form', '%F0%80%80%AF', FFFD.repeat(4)],
    ['an encoded surrogate', '%ED%A0%80', FFFD.repeat(3)],
    ['a code point past U+10FFFF', '%F4%90%80%80', FFFD.repeat(4)],
    ['lone continuation bytes', '%82%80', FFFD.repeat(2)],
    ['a byte that starts nothing', '%F5%80', FFFD.repeat(2)],
    ['2-byte text', '%C2%A0%DF%BF', '\u00A0\u07FF'],
    ['3-byte text', '%E0%A4%85%EF%BD%97', 'अｗ'],
    ['4-byte text', '%F0%9F%98%80%F4%8F%BF%BF', '😀\u{10FFFF}'],
    ['a line feed', '%0A', '\n'],
    ['a byte-order mark, kept', '%EF%BB%BFa', '\uFEFFa'],
  ])('reads %s as a browser does', (_label, text, decoded) => {
    // Node's reading is asserted first, so a wrong expected text in a row fails here, before the
    // app's reader is tried.
    expect(new NodeURLSearchParams(`v=${text}`).get('v')).toBe(decoded);
    expect(read(`v=${text}`)).toEqual([['v', decoded]]);
    // Names go through the same decoder as values, so the same bytes must read alike before the
    // "=".
    expect(read(`${text}=v`)).toEqual([[decoded, 'v']]);
  });
});

describe('encodeFormComponent', () => {
  it.each([
    ['Oi João', 'Oi+Jo%C3%A3o'],
    ['a&b=c', 'a%26b%3Dc'],
    ['+55 11', '%2B55+11'],
    ['*', '%2A'],
    ['-._~', '-._~'],
    ['AZaz09', 'AZaz09'],
    ['%', '%25'],
    ['/?#', '%2F%3F%23'],
    ['\n', '%0A'],
    ['😀', '%F0%9F%98%80'],
    ['\uD83D', '%EF%BF%BD'],
    // Latin-1 bytes read as one U+FFFD each: a long run between text keeps both sides.
    [`a ${'\uFFFD'.repeat(20)} b!`, `a+${'%EF%BF%BD'.repeat(20)}+b%21`],
    ['', ''],
  ])('%j → %j', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  it.each(['Oi João', 'a&b=c + d', '100% *~', '😀 ok'])('round-trips %j through a query', (text) => {
    const { search } = new URL(`https://example.com/?v=${encodeFormComponent(text)}`);
    expect(readFormQuery(search.slice(1)).get('v')).toBe(text);
  });
});
