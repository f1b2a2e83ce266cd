import * as fc from 'fast-check';
import { URLSearchParams as NodeURLSearchParams } from 'node:url';

import { PhoneURLSearchParams, urlParsers } from '../../test/urlParsers';
import { decodeFormComponent } from './formEncoding';
import { chooseUtf8Decoder, decodeUtf8Here, hexValue, type TextDecoderLike } from './utf8';
import { readAddress } from './webAddress';

const NodeTextDecoder = globalThis.TextDecoder;
/** The reference: the Encoding standard's decoder, keeping a BOM as the URL standard does. */
const reference = (bytes: Uint8Array) => new NodeTextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
const utf8 = new TextEncoder();

const escaped = (bytes: Uint8Array) => [...bytes].map((b) => '%' + b.toString(16).toUpperCase().padStart(2, '0')).join('');

// Byte strings with the bytes that decide UTF-8's edge cases well represented,
// mixed with valid text of every length.
const byteString = fc
  .array(
    fc.oneof(
      fc.integer({ min: 0, max: 0xff }).map((b) => [b]),
      fc.constantFrom(0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5).map((b) => [b]),
      fc.string({ unit: 'binary', maxLength: 3 }).map((text) => [...utf8.encode(text)]),
      fc.constant([0xef, 0xbb, 0xbf]),
    ),
    { maxLength: 12 },
  )
  .map((parts) => Uint8Array.from(parts.flat()));

describe('the Encoding standard decoder of the app', () => {
  it('reads every byte string as the standard does', () => {
    fc.assert(
      fc.property(byteString, (bytes) => {
        expect(decodeUtf8Here(bytes)).toBe(reference(bytes));
      }),
      { numRuns: 5000 },
    );
  });

  it('reads long text in one piece', () => {
    const text = 'Olá 😀 '.repeat(5000);
    expect(decodeUtf8Here(utf8.encode(text))).toBe(text);
  });

  // More units than one call can take as arguments: a text of the length a
  // 2 MiB address carries must not overflow the stack.
  it.each([
    ['ASCII', 'a'.repeat(150_000)],
    ['pairs of surrogates', '😀'.repeat(75_000)],
  ])('reads 150 000 units of %s', (_case, text) => {
    expect(decodeUtf8Here(utf8.encode(text))).toBe(text);
  });

  it.each<[string, number[], string]>([
    ['U+007F, the last in one byte', [0x7f], '\u007f'],
    ['U+0080, the first in two', [0xc2, 0x80], '\u0080'],
    ['U+07FF, the last in two', [0xdf, 0xbf], '\u07ff'],
    ['U+0800, the first in three', [0xe0, 0xa0, 0x80], '\u0800'],
    ['U+FFFF, the last in one unit', [0xef, 0xbf, 0xbf], '\uffff'],
    ['U+10000, the first in two units', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    ['U+10FFFF, the last there is', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ])('reads %s', (_case, bytes, text) => {
    expect(decodeUtf8Here(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('hex digits, as the URL standard reads an escape', () => {
  // The characters on either side of each range of digits.
  it.each([
    [' ', -1],
    ['/', -1],
    ['0', 0],
    ['9', 9],
    [':', -1],
    ['@', -1],
    ['A', 10],
    ['F', 15],
    ['G', -1],
    ['`', -1],
    ['a', 10],
    ['f', 15],
    ['g', -1],
  ])('%s is %i', (digit, value) => {
    expect(hexValue(digit.charCodeAt(0))).toBe(value);
  });

  it.each([
    ['%4@', '%4@'],
    ['%@4', '%@4'],
    ['%4`', '%4`'],
    ['%4a%4A', 'JJ'],
    ['%4', '%4'],
  ])('the form value %s reads as %s', (value, text) => {
    expect(decodeFormComponent(value)).toBe(text);
  });
});

describe('chooseUtf8Decoder', () => {
  /** A decoder that reads what Node reads, but for the bytes `fault` spoils. */
  function spoiled(fault: (bytes: Uint8Array, read: string) => unknown): TextDecoderLike {
    return class {
      decode(input: Uint8Array) {
        return fault(input, reference(input));
      }
    };
  }

  it.each<[string, boolean, TextDecoderLike | undefined]>([
    ["Node's (the Encoding standard's)", true, NodeTextDecoder as unknown as TextDecoderLike],
    ['none', false, undefined],
    [
      'one U+FFFD for every byte of an invalid run (as whatwg-url-minimum 0.2 writes it)',
      false,
      spoiled((bytes, read) => (read.includes('\uFFFD') ? '\uFFFD'.repeat(bytes.length) : read)),
    ],
    [
      'a truncated sequence read one U+FFFD per byte',
      false,
      spoiled((bytes, read) => (bytes.length === 2 && bytes[0] === 0xe0 ? '\uFFFD\uFFFD' : read)),
    ],
    ['the BOM dropped', false, spoiled((_bytes, read) => read.replace(/^\uFEFF/, ''))],
    ['a String object for text', false, spoiled((_bytes, read) => new String(read))],
    [
      'the whole buffer of a view',
      false,
      spoiled((bytes, read) => (bytes.byteOffset > 0 ? reference(new Uint8Array(bytes.buffer)) : read)),
    ],
    [
      'no UTF-8 label',
      false,
      class {
        constructor() {
          throw new RangeError('unknown encoding');
        }
        decode() {
          return '';
        }
      },
    ],
  ])('with a platform decoder that gives %s, takes the platform: %s', (_case, platform, Platform) => {
    const decode = chooseUtf8Decoder(Platform);
    expect(decode === decodeUtf8Here).toBe(!platform);
    expect(decode(Uint8Array.of(0x61, 0xc3, 0x28))).toBe('a\uFFFD(');
  });
});

describe.each([
  ['the platform decoder', NodeTextDecoder],
  ['no platform decoder', undefined],
])("escapes read with %s, as Node's URL and TextDecoder read them", (_decoder, platform) => {
  let readFormQuery: typeof import('./formEncoding').readFormQuery;
  let parseIntentLink: typeof import('./intentLink').parseIntentLink;
  let own: boolean;
  beforeAll(() => {
    const saved = globalThis.TextDecoder;
    jest.isolateModules(() => {
      globalThis.TextDecoder = platform as typeof TextDecoder;
      const decoders = jest.requireActual<typeof import('./utf8')>('./utf8');
      own = decoders.decodeUtf8 === decoders.decodeUtf8Here;
      ({ readFormQuery } = jest.requireActual<typeof import('./formEncoding')>('./formEncoding'));
      ({ parseIntentLink } = jest.requireActual<typeof import('./intentLink')>('./intentLink'));
    });
    globalThis.TextDecoder = saved;
  });

  it('uses the decoder it was given', () => {
    expect(own).toBe(platform === undefined);
  });

  it.each(urlParsers)('a query value under the %s URL parser', (_parser, Parser) => {
    fc.assert(
      fc.property(byteString, (bytes) => {
        const query = new Parser(`https://example.com/?v=${escaped(bytes)}`).search.slice(1);
        expect(readFormQuery(query).get('v')).toBe(new NodeURLSearchParams(query).get('v'));
      }),
      { numRuns: 1000 },
    );
  });

  it('an intent field', () => {
    fc.assert(
      fc.property(byteString, (bytes) => {
        const link = parseIntentLink(readAddress(`intent://x/#Intent;scheme=zxing;S.market_referrer=${escaped(bytes)};end`));
        expect(link?.marketReferrer).toBe(reference(bytes));
      }),
      { numRuns: 1000 },
    );
  });
});

it("the phone's own URLSearchParams still loses text around a bad byte", () => {
  // Why the app reads queries itself; a fixed version makes this fail.
  expect(new PhoneURLSearchParams('text=a%C3%28b').get('text')).toBe('a\uFFFD\uFFFDb');
});
