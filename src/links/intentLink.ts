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

import { dropTabsAndNewlines, escapeSpecialQuery } from './addressPieces';
import { decodeFormComponent } from './formEncoding';
import { searchPieces } from './longText';
import { isLocalWebViewScheme, isRefusedAppScheme } from './schemes';
import { REPLACEMENT_CHARACTER, decodeUtf8, hexValue, percentEscape, wellFormed } from './utf8';
import { parseSchemeAndHost, readAddress, type AddressReading } from './webAddress';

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
  /**
   * The intent names a package no app can have: an empty one, or no Java
   * package name. Intent.parseUri keeps `package=` as written, so the intent
   * resolves to no activity and Chrome goes on to its fallback
   * (ExternalNavigationHandler.handleUnresolvableIntent).
   */
  readonly packageUnresolvable: boolean;
  /** An http or https page to go to when no app takes the target, decoded but otherwise as written. */
  readonly fallback: string | undefined;
  /** `S.market_referrer`: the referrer for the package's store page. */
  readonly marketReferrer: string | undefined;
}

const NOTHING: IntentLink = {
  target: undefined,
  carriesAddress: false,
  addressRefused: false,
  packageName: undefined,
  packageUnresolvable: false,
  fallback: undefined,
  marketReferrer: undefined,
};
const PREFIX = /^intent:/i;
// Android looks for this exact marker, case included.
const FIELDS = '#Intent;';
/** A Java package name: two or more labels, each a letter and then letters, digits or "_". */
function isPackageName(name: string): boolean {
  const labels = name.split('.');
  return labels.length >= 2 && labels.every((label) => /^[A-Za-z]/.test(label.slice(0, 1)) && searchPieces(label, /[^A-Za-z0-9_]/) < 0);
}
const FALLBACK_EXTRA = 'browser_fallback_url';
const REFERRER_EXTRA = 'market_referrer';

/**
 * Percent escapes decoded as Android's Uri.decode does (UriCodec.decode, not
 * throwing): runs of escapes are UTF-8 bytes, read by the shared decoder. A
 * "%" at the end, or with one hex digit before the end, reads as U+FFFD and
 * ends the text. A "%" before a character that is no hex digit reads as
 * U+FFFD and eats that character, and the escape still gives the byte of the
 * digits read so far ("50%off" reads "50\uFFFD\u0000ff"): UriCodec breaks out
 * of its digit loop but still stores the byte.
 *
 * Text between escapes is copied in slices, and a lone ASCII byte needs no
 * decoder, so a page's megabytes of escapes cost one pass.
 */
export function decodeLeniently(value: string): string {
  let i = value.indexOf('%');
  if (i === -1) return value;
  let out = value.slice(0, i);
  // Each escape takes at least two characters and gives one byte.
  const bytes = new Uint8Array(((value.length - i) >> 1) + 1);
  let count = 0;
  const flush = () => {
    if (count === 0) return;
    out += count === 1 && bytes[0] < 0x80 ? String.fromCharCode(bytes[0]) : decodeUtf8(bytes.subarray(0, count));
    count = 0;
  };
  for (;;) {
    // value[i] is a "%".
    i += 1;
    let byte = 0;
    let digits = 0;
    while (digits < 2) {
      if (i >= value.length) {
        flush();
        return out + REPLACEMENT_CHARACTER;
      }
      const hex = hexValue(value.charCodeAt(i++));
      if (hex < 0) break;
      byte = byte * 16 + hex;
      digits += 1;
    }
    if (digits < 2) {
      flush();
      out += REPLACEMENT_CHARACTER;
    }
    bytes[count++] = byte;
    const next = value.indexOf('%', i);
    const plainEnd = next === -1 ? value.length : next;
    if (plainEnd > i) {
      flush();
      out += value.slice(i, plainEnd);
    }
    if (next === -1) break;
    i = next;
  }
  flush();
  return out;
}

const INT_RANGE = [-(2n ** 31n), 2n ** 31n - 1n] as const;

type Radix = 8 | 10 | 16;
// ASCII digits only: Java's Character.digit also takes other scripts' digits.
const NOT_DIGIT: Record<Radix, RegExp> = { 8: /[^0-7]/, 10: /[^0-9]/, 16: /[^0-9a-fA-F]/ };
const RADIX_PREFIX: Record<Radix, string> = { 8: '0o', 10: '', 16: '0x' };
// More significant digits than this is past 2^63 in any of the radixes.
const MOST_DIGITS = 22;

/**
 * Whether `digits` (at least one, nothing else) in `radix` make a number no
 * greater than `most`. Leading zeros are dropped first, so a page's megabyte
 * of zeros is one pass and never a long number.
 */
function withinMagnitude(digits: string, radix: Radix, most: bigint): boolean {
  if (digits === '' || searchPieces(digits, NOT_DIGIT[radix]) >= 0) return false;
  const nonZero = searchPieces(digits, /[^0]/);
  const start = nonZero < 0 ? digits.length - 1 : nonZero;
  if (digits.length - start > MOST_DIGITS) return false;
  return BigInt(RADIX_PREFIX[radix] + digits.slice(start)) <= most;
}

/** Integer.parseInt and its kin: a sign, then decimal digits. */
function parsesAsWhole(text: string, [least, most]: readonly [bigint, bigint]): boolean {
  const negative = text.startsWith('-');
  const digits = negative || text.startsWith('+') ? text.slice(1) : text;
  return withinMagnitude(digits, 10, negative ? -least : most);
}

/**
 * Integer.decode: a sign, then 0x, 0X or # for hex, or a leading 0 (with more
 * after it) for octal; no second sign. The magnitude may reach 2^31 only
 * when negative.
 */
function decodesAsInt(text: string): boolean {
  const negative = text.startsWith('-');
  let i = negative || text.startsWith('+') ? 1 : 0;
  let radix: Radix = 10;
  if (text.startsWith('0x', i) || text.startsWith('0X', i)) {
    radix = 16;
    i += 2;
  } else if (text.startsWith('#', i)) {
    radix = 16;
    i += 1;
  } else if (text.startsWith('0', i) && text.length > i + 1) {
    radix = 8;
    i += 1;
  }
  return withinMagnitude(text.slice(i), radix, negative ? -INT_RANGE[0] : INT_RANGE[1]);
}

const isDecimalDigit = (code: number) => code >= 0x30 && code <= 0x39;
const isHexDigit = (code: number) => hexValue(code) >= 0;

/**
 * Double.parseDouble and Float.parseFloat, as OpenJDK's FloatingDecimal
 * reads them (readJavaFormatString): Java's trim (every character up to
 * U+0020) at both ends; a sign; then "NaN" or "Infinity" ending the text, or
 * digits with at most one point and an optional exponent (e or E, a sign,
 * digits), or 0x/0X hex digits with at most one point and a binary exponent
 * (p or P) that is not optional (parseHexString); then at most one of
 * f, F, d, D.
 */
function parsesAsFloat(text: string): boolean {
  let i = 0;
  let end = text.length;
  while (i < end && text.charCodeAt(i) <= 0x20) i += 1;
  while (end > i && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  if (text[i] === '+' || text[i] === '-') i += 1;
  if (text[i] === 'N') return end - i === 3 && text.startsWith('NaN', i);
  if (text[i] === 'I') return end - i === 8 && text.startsWith('Infinity', i);
  const hex = text[i] === '0' && (text[i + 1] === 'x' || text[i + 1] === 'X');
  if (hex) i += 2;
  const isDigit = hex ? isHexDigit : isDecimalDigit;
  let digits = 0;
  let point = false;
  for (; i < end; i++) {
    const code = text.charCodeAt(i);
    if (isDigit(code)) digits += 1;
    else if (code === 0x2e && !point) point = true;
    else break;
  }
  if (digits === 0) return false;
  const marker = i < end ? text[i] : '';
  if (hex ? marker === 'p' || marker === 'P' : marker === 'e' || marker === 'E') {
    i += 1;
    if (i < end && (text[i] === '+' || text[i] === '-')) i += 1;
    const exponent = i;
    while (i < end && isDecimalDigit(text.charCodeAt(i))) i += 1;
    if (i === exponent) return false;
  } else if (hex) return false;
  return i === end || (i === end - 1 && 'fFdD'.includes(text[i]));
}

const RANGES: Record<string, readonly [bigint, bigint]> = {
  b: [-128n, 127n],
  s: [-32768n, 32767n],
  i: INT_RANGE,
  l: [-(2n ** 63n), 2n ** 63n - 1n],
};

/**
 * Whether Android stores an extra of this type (the letter before its ".",
 * other than S, which always is) and raw (still escaped) value, rather
 * than throwing.
 */
function extraParses(type: string, raw: string): boolean {
  switch (type) {
    case 'B':
      return true;
    case 'c':
      // value.charAt(0): any raw text decodes to at least one character.
      return raw.length > 0;
    case 'd':
    case 'f':
      return parsesAsFloat(decodeLeniently(raw));
    default:
      return type in RANGES && parsesAsWhole(decodeLeniently(raw), RANGES[type]);
  }
}

/** `-?[0-9]+`, Java's \d being ASCII. */
function isWhole(part: string): boolean {
  const digits = part.startsWith('-') ? part.slice(1) : part;
  return digits !== '' && searchPieces(digits, /[^0-9]/) < 0;
}

/**
 * Rect.unflattenFromString, whose pattern is four such numbers between
 * single spaces, matched whole: no match gives no bounds, a match out of int
 * range throws.
 */
function boundsParse(value: string): boolean {
  const parts = value.split(' ');
  if (parts.length !== 4 || !parts.every(isWhole)) return true;
  return parts.every((part) => parsesAsWhole(part, INT_RANGE));
}

// The named fields parseUriInternal knows, in the order it tries them; any
// other field is an extra (or the selector's SEL).
const KNOWN_FIELDS = [
  'action=',
  'category=',
  'type=',
  'identifier=',
  'launchFlags=',
  'package=',
  'component=',
  'scheme=',
  'sourceBounds=',
] as const;
// Their first letters, as a bit set over "a" to "z": a field beginning with
// none of them is no named field.
const KNOWN_FIRST = KNOWN_FIELDS.reduce((set, name) => set | (1 << (name.charCodeAt(0) - 0x61)), 0);

function knownField(uri: string, i: number): (typeof KNOWN_FIELDS)[number] | undefined {
  const letter = uri.charCodeAt(i) - 0x61;
  // An extra's type letter is followed by "."; no named field is.
  if (letter < 0 || letter > 25 || (KNOWN_FIRST & (1 << letter)) === 0 || uri.charCodeAt(i + 1) === 0x2e) return undefined;
  return KNOWN_FIELDS.find((name) => uri.startsWith(name, i));
}

interface Fields {
  scheme?: string;
  packageName?: string;
  /** The raw values of the two extras the app reads. */
  fallback?: string;
  referrer?: string;
}

/**
 * The fields after "#Intent;", read as parseUriInternal's loop reads them, or
 * null where it throws. The loop stops at a field beginning with "end"; a list
 * that runs out of ";" first starts over at "intent:", where it always throws.
 * What follows SEL describes a selector intent, not this one, but is parsed
 * all the same.
 *
 * Android looks for each field's "=" from the field's start to anywhere
 * after it: an extra with none in its own field takes a name up to the next
 * field's "=" (with a ";" in it, so never one the app reads) and an empty
 * value, and one with none left at all throws. The next "=" is found once
 * and kept until the fields pass it, so a page's many fields cost one pass.
 */
/** A field's value as written: after its "=" when that is in the field, else empty. */
function rawValue(uri: string, eq: number, semi: number): string {
  return eq < semi ? uri.slice(eq + 1, semi) : '';
}

function readFields(uri: string, start: number): Fields | null {
  const fields: Fields = {};
  let inSelector = false;
  let i = start;
  let nextEq = -2;
  while (!(uri.charCodeAt(i) === 0x65 && uri.startsWith('end', i))) {
    const semi = uri.indexOf(';', i);
    if (semi === -1) return null;
    if (nextEq !== -1 && nextEq < i) nextEq = uri.indexOf('=', i);
    const eq = nextEq === -1 ? i - 1 : nextEq;
    const field = knownField(uri, i);
    if (field === 'launchFlags=') {
      if (!decodesAsInt(decodeLeniently(rawValue(uri, eq, semi)))) return null;
    } else if (field === 'package=') {
      if (!inSelector) fields.packageName = decodeLeniently(rawValue(uri, eq, semi));
    } else if (field === 'scheme=') {
      if (!inSelector) fields.scheme = decodeLeniently(rawValue(uri, eq, semi));
    } else if (field === 'sourceBounds=') {
      if (!boundsParse(decodeLeniently(rawValue(uri, eq, semi)))) return null;
    } else if (field !== undefined) {
      // action, category, type, identifier, component: stored by Android, never used here.
    } else if (semi === i + 3 && uri.charCodeAt(i) === 0x53 && uri.charCodeAt(i + 1) === 0x45 && uri.charCodeAt(i + 2) === 0x4c) {
      // "SEL" alone.
      inSelector = true;
    } else {
      // An extra: a type letter and ".", a name up to "=", and its value.
      if (eq < i + 2 || uri.charCodeAt(i + 1) !== 0x2e) return null;
      const type = uri[i];
      if (type === 'S') {
        // A decoded name is no longer than its text: shorter ones are neither of the two read here.
        if (!inSelector && eq < semi && eq - i - 2 >= REFERRER_EXTRA.length) {
          // A later extra of the same name replaces the earlier (Bundle.putString).
          const name = decodeLeniently(uri.slice(i + 2, eq));
          if (name === FALLBACK_EXTRA) fields.fallback = rawValue(uri, eq, semi);
          else if (name === REFERRER_EXTRA) fields.referrer = rawValue(uri, eq, semi);
        }
      } else if (!extraParses(type, rawValue(uri, eq, semi))) return null;
    }
    i = semi + 1;
  }
  return fields;
}

/**
 * The fallback, decoded, when it is an http or https page (Chrome: a valid
 * GURL, isHttpOrHttps). Only the scheme and the host can make such an
 * address invalid, and they are read without parsing the rest: the page
 * goes on as written, to the web view (which puts it in its own form) or to
 * the messenger hand-over.
 */
function webPage(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const text = decodeLeniently(raw);
  const { scheme } = readAddress(text).schemeAndWholeHost;
  return scheme === 'http' || scheme === 'https' ? text : undefined;
}

/** intent: in intent: is no address at all; the web view's own schemes (file:, content:, javascript:...) never go to another app. */
function isRefused(scheme: string): boolean {
  return scheme === 'intent' || isLocalWebViewScheme(scheme);
}

// Data that is nothing but an empty scheme and "//" carries no address:
// `intent://#Intent;package=PKG;scheme=;end` starts the package as
// `intent:#Intent;package=PKG;end` does (Chrome's ExternalNavigationHandlerTest,
// testIntentWithEmptySchemeLaunched beside testIntentWithNoSchemeLaunched).
const NO_ADDRESS = /^:?(?:\/\/)?$/;

/**
 * The parts of an intent: link the app acts on, or null when the text is no
 * intent: link. One Android would not parse gives nothing to act on.
 */
export function parseIntentLink(address: AddressReading): IntentLink | null {
  // Most addresses are no intent: their text is not read further.
  if (address.scheme !== 'intent') return null;
  const { text } = address;
  if (!PREFIX.test(text.slice(0, 'intent:'.length))) return null;
  // The web view hands its addresses over with the scheme in lower case, as Android expects it.
  const uri = 'intent:' + text.slice('intent:'.length);
  const hash = uri.lastIndexOf('#');
  // Without the marker Android reads the whole text as an intent: address, which no app takes.
  if (hash === -1 || !uri.startsWith(FIELDS, hash)) return NOTHING;
  const fields = readFields(uri, hash + FIELDS.length);
  if (fields === null) return NOTHING;

  const named = fields.packageName;
  const plausible = named !== undefined && isPackageName(named);
  const rest = uri.slice('intent:'.length, hash);
  // parseUriInternal: SCHEME + ":" + the text before the marker, or that text alone.
  const data = fields.scheme === undefined ? rest : `${fields.scheme}:${rest}`;
  // Chrome refuses fido: data as it refuses file: and content: data
  // (hasFidoScheme on Uri.getScheme, all before the data's first ":", even
  // where the URL parser rejects the rest): the intent is not launched, and
  // only its web fallback is followed.
  const colon = data.indexOf(':');
  const fido = colon !== -1 && isRefusedAppScheme(data.slice(0, colon).toLowerCase());
  // Only the scheme decides here, read from the address's head: the address
  // itself goes on exactly as written.
  const { scheme } = parseSchemeAndHost(data);
  const carriesAddress = data.length > 3 || !NO_ADDRESS.test(data);
  const refused = fido || isRefused(scheme);
  return {
    // Intent.parseUri keeps the address as written, case included, and Chrome hands it on so.
    target: !carriesAddress || scheme === '' || refused ? undefined : data,
    carriesAddress,
    addressRefused: refused,
    packageName: plausible ? named : undefined,
    packageUnresolvable: named !== undefined && !plausible,
    fallback: webPage(fields.fallback),
    marketReferrer: fields.referrer === undefined ? undefined : decodeLeniently(fields.referrer),
  };
}

/**
 * An address as another app is handed it, or undefined for one no app may be
 * handed (fido:). Only http(s) and the web view's own schemes have a form of
 * the parser's; any other address goes exactly as the page wrote it, as
 * Chrome hands it on (`myapp://Conta/x` stays so). Not for the intent
 * filters' sake: they match the scheme case-sensitively but the host ignoring
 * case (IntentFilter.AuthorityEntry.match), so `myapp://conta/x` would find
 * the same app; the app then reads the address it is given.
 */
export function otherAppText(address: AddressReading): string | undefined {
  const { scheme } = address.schemeAndHost;
  if (isRefusedAppScheme(scheme)) return undefined;
  return scheme === 'http' || scheme === 'https' || isLocalWebViewScheme(scheme) ? address.textForm : address.text;
}

/**
 * Uri.encode: letters, digits and "_-!.~'()*" stay, every other UTF-8 byte is
 * escaped in upper-case hex.
 */
function uriEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    out += /[A-Za-z0-9_\-!.~'()*]/.test(char) ? char : percentEscape(byte);
  }
  return out;
}

/** The store app's package; Chrome sends store pages to it alone. */
export const STORE_PACKAGE = 'com.android.vending';

/**
 * The store page of a package, as Chrome builds it for the store app
 * (sendIntentToMarket): both values escaped once, by
 * Uri.Builder.appendQueryParameter. The referrer is the extra as
 * Intent.parseUri decoded it, not decoded again: `a%41` goes as `a%2541`.
 */
export function storePage(packageName: string, referrer: string): string {
  return `market://details?id=${uriEncode(packageName)}&referrer=${uriEncode(referrer)}`;
}

/**
 * The first value of `key` in a query, decoded, as Chrome's query lookup
 * takes it (net::GetValueForKeyInQuery: the first piece whose name, as
 * written, is `key`; a piece without "=" has the empty value).
 */
function firstValue(query: string, key: string): string | undefined {
  let start = 0;
  while (start <= query.length) {
    const amp = query.indexOf('&', start);
    const end = amp === -1 ? query.length : amp;
    if (query.startsWith(key, start)) {
      const after = start + key.length;
      if (after === end) return '';
      if (query.charCodeAt(after) === 0x3d) return decodeFormComponent(query.slice(after + 1, end));
    }
    if (amp === -1) return undefined;
    start = amp + 1;
  }
  return undefined;
}

/**
 * The query of an http(s) address as the URL parser writes it: tab and
 * newlines dropped, the special-query set escaped as UTF-8 (a lone surrogate
 * as U+FFFD's), "%" left as it is. Read without the parser so that a store
 * fallback of megabytes is not parsed whole a second time.
 */
export function queryInParserForm(raw: string): string {
  // Lone surrogates first, as the parser's string argument is converted: a
  // dropped tab between two halves does not join them.
  return escapeSpecialQuery(dropTabsAndNewlines(wellFormed(raw)));
}

/**
 * The store app's page for a fallback that is a Play Store app page
 * (play.google.com, a path under /store/apps/details, a non-empty first id),
 * which Chrome opens in the store app instead (handleFallbackUrl,
 * maybeGetPlayStoreAppId). sendIntentToMarket keeps the page's whole query
 * (Uri.Builder.encodedQuery(fallbackUrl.getQuery())) and appends
 * `defaultReferrer` as the referrer only when the query has no non-empty one
 * (TextUtils.isEmpty of the first). The query is put in the parser's form by
 * hand, and only the address before it is parsed.
 */
export function fallbackStorePage(fallback: AddressReading, defaultReferrer: string): string | undefined {
  if (fallback.schemeAndWholeHost.host !== 'play.google.com') return undefined;
  const { text } = fallback;
  // The first "?" or "#" ends the authority and the path; neither is ever inside them.
  const question = text.indexOf('?');
  const hash = text.indexOf('#');
  const pathEnd = question === -1 ? hash : hash === -1 ? question : Math.min(question, hash);
  if (!fallback.path.startsWith('/store/apps/details') || question === -1 || pathEnd !== question) return undefined;
  const query = queryInParserForm(text.slice(question + 1, hash > question ? hash : text.length));
  if (!firstValue(query, 'id')) return undefined;
  const referrer = firstValue(query, 'referrer') ? '' : `&referrer=${uriEncode(defaultReferrer)}`;
  return `market://details?${query}${referrer}`;
}
