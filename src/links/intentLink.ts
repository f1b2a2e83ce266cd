// Android's intent: links, as pages write them for Chrome:
//   intent://HOST/PATH#Intent;scheme=SCHEME;package=PKG;S.browser_fallback_url=URL;end
//   intent:DATA#Intent;...;end          (DATA a whole address, no scheme field)
//   intent:#Intent;package=PKG;end      (no address: the package itself)
// They are read as Chrome reads them, through Intent.parseUri (its
// parseUriInternal, AOSP frameworks/base): what it throws on, Chrome drops
// without a fallback, and so does the app. Of what parses, the app acts on the
// address, the package, the fallback and the store referrer; component,
// selector, action and the other extras are never honoured: the page does not
// get to pick an activity.

import { decodeFormComponent } from './formEncoding';
import { isLocalWebViewScheme } from './schemes';
import { decodeUtf8, hexValue } from './utf8';
import { addressText, parseSchemeAndHost, parseWebAddress } from './webAddress';

export interface IntentLink {
  /** The address to open, as the intent writes it; absent when there is none another app could take. */
  readonly target: string | undefined;
  /** Whether the intent carries an address at all; without one it names only its package. */
  readonly carriesAddress: boolean;
  /**
   * The address is one Chrome refuses outright, or the web view's own:
   * `intent:` again, `file:`, `content:`, `javascript:`... Nothing is
   * launched for it, not even a store page.
   */
  readonly addressRefused: boolean;
  /** The package the intent names, when it is a well-formed package name. */
  readonly packageName: string | undefined;
  /** An http or https page to go to when no app takes the target. */
  readonly fallback: string | undefined;
  /** `S.market_referrer`: the referrer for the package's store page. */
  readonly marketReferrer: string | undefined;
}

const NOTHING: IntentLink = {
  target: undefined,
  carriesAddress: false,
  addressRefused: false,
  packageName: undefined,
  fallback: undefined,
  marketReferrer: undefined,
};
const PREFIX = /^intent:/i;
// Android looks for this exact marker, case included.
const FIELDS = '#Intent;';
// Java package names: dot-separated identifiers, at least two of them.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

// U+FFFD, the replacement character; not a text the app shows.
const REPLACEMENT = String.fromCharCode(0xfffd);

/**
 * Percent escapes decoded as Android's Uri.decode does (UriCodec.decode, not
 * throwing): runs of escapes are UTF-8 bytes, read by the shared decoder. A
 * "%" at the end, or with one hex digit before the end, reads as U+FFFD and
 * ends the text. A "%" before a character that is no hex digit reads as
 * U+FFFD and eats that character, and the escape still gives the byte of the
 * digits read so far ("50%off" reads "50\uFFFD\u0000ff"): UriCodec breaks out
 * of its digit loop but still stores the byte.
 */
export function decodeLeniently(value: string): string {
  let out = '';
  const bytes: number[] = [];
  const flush = () => {
    if (bytes.length === 0) return;
    out += decodeUtf8(Uint8Array.from(bytes));
    bytes.length = 0;
  };
  let i = 0;
  while (i < value.length) {
    const char = value[i++];
    if (char !== '%') {
      flush();
      out += char;
      continue;
    }
    let byte = 0;
    for (let digit = 0; digit < 2; digit++) {
      if (i >= value.length) {
        flush();
        return out + REPLACEMENT;
      }
      const hex = hexValue(value.charCodeAt(i++));
      if (hex < 0) {
        flush();
        out += REPLACEMENT;
        break;
      }
      byte = byte * 16 + hex;
    }
    bytes.push(byte);
  }
  flush();
  return out;
}

const INT_RANGE = [-(2n ** 31n), 2n ** 31n - 1n] as const;
const RANGES: Record<string, readonly [bigint, bigint]> = {
  'b.': [-128n, 127n],
  's.': [-32768n, 32767n],
  'i.': INT_RANGE,
  'l.': [-(2n ** 63n), 2n ** 63n - 1n],
};

/** Integer.parseInt and its kin (ASCII digits only: Java also takes other scripts' digits). */
function parsesAsWhole(text: string, [least, most]: readonly [bigint, bigint]): boolean {
  if (!/^[+-]?[0-9]+$/.test(text)) return false;
  const value = BigInt(text);
  return value >= least && value <= most;
}

/** Integer.decode: a sign, then 0x, 0X or # for hex, a leading 0 for octal. */
function decodesAsInt(text: string): boolean {
  const match = /^([+-]?)(0[xX]|#|0(?=.))?(.*)$/s.exec(text);
  if (match === null) return false;
  const [, sign, prefix = '', digits] = match;
  const radix = prefix === '' ? 10 : prefix === '0' ? 8 : 16;
  const pattern = radix === 16 ? /^[0-9a-fA-F]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  if (!pattern.test(digits)) return false;
  const magnitude = [...digits].reduce((sum, d) => sum * BigInt(radix) + BigInt(parseInt(d, radix)), 0n);
  return sign === '-' ? magnitude <= 2n ** 31n : magnitude <= INT_RANGE[1];
}

/** Double.parseDouble and Float.parseFloat, after Java's trim. */
function parsesAsFloat(text: string): boolean {
  const trimmed = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  return /^[+-]?(?:NaN|Infinity|(?:(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?|0[xX](?:[0-9a-fA-F]+\.?|[0-9a-fA-F]*\.[0-9a-fA-F]+)[pP][+-]?[0-9]+)[fFdD]?)$/.test(
    trimmed,
  );
}

/** Whether Android stores an extra of this type prefix and value, rather than throwing. */
function extraParses(type: string, value: string): boolean {
  switch (type) {
    case 'S.':
    case 'B.':
      return true;
    case 'c.':
      return value.length > 0;
    case 'd.':
    case 'f.':
      return parsesAsFloat(value);
    default:
      return type in RANGES && parsesAsWhole(value, RANGES[type]);
  }
}

/** Rect.unflattenFromString: no match gives no bounds, a match out of int range throws. */
function boundsParse(value: string): boolean {
  const match = /^(-?[0-9]+) (-?[0-9]+) (-?[0-9]+) (-?[0-9]+)$/.exec(value);
  return match === null || match.slice(1).every((part) => parsesAsWhole(part, INT_RANGE));
}

interface Fields {
  scheme?: string;
  packageName?: string;
  extras: Map<string, string>;
}

/**
 * The fields after "#Intent;", read as parseUriInternal's loop reads them, or
 * null where it throws. The loop stops at a field beginning with "end"; a list
 * that runs out of ";" first starts over at "intent:", where it always throws.
 * What follows SEL describes a selector intent, not this one, but is parsed
 * all the same.
 */
function readFields(uri: string, start: number): Fields | null {
  const fields: Fields = { extras: new Map() };
  let inSelector = false;
  let i = start;
  while (!uri.startsWith('end', i)) {
    const semi = uri.indexOf(';', i);
    if (semi === -1) return null;
    let eq = uri.indexOf('=', i);
    if (eq < 0) eq = i - 1;
    const value = eq < semi ? decodeLeniently(uri.slice(eq + 1, semi)) : '';
    const at = (name: string) => uri.startsWith(name, i);
    if (at('action=') || at('category=') || at('type=') || at('identifier=') || at('component=')) {
      // Stored by Android, never used here.
    } else if (at('launchFlags=')) {
      if (!decodesAsInt(value)) return null;
    } else if (at('package=')) {
      if (!inSelector) fields.packageName = value;
    } else if (at('scheme=')) {
      if (!inSelector) fields.scheme = value;
    } else if (at('sourceBounds=')) {
      if (!boundsParse(value)) return null;
    } else if (semi === i + 3 && at('SEL')) {
      inSelector = true;
    } else {
      // An extra: a type prefix, a name up to "=", and its value.
      if (eq < i + 2) return null;
      const type = uri.slice(i, i + 2);
      if (!extraParses(type, value)) return null;
      const name = decodeLeniently(uri.slice(i + 2, eq));
      if (!inSelector && type === 'S.') fields.extras.set(name, value);
    }
    i = semi + 1;
  }
  return fields;
}

function webPage(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const { scheme } = parseSchemeAndHost(text);
  return scheme === 'http' || scheme === 'https' ? addressText(text) : undefined;
}

/** intent: in intent: is no address at all; the web view's own schemes (file:, content:, javascript:...) never go to another app. */
function isRefused(scheme: string): boolean {
  return scheme === 'intent' || isLocalWebViewScheme(scheme);
}


/**
 * The parts of an intent: link the app acts on, or null when the text is no
 * intent: link. One Android would not parse gives nothing to act on.
 */
export function parseIntentLink(text: string): IntentLink | null {
  if (!PREFIX.test(text)) return null;
  // The web view hands its addresses over with the scheme in lower case, as Android expects it.
  const uri = 'intent:' + text.slice('intent:'.length);
  const hash = uri.lastIndexOf('#');
  // Without the marker Android reads the whole text as an intent: address, which no app takes.
  if (hash === -1 || !uri.startsWith(FIELDS, hash)) return NOTHING;
  const fields = readFields(uri, hash + FIELDS.length);
  if (fields === null) return NOTHING;

  const named = fields.packageName;
  // A package that is no Java package name could name no app: the whole intent is dropped.
  if (named !== undefined && !PACKAGE_NAME.test(named)) return NOTHING;
  const rest = uri.slice('intent:'.length, hash);
  const data = fields.scheme === undefined ? rest : `${fields.scheme}:${rest}`;
  const { scheme } = parseWebAddress(data);
  return {
    // Android matches schemes as written, case included: the text is not normalised.
    target: scheme === '' || isRefused(scheme) ? undefined : data,
    carriesAddress: data !== '',
    addressRefused: isRefused(scheme),
    packageName: named,
    fallback: webPage(fields.extras.get('browser_fallback_url')),
    marketReferrer: fields.extras.get('market_referrer'),
  };
}

/**
 * Uri.encode: letters, digits and "_-!.~'()*" stay, every other UTF-8 byte is
 * escaped in upper-case hex.
 */
function uriEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    out += /[A-Za-z0-9_\-!.~'()*]/.test(char) ? char : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The store app's package; Chrome sends store pages to it alone. */
export const STORE_PACKAGE = 'com.android.vending';

/**
 * The store page of a package, as Chrome builds it for the store app: the
 * referrer is decoded once more (as Chrome does) and both values escaped.
 */
export function storePage(packageName: string, referrer: string): string {
  return `market://details?id=${uriEncode(packageName)}&referrer=${uriEncode(decodeLeniently(referrer))}`;
}

/**
 * The app and referrer of a store web page (play.google.com/store/apps/details
 * with an id), which Chrome opens in the store app instead: the first value
 * of each, as Chrome's query lookup takes it.
 */
export function storeAppOf(page: string): { packageName: string; referrer: string | undefined } | undefined {
  let url: URL;
  try {
    url = new URL(page);
  } catch {
    return undefined;
  }
  if (url.hostname !== 'play.google.com' || !url.pathname.startsWith('/store/apps/details')) return undefined;
  const first = (key: string) => {
    for (const piece of url.search.slice(1).split('&')) {
      const eq = piece.indexOf('=');
      if ((eq === -1 ? piece : piece.slice(0, eq)) === key) return decodeFormComponent(eq === -1 ? '' : piece.slice(eq + 1));
    }
    return undefined;
  };
  const packageName = first('id');
  return packageName ? { packageName, referrer: first('referrer') || undefined } : undefined;
}
