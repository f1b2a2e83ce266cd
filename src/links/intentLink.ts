// Android's intent: links, as pages write them for Chrome:
//   intent://HOST/PATH#Intent;scheme=SCHEME;package=PKG;S.browser_fallback_url=URL;end
// Like Chrome, the app opens the address the intent carries, SCHEME://HOST/PATH,
// in the named package when there is one; the fallback, a web page, is what
// Chrome shows when no app takes it. Component, selector and extras are never
// honoured: the page does not get to pick an activity.

import { isLocalWebViewScheme } from './schemes';
import { addressText, parseSchemeAndHost, parseWebAddress } from './webAddress';

export interface IntentLink {
  /** The address to open; absent when the intent carries none another app could take. */
  readonly target: string | undefined;
  /** The package the intent names, when it is a well-formed package name. */
  readonly packageName: string | undefined;
  /** An http or https page to go to when no app takes the target. */
  readonly fallback: string | undefined;
}

const NOTHING: IntentLink = { target: undefined, packageName: undefined, fallback: undefined };
const PREFIX = /^intent:/i;
// Android looks for this exact marker, case included.
const FIELDS = '#Intent;';
// Java package names: dot-separated identifiers, at least two of them.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

// U+FFFD, the replacement character; not a text the app shows.
const REPLACEMENT = String.fromCharCode(0xfffd);

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/** UTF-8 bytes as text; a byte that starts no valid sequence reads as U+FFFD. */
function utf8(bytes: number[]): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    const length = b < 0x80 ? 1 : b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    let code = length === 1 ? b : length === 2 ? b & 0x1f : length === 3 ? b & 0x0f : b & 0x07;
    let ok = length > 0 && i + length <= bytes.length;
    for (let k = 1; ok && k < length; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) ok = false;
      else code = (code << 6) | (next & 0x3f);
    }
    // Over-long forms, surrogates and code points past U+10FFFF are no text.
    const least = [0, 0, 0x80, 0x800, 0x10000][length];
    if (ok && (code < least || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff)) ok = false;
    if (ok) {
      out += String.fromCodePoint(code);
      i += length;
    } else {
      out += REPLACEMENT;
      i += 1;
    }
  }
  return out;
}

/**
 * Percent escapes decoded as Android's Uri.decode does for Chrome: leniently.
 * A "%" without two hex digits, or bytes that are no UTF-8, give U+FFFD, and
 * the rest of the value is kept ("50%off" reads "50\uFFFDoff").
 */
export function decodeLeniently(value: string): string {
  let out = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length > 0) out += utf8(bytes);
    bytes = [];
  };
  for (let i = 0; i < value.length; i++) {
    const char = value[i];
    if (char === '%') {
      const high = hexValue(value.charCodeAt(i + 1));
      const low = high < 0 ? -1 : hexValue(value.charCodeAt(i + 2));
      if (low >= 0) {
        bytes.push(high * 16 + low);
        i += 2;
        continue;
      }
      flush();
      out += REPLACEMENT;
      continue;
    }
    flush();
    out += char;
  }
  flush();
  return out;
}

/** The name=value fields of the fragment, or null when it is not a well-formed list ending in "end". */
function readFields(list: string): Map<string, string> | null {
  const fields = new Map<string, string>();
  let inSelector = false;
  for (const item of list.split(';')) {
    if (item === 'end') return fields;
    // What follows SEL describes a selector intent, not this one.
    if (item === 'SEL') {
      inSelector = true;
      continue;
    }
    const eq = item.indexOf('=');
    if (eq <= 0) return null;
    if (!inSelector) fields.set(item.slice(0, eq), decodeLeniently(item.slice(eq + 1)));
  }
  return null;
}

function webPage(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const { scheme } = parseSchemeAndHost(text);
  return scheme === 'http' || scheme === 'https' ? addressText(text) : undefined;
}

/** SCHEME://HOST/PATH in its text form, when another app or a browser could take it. */
function targetOf(scheme: string | undefined, data: string): string | undefined {
  if (scheme === undefined || data === '') return undefined;
  const address = parseWebAddress(`${scheme}:${data}`);
  // intent: in intent: is no address at all; the web view's own schemes
  // (file:, content:, javascript:...) never go to another app.
  if (address.scheme === '' || address.scheme === 'intent' || isLocalWebViewScheme(address.scheme)) return undefined;
  return address.text;
}

/**
 * The parts of an intent: link the app acts on, or null when the text is no
 * intent: link. A malformed one gives nothing to act on.
 */
export function parseIntentLink(text: string): IntentLink | null {
  if (!PREFIX.test(text)) return null;
  const hash = text.lastIndexOf('#');
  if (hash === -1 || !text.startsWith(FIELDS, hash)) return NOTHING;
  const fields = readFields(text.slice(hash + FIELDS.length));
  if (fields === null) return NOTHING;

  const named = fields.get('package');
  // A package Android could not take makes the whole intent one Chrome refuses.
  if (named !== undefined && !PACKAGE_NAME.test(named)) return NOTHING;
  return {
    target: targetOf(fields.get('scheme'), text.slice('intent:'.length, hash)),
    packageName: named,
    fallback: webPage(fields.get('S.browser_fallback_url')),
  };
}

/** The store page of a package, where Chrome sends the user when the app is missing. */
export function storePage(packageName: string): string {
  return `market://details?id=${packageName}`;
}
