// Form-encoded queries (application/x-www-form-urlencoded), read as the URL
// standard reads them, with two rules of the app's own: the last of a repeated
// name wins, and a piece beginning with "=" is no parameter. The encoder leaves
// "~" bare and escapes "*".
//
// The phone's URLSearchParams (Expo's whatwg-url-minimum 0.2) hands each run of
// escapes to decodeURIComponent and, when one byte of the run is no UTF-8,
// writes one U+FFFD per escape, losing the valid ones around it. So the query
// text is split and decoded here, and its bytes go to the shared decoder.

import { decodeUtf8, hexValue } from './utf8';

const utf8 = new TextEncoder();

/**
 * One name or value as the URL standard decodes it: "+" becomes a space, each
 * "%" with two hex digits a byte ("%" without them stays as it is), and the
 * bytes are read as UTF-8.
 */
export function decodeFormComponent(text: string): string {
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

function isBare(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** One name or value written for a form query: space as "+", the rest escaped. */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (isBare(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
