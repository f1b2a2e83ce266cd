// UTF-8 as the URL standard reads escaped bytes: the BOM is kept as text, and
// each maximal invalid subpart of the bytes reads as one U+FFFD (the Encoding
// standard's decoder, which Android's Uri.decode also follows). Every escape
// the app reads goes through here.
//
// Recent Hermes builds carry a TextDecoder of their own (neither React Native
// nor Expo installs one), and a browser has one. Either is used only once it
// has read a few bad byte strings as the standard does: the first TextDecoder
// proposed for Hermes read a truncated sequence as one U+FFFD per byte, the
// very loss this module is here to avoid.

import { replaceRuns, searchPieces } from './longText';

const REPLACEMENT = 0xfffd;
/** U+FFFD as text, written as a code point: it is no text the app shows. */
export const REPLACEMENT_CHARACTER = String.fromCharCode(REPLACEMENT);

/** The value of a hex digit's character code, or -1 for any other character. */
export function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

const isWellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean }).isWellFormed;

/** A byte as a percent escape, in upper-case hex. */
export function percentEscape(byte: number): string {
  return '%' + byte.toString(16).toUpperCase().padStart(2, '0');
}

/** The text with each lone surrogate as U+FFFD, as UTF-8 writes it. */
export function wellFormed(text: string): string {
  if (isWellFormed ? isWellFormed.call(text) : searchPieces(text, /[\uD800-\uDFFF]/) < 0) return text;
  return replaceRuns(text, /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) => (unit.length === 2 ? unit : REPLACEMENT_CHARACTER));
}

/** Decodes bytes to text; never throws. */
export type Utf8Decode = (bytes: Uint8Array) => string;

/** The Encoding standard's UTF-8 decoder, with replacement. */
export const decodeUtf8Here: Utf8Decode = (bytes) => {
  const units: number[] = [];
  let out = '';
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (needed === 0) {
      if (byte <= 0x7f) units.push(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        // Over-long forms and surrogates are cut off at the second byte.
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        // So are over-long forms and code points past U+10FFFF.
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else units.push(REPLACEMENT);
    } else if (byte < lower || byte > upper) {
      // The bytes so far are one invalid subpart; this byte starts afresh.
      codePoint = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      units.push(REPLACEMENT);
      i--;
    } else {
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (byte & 0x3f);
      seen++;
      if (seen === needed) {
        if (codePoint > 0xffff) {
          codePoint -= 0x10000;
          units.push(0xd800 | (codePoint >> 10), 0xdc00 | (codePoint & 0x3ff));
        } else units.push(codePoint);
        codePoint = needed = seen = 0;
      }
    }
    // Flushed in slices: fromCharCode takes its units as arguments.
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  if (needed !== 0) units.push(REPLACEMENT);
  return out + String.fromCharCode(...units);
};

// Written as code points: these are no texts the app shows.
const R = REPLACEMENT;

/** Byte strings a conforming decoder reads as the code points given, and some do not. */
const PROBES: readonly [bytes: readonly number[], codePoints: readonly number[]][] = [
  [[0x61, 0xc3, 0x28, 0x62], [0x61, R, 0x28, 0x62]],
  [[0xe0, 0xa4], [R]],
  [[0xf0, 0x9f, 0x98, 0x41], [R, 0x41]],
  [[0xe0, 0x80, 0xaf], [R, R, R]],
  [[0xed, 0xa0, 0x80], [R, R, R]],
  [[0xf4, 0x90, 0x80, 0x80], [R, R, R, R]],
  [[0x80, 0xc2], [R, R]],
  [[0xef, 0xbb, 0xbf, 0x41], [0xfeff, 0x41]],
  [[0xf0, 0x9f, 0x98, 0x80, 0xc3, 0xa3], [0x1f600, 0xe3]],
];

/** What the runtime offers as TextDecoder, if anything. */
export type TextDecoderLike = new (label?: string, options?: { ignoreBOM?: boolean }) => {
  decode(input: Uint8Array): unknown;
};

/**
 * The platform's decoder when it reads every probe as the standard does, else
 * the one above.
 */
export function chooseUtf8Decoder(Platform: TextDecoderLike | undefined): Utf8Decode {
  if (typeof Platform !== 'function') return decodeUtf8Here;
  try {
    const decoder = new Platform('utf-8', { ignoreBOM: true });
    for (const [bytes, codePoints] of PROBES) {
      if (decoder.decode(Uint8Array.from(bytes)) !== String.fromCodePoint(...codePoints)) return decodeUtf8Here;
    }
    // The app hands it views into longer buffers: only the view's bytes count.
    if (decoder.decode(Uint8Array.of(0xff, 0x61, 0xc3, 0xa3, 0xff).subarray(1, 4)) !== String.fromCodePoint(0x61, 0xe3)) {
      return decodeUtf8Here;
    }
    return (bytes) => decoder.decode(bytes) as string;
  } catch {
    return decodeUtf8Here;
  }
}

/** UTF-8 decode without BOM, with replacement: the app's one reading of escaped bytes. */
export const decodeUtf8: Utf8Decode = chooseUtf8Decoder(
  (globalThis as { TextDecoder?: TextDecoderLike }).TextDecoder,
);
