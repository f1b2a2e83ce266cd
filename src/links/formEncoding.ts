// Form-encoded queries (application/x-www-form-urlencoded), read as the URL
// standard reads them, with two rules of the app's own: the last of a repeated
// name wins, and a piece beginning with "=" is no parameter. The encoder leaves
// "~" bare and escapes "*".
//
// The phone's URLSearchParams (Expo's whatwg-url-minimum 0.2) hands each run of
// escapes to decodeURIComponent and, when one byte of the run is no UTF-8,
// writes one U+FFFD per escape, losing the valid ones around it. So the query
// text is split and decoded here, and its bytes go to the shared decoder.

import { decodeUtf8, hexValue, wellFormed } from './utf8';

/** The bytes of a run of escapes, "%XX" each. */
function escapedBytes(run: string): Uint8Array {
  const bytes = new Uint8Array(run.length / 3);
  for (let i = 0; i < bytes.length; i++) {
    bytes[i] = hexValue(run.charCodeAt(3 * i + 1)) * 16 + hexValue(run.charCodeAt(3 * i + 2));
  }
  return bytes;
}

/**
 * One name or value as the URL standard decodes it: "+" becomes a space, each
 * "%" with two hex digits a byte ("%" without them stays as it is), and the
 * bytes are read as UTF-8. Each run of escapes is read apart: the bytes of the
 * text between runs are whole characters, so no sequence spans a run's end.
 */
export function decodeFormComponent(text: string): string {
  return wellFormed(text).replace(/(?:%[0-9A-Fa-f]{2})+|\+/g, (run) => (run === '+' ? ' ' : decodeUtf8(escapedBytes(run))));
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

const REPLACEMENT = '\uFFFD';

/** One name or value written for a form query: space as "+", the rest escaped. */
export function encodeFormComponent(text: string): string {
  const whole = wellFormed(text);
  // Bytes that were no UTF-8 read as runs of U+FFFD, one per byte often
  // (Latin-1 text): such a run is written at once.
  let escaped = whole.includes(REPLACEMENT)
    ? whole.replace(/\uFFFD+|[^\uFFFD]+/g, (run) => (run[0] === REPLACEMENT ? '%EF%BF%BD'.repeat(run.length) : encodeURIComponent(run)))
    : encodeURIComponent(whole);
  // The built-in escaper leaves "!'()*" bare, which forms escape, and writes a
  // space as %20. Both are looked for in the text, the shorter.
  if (/[!'()*]/.test(text)) escaped = escaped.replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
  return text.includes(' ') ? escaped.replace(/%20/g, '+') : escaped;
}
