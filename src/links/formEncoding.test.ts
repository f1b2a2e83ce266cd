import { encodeFormComponent, readFormQuery } from './formEncoding';
import { urlParsers } from '../../test/urlParsers';

const FFFD = '\uFFFD';

describe.each(urlParsers)('readFormQuery with the %s URL parser', (_parser, Parser) => {
  const read = (query: string) => [...readFormQuery(new Parser(`https://example.com/?${query}`).search.slice(1))];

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
    ['', ''],
  ])('%j → %j', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  it.each(['Oi João', 'a&b=c + d', '100% *~', '😀 ok'])('round-trips %j through a query', (text) => {
    const { search } = new URL(`https://example.com/?v=${encodeFormComponent(text)}`);
    expect(readFormQuery(search.slice(1)).get('v')).toBe(text);
  });
});
