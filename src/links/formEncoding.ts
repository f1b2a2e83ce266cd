// Form-encoded queries (application/x-www-form-urlencoded), read as the URL
// standard reads them, with two rules of the app's own: the last of a repeated
// name wins, and a piece beginning with "=" is no parameter. The encoder leaves
// "~" bare and escapes "*".
//
// The phone's URLSearchParams (Expo's whatwg-url-minimum 0.2) hands each run of
// escapes to decodeURIComponent and, when one byte of the run is no UTF-8,
// writes one U+FFFD per escape, losing the valid ones around it. So the query
// text is split and decoded here, and its bytes go to the shared decoder.

import { replaceAll, replaceRuns, searchPieces } from './longText';
import { REPLACEMENT_CHARACTER, decodeUtf8, hexValue, percentEscape, wellFormed } from './utf8';

const utf8 = new TextEncoder();

/**
 * One name or value as the URL standard decodes it: "+" becomes a space, each
 * "%" with two hex digits a byte ("%" without them stays as it is), and the
 * bytes are read as UTF-8. Valid UTF-8 goes to the built-in decoder, which is
 * quick; anything else (a stray "%", bytes no UTF-8 has) to the shared one, in
 * one call whatever the number of escapes.
 */
export function decodeFormComponent(text: string): string {
  const whole = wellFormed(text);
  const plus = whole.includes('+');
  if (!whole.includes('%')) return plus ? replaceAll(whole, '+', ' ') : whole;
  try {
    if (!plus) return decodeURIComponent(whole);
    // Spaces after decoding, when no "+" comes from an escape: text that is
    // no UTF-8 then costs no pass for its "+".
    // A search for "%2b" restarts at every "%" of a text of escapes: a pattern is quicker.
    const escapedPlus = searchPieces(whole, /%2b/i, 0, 2) >= 0;
    return escapedPlus ? decodeURIComponent(replaceAll(whole, '+', ' ')) : replaceAll(decodeURIComponent(whole), '+', ' ');
  } catch {
    return decodeBytes(text);
  }
}

function decodeBytes(text: string): string {
  const input = utf8.encode(text);
  const bytes = new Uint8Array(input.length);
  let length = 0;
  for (let i = 0; i < input.length; i++) {
    const byte = input[i];
    if (byte === 0x25 && i + 2 < input.length) {
      const high = hexValue(input[i + 1]);
      const low = high < 0 ? -1 : hexValue(input[i + 2]);
      if (low >= 0) {
        bytes[length++] = high * 16 + low;
        i += 2;
        continue;
      }
    }
    bytes[length++] = byte === 0x2b ? 0x20 : byte;
  }
  return decodeUtf8(bytes.subarray(0, length));
}

/**
 * The parameters of a query (the text after its "?"), decoded. A repeated name keeps its last value; a piece without "=" is a name
 * with the empty value; a piece beginning with "=", which URLSearchParams
 * reads as the name "", carries nothing.
 */
export function readFormQuery(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const piece of query.split('&')) {
    if (piece === '' || piece.startsWith('=')) continue;
    const eq = piece.indexOf('=');
    const name = eq === -1 ? piece : piece.slice(0, eq);
    const value = eq === -1 ? '' : piece.slice(eq + 1);
    params.set(decodeFormComponent(name), decodeFormComponent(value));
  }
  return params;
}

/** One name or value written for a form query: space as "+", the rest escaped. */
export function encodeFormComponent(text: string): string {
  const whole = wellFormed(text);
  // Bytes that were no UTF-8 read as runs of U+FFFD, one per byte (Latin-1
  // text): a long run is written at once.
  let escaped = whole.includes(REPLACEMENT_CHARACTER) ? encodeWithReplacements(whole) : encodeURIComponent(whole);
  // The built-in escaper leaves "!'()*" bare, which forms escape, and writes a
  // space as %20. Both are looked for in the text, the shorter.
  if (FORM_ONLY.some((char) => text.includes(char))) escaped = replaceRuns(escaped, /[!'()*]/g, (char) => percentEscape(char.charCodeAt(0)));
  return text.includes(' ') ? replaceAll(escaped, '%20', '+') : escaped;
}

/** What forms escape and the built-in escaper leaves bare. */
const FORM_ONLY = ['!', "'", '(', ')', '*'];

/** Runs of this many U+FFFD or more are written at once. */
const LONG_RUN = REPLACEMENT_CHARACTER.repeat(16);
const REPLACEMENT_ESCAPE = '%EF%BF%BD';
const REPLACEMENT_BLOCK = REPLACEMENT_CHARACTER.repeat(256);

function encodeWithReplacements(text: string): string {
  const parts: string[] = [];
  let done = 0;
  // indexOf finds each long run at its start, and skips the short ones.
  for (let at = text.indexOf(LONG_RUN); at >= 0; at = text.indexOf(LONG_RUN, done)) {
    let end = at + LONG_RUN.length;
    while (text.startsWith(REPLACEMENT_BLOCK, end)) end += REPLACEMENT_BLOCK.length;
    while (end < text.length && text.charCodeAt(end) === 0xfffd) end++;
    parts.push(encodeURIComponent(text.slice(done, at)), REPLACEMENT_ESCAPE.repeat(end - at));
    done = end;
  }
  parts.push(encodeURIComponent(text.slice(done)));
  return parts.join('');
}
