// application/x-www-form-urlencoded, read and written by hand. URLSearchParams
// differs where it matters to us: it keeps the first of a repeated name, takes
// "=a" as a name, leaves "*" bare and escapes "~".

import { decodeUtf8, encodeUtf8 } from './utf8';

const PERCENT = 0x25;
const PLUS = 0x2b;
const SPACE = 0x20;

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x41 + 10;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x61 + 10;
  return -1;
}

/**
 * One decoded name or value: "+" is a space, "%XX" a byte, the bytes UTF-8.
 * A "%" not followed by two hex digits stays as it is.
 */
export function decodeFormComponent(text: string): string {
  const input = encodeUtf8(text);
  const bytes: number[] = [];
  for (let i = 0; i < input.length; i++) {
    const byte = input[i];
    if (byte === PLUS) {
      bytes.push(SPACE);
      continue;
    }
    if (byte === PERCENT && i + 2 < input.length) {
      const high = hexValue(input[i + 1]);
      const low = hexValue(input[i + 2]);
      if (high >= 0 && low >= 0) {
        bytes.push(high * 16 + low);
        i += 2;
        continue;
      }
    }
    bytes.push(byte);
  }
  return decodeUtf8(bytes);
}

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

const HEX = '0123456789ABCDEF';

/** One name or value written for a form query: space as "+", the rest escaped. */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === SPACE) out += '+';
    else out += '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
  }
  return out;
}

/**
 * The parameters of a query (without its "?"), decoded. A repeated name keeps
 * its last value; a piece without "=" is a name with the empty value; empty
 * pieces and pieces with no name before the "=" carry nothing and are skipped.
 */
export function readFormQuery(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const piece of query.split('&')) {
    if (piece === '' || piece.startsWith('=')) continue;
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    const value = eq < 0 ? '' : piece.slice(eq + 1);
    params.set(decodeFormComponent(name), decodeFormComponent(value));
  }
  return params;
}
