import { decodeUtf8, encodeUtf8 } from './utf8';

const FFFD = '\uFFFD';

describe('encodeUtf8', () => {
  it.each([
    ['ASCII', 'a~', [0x61, 0x7e]],
    ['two-byte', 'ã', [0xc3, 0xa3]],
    ['three-byte', '€', [0xe2, 0x82, 0xac]],
    ['four-byte (surrogate pair)', '😀', [0xf0, 0x9f, 0x98, 0x80]],
    ['lone high surrogate', 'a\uD83D', [0x61, 0xef, 0xbf, 0xbd]],
    ['lone low surrogate', '\uDE00b', [0xef, 0xbf, 0xbd, 0x62]],
    ['reversed pair', '\uDE00\uD83D', [0xef, 0xbf, 0xbd, 0xef, 0xbf, 0xbd]],
  ])('%s', (_label, text, bytes) => {
    expect(encodeUtf8(text)).toEqual(bytes);
  });
});

describe('decodeUtf8', () => {
  it.each([
    ['two-byte', [0xc3, 0xa3], 'ã'],
    ['four-byte', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10FFFF}'],
    ['NUL', [0x00], '\u0000'],
  ])('valid %s', (_label, bytes, text) => {
    expect(decodeUtf8(bytes)).toBe(text);
  });

  it.each([
    ['truncated at end', [0xc3], FFFD],
    ['truncated before ASCII', [0xe2, 0x82, 0x61], `${FFFD}a`],
    ['stray continuation byte', [0x80, 0x61], `${FFFD}a`],
    ['invalid lead byte', [0xff, 0xc0, 0xf5], FFFD.repeat(3)],
    ['overlong two-byte', [0xc0, 0xaf], FFFD.repeat(2)],
    ['overlong three-byte', [0xe0, 0x80, 0xaf], FFFD.repeat(3)],
    ['overlong four-byte', [0xf0, 0x80, 0x80, 0xaf], FFFD.repeat(4)],
    ['encoded surrogate', [0xed, 0xa0, 0x80], FFFD.repeat(3)],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], FFFD.repeat(4)],
    ['broken sequence then a valid one', [0xf0, 0x9f, 0xc3, 0xa3], `${FFFD}ã`],
  ])('malformed: %s', (_label, bytes, text) => {
    expect(decodeUtf8(bytes)).toBe(text);
  });

  it('reads back what encodeUtf8 writes', () => {
    const text = 'Oi João, tudo bem? 😀 €';
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
  });
});
