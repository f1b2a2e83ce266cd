// An address read as the URL parser reads it, but piece by piece: scheme,
// authority, path, query and fragment are found with a few string searches,
// and only the authority goes to the parser. The phone's parser (Expo's
// whatwg-url-minimum, on Hermes) walks an address character by character and
// takes tens of milliseconds for one of the megabytes a page can make; these
// searches take a small part of that, so even such an address is read in one
// short pass.

import { replaceAll, replaceRuns, searchPieces } from './longText';
import { percentEscape, wellFormed } from './utf8';

/** The URL standard's special schemes, whose hosts and paths follow rules of their own. */
export const SPECIAL_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'ftp', 'ws', 'wss', 'file']);

export function isAlpha(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a);
}

/** A letter, a digit, "+", "-" or ".": what a scheme is made of after its first letter. */
export function isSchemeChar(code: number): boolean {
  return isAlpha(code) || (code >= 0x30 && code <= 0x39) || code === 0x2b || code === 0x2d || code === 0x2e;
}

/**
 * Past this many characters a piece is not given to the parser whole. Below
 * it the parser reads it in microseconds.
 */
export const PARSE_LIMIT = 2048;

export interface AddressPieces {
  /** In lower case. */
  readonly scheme: string;
  /** As the parser's hostname gives it; "" when there is none. */
  readonly host: string;
  /**
   * The serialised scheme and authority with the host in lower case:
   * `https://wa.me`, `whatsapp://send`, `tel:` (no authority).
   */
  prefix(): string;
  /** The path as written, up to the query or fragment. */
  readonly path: string;
  /** The query as written, without its "?"; null when there is none. */
  readonly query: string | null;
  /** The fragment as written, without its "#"; null when there is none. */
  readonly fragment: string | null;
  readonly kind: 'special' | 'authority' | 'path' | 'opaque';
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The parser keeps the case of hosts it does not know (whatsapp://SEND); they
 * are written in lower case, as the special schemes' hosts are. Android's
 * filters would take either (IntentFilter.AuthorityEntry.match ignores a
 * host's case), but the app reads the host it is given. Percent escapes keep
 * the parser's upper case.
 */
export function lowerCaseHostText(host: string): string {
  const percent = host.indexOf('%');
  if (percent < 0) return host.toLowerCase();
  // Each "%" may start an escape: the two characters after it keep their case.
  let out = host.slice(0, percent).toLowerCase();
  for (let at = percent; at >= 0; ) {
    const next = host.indexOf('%', at + 1);
    const end = next < 0 ? host.length : next;
    const escape = isUpperHex(host.charCodeAt(at + 1)) && isUpperHex(host.charCodeAt(at + 2)) && at + 2 < end;
    const kept = escape ? at + 3 : at + 1;
    out += host.slice(at, kept) + host.slice(kept, end).toLowerCase();
    at = next;
  }
  return out;
}

function isUpperHex(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46);
}

/** `url.href` with the host in lower case. */
export function lowerCaseHost(url: URL): string {
  const host = lowerCaseHostText(url.hostname);
  if (host !== url.hostname) url.hostname = host;
  return url.href;
}

/**
 * What the parser reads the text as before any state: leading and trailing
 * C0 controls and spaces stripped, tabs and newlines dropped everywhere.
 */
export function cleanAddress(text: string): string {
  return dropTabsAndNewlines(trimForParser(text));
}

/** The text without tabs and newlines, which the parser drops wherever they are. */
export function dropTabsAndNewlines(text: string): string {
  return replaceAll(replaceAll(replaceAll(text, '\t', ''), '\n', ''), '\r', '');
}

/** The text without the C0 controls and spaces the parser strips from both ends. */
export function trimForParser(text: string): string {
  // By hand: a pattern anchored at the end would retry every run of blanks.
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** UTF-8 escapes of `run`, a lone surrogate read as U+FFFD, as the parser writes them. */
function escapeRun(run: string): string {
  // A lone ASCII character (a space between words, say) is most runs of a long text.
  if (run.length === 1 && run.charCodeAt(0) < 0x80) return percentEscape(run.charCodeAt(0));
  // The built-in escaper leaves "'" bare; a run holds it only when its set escapes it.
  return replaceAll(encodeURIComponent(wellFormed(run)), "'", '%27');
}

/** One of the URL standard's percent-encode sets. */
interface EncodeSet {
  /** Runs to escape. */
  readonly runs: RegExp;
  /** Any one character to escape: a text without one is written as it is. */
  readonly any: RegExp;
}

function encodeSet(characters: string): EncodeSet {
  return { runs: new RegExp(`[${characters}]+`, 'g'), any: new RegExp(`[${characters}]`) };
}

const C0_CONTROL_SET = encodeSet('\\u0000-\\u001f\\u007f-\\uffff');
const FRAGMENT_SET = encodeSet('\\u0000-\\u0020"<>`\\u007f-\\uffff');
const QUERY_SET = encodeSet('\\u0000-\\u0020"#<>\\u007f-\\uffff');
const SPECIAL_QUERY_SET = encodeSet("\\u0000-\\u0020\"#<>'\\u007f-\\uffff");
const PATH_SET = encodeSet('\\u0000-\\u0020"#<>?^`{}\\u007f-\\uffff');
const USERINFO_SET = encodeSet('\\u0000-\\u0020"#<>?`{}/:;=@[\\\\\\]^|\\u007f-\\uffff');

function percentEncode(text: string, set: EncodeSet): string {
  // One search finds whether anything is to be escaped at all, which in most text nothing is.
  return searchPieces(text, set.any) < 0 ? text : replaceRuns(text, set.runs, escapeRun);
}

/** The query of a special scheme's address (without "?", tabs and newlines), escaped as the parser writes it. */
export function escapeSpecialQuery(query: string): string {
  return percentEncode(query, SPECIAL_QUERY_SET);
}

/** One piece of an IPv4 address, as the parser reads it; -1 when it is none. */
function ipv4Number(text: string): number {
  let radix = 10;
  let digits = text;
  if (digits.startsWith('0x') || digits.startsWith('0X')) {
    radix = 16;
    digits = digits.slice(2);
  } else if (digits.length >= 2 && digits[0] === '0') {
    radix = 8;
    digits = digits.slice(1);
  } else if (digits === '') return -1;
  if (searchPieces(digits, radix === 16 ? /[^0-9A-Fa-f]/ : radix === 8 ? /[^0-7]/ : /[^0-9]/) >= 0) return -1;
  // Leading zeros never change the value, and cost a long host nothing.
  const first = searchPieces(digits, /[^0]/);
  return first < 0 ? 0 : parseInt(digits.slice(first), radix);
}

/** A domain of plain characters, as the parser reads it: lower case, or an IPv4 address. */
function plainDomain(host: string): string | null {
  const domain = host.toLowerCase();
  const labels = domain.split('.');
  if (labels[labels.length - 1] === '' && labels.length > 1) labels.pop();
  const last = labels[labels.length - 1];
  if (!isDigits(last) && ipv4Number(last) < 0) return domain;
  if (labels.length > 4) return null;
  const numbers = labels.map(ipv4Number);
  if (numbers.some((n) => n < 0)) return null;
  if (numbers.slice(0, -1).some((n) => n > 255)) return null;
  if (numbers[numbers.length - 1] >= 256 ** (5 - numbers.length)) return null;
  let address = numbers[numbers.length - 1];
  numbers.slice(0, -1).forEach((n, i) => (address += n * 256 ** (3 - i)));
  return [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256).join('.');
}

function isDigits(text: string): boolean {
  return text !== '' && searchPieces(text, /[^0-9]/) < 0;
}

/**
 * Whether the parser takes the host as it is (a domain also in lower case):
 * printable ASCII but the characters that make it decode, map or refuse it.
 */
function isPlainHost(host: string, special: boolean): boolean {
  return searchPieces(host, special ? NOT_PLAIN_SPECIAL_HOST : NOT_PLAIN_HOST) < 0;
}

/** One class of every character but the printable ASCII ones outside `excluded`: a single class is the quickest search. */
function outside(excluded: string): RegExp {
  let allowed = '';
  for (let code = 0x21; code <= 0x7e; code++) {
    const char = String.fromCharCode(code);
    if (!excluded.includes(char)) allowed += `\\x${code.toString(16)}`;
  }
  return new RegExp(`[^${allowed}]`);
}

const NOT_PLAIN_HOST = outside('#/:<>?@[\\]^|');
const NOT_PLAIN_SPECIAL_HOST = outside('#%/:<>?@[\\]^|');

interface Authority {
  readonly host: string;
  /** Made only when asked for: a long host costs its lowering once more. */
  prefix(): string;
}

/** Host and prefix of `scheme://authority`, or null when the parser fails it. */
function readAuthority(scheme: string, authority: string): Authority | null {
  const special = SPECIAL_SCHEMES.has(scheme);
  /** The parse of a short authority: href without its path. */
  const parsed = (text: string) => {
    // The slash keeps the parser from trimming blanks that end the authority.
    const url = parseUrl(`${scheme}://${text}/`);
    if (url === null) return null;
    const host = url.hostname;
    const href = lowerCaseHost(url);
    const prefix = href.slice(0, href.length - url.pathname.length);
    return { host, prefix: () => prefix };
  };
  if (authority.length <= PARSE_LIMIT) return parsed(authority);

  // Everything before the last "@" is user info, which never decides the host.
  // Forward searches: a backward one is many times slower on a long text.
  let at = authority.indexOf('@');
  for (let next = at; next >= 0; next = authority.indexOf('@', at + 1)) at = next;
  const info = at < 0 ? '' : authority.slice(0, at);
  const split = info.indexOf(':');
  // Escaped only for the text form: every character is allowed in user info.
  const credentials = () => {
    const user = percentEncode(split < 0 ? info : info.slice(0, split), USERINFO_SET);
    const password = split < 0 ? '' : percentEncode(info.slice(split + 1), USERINFO_SET);
    return user === '' && password === '' ? '' : `${user}${password === '' ? '' : `:${password}`}@`;
  };
  // A stand-in user keeps what credentials do to the parse (no empty host with them).
  const standIn = info.length > (split < 0 ? 0 : 1) ? 'x@' : '';
  const hostAndPort = authority.slice(at + 1);
  const withCredentials = (read: Authority | null): Authority | null =>
    read && { host: read.host, prefix: () => `${scheme}://${credentials()}${read.prefix().slice(`${scheme}://${standIn}`.length)}` };
  if (hostAndPort.length <= PARSE_LIMIT || hostAndPort.startsWith('[')) return withCredentials(parsed(standIn + hostAndPort));

  const colon = hostAndPort.indexOf(':');
  const host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
  const port = colon < 0 ? '' : hostAndPort.slice(colon);
  // A long host of other characters, or a long port, is rare enough to be parsed.
  if (!isPlainHost(host, special) || port.length > PARSE_LIMIT) return withCredentials(parsed(standIn + hostAndPort));
  const hostname = special ? plainDomain(host) : host;
  const portRead = parsed(`${standIn}x${port}`);
  if (hostname === null || portRead === null) return null;
  const portText = portRead.prefix().slice(`${scheme}://${standIn}x`.length);
  return {
    host: hostname,
    // A domain is in lower case already.
    prefix: () => `${scheme}://${credentials()}${special ? hostname : lowerCaseHostText(hostname)}${portText}`,
  };
}

/**
 * The pieces of an address, or null when the parser would fail it. A file:
 * address is left to the parser ("file"): its host and path follow rules of
 * their own, and it never leaves the web view.
 */
export function readPieces(text: string): AddressPieces | 'file' | null {
  return readCleanPieces(cleanAddress(text));
}

/** The pieces of a text already as the parser sees it (see cleanAddress). */
export function readCleanPieces(seen: string): AddressPieces | 'file' | null {
  const schemeEnd = schemeLength(seen);
  if (schemeEnd < 0) return null;
  const scheme = seen.slice(0, schemeEnd - 1).toLowerCase();
  if (scheme === 'file') return 'file';
  const special = SPECIAL_SCHEMES.has(scheme);

  let kind: AddressPieces['kind'];
  let authorityStart = -1;
  if (special) {
    kind = 'special';
    authorityStart = schemeEnd;
    while (authorityStart < seen.length && (seen[authorityStart] === '/' || seen[authorityStart] === '\\')) authorityStart++;
  } else if (seen.startsWith('//', schemeEnd)) {
    kind = 'authority';
    authorityStart = schemeEnd + 2;
  } else kind = seen.startsWith('/', schemeEnd) ? 'path' : 'opaque';

  let at = authorityStart < 0 ? schemeEnd : authorityStart;
  let prefix = () => `${scheme}:`;
  let host = '';
  if (authorityStart >= 0) {
    at = firstOf(seen, special ? '\\/?#' : '/?#', authorityStart);
    const authority = readAuthority(scheme, seen.slice(authorityStart, at));
    if (authority === null) return null;
    host = authority.host;
    let made: string | undefined;
    prefix = () => (made ??= authority.prefix());
  }
  const hash = seen.indexOf('#', at);
  const end = hash < 0 ? seen.length : hash;
  const question = seen.indexOf('?', at);
  const queryStart = question >= 0 && question < end ? question : -1;
  return {
    scheme,
    host,
    prefix,
    path: seen.slice(at, queryStart >= 0 ? queryStart : end),
    query: queryStart >= 0 ? seen.slice(queryStart + 1, end) : null,
    fragment: hash >= 0 ? seen.slice(hash + 1) : null,
    kind,
  };
}

/** The length of the scheme and its ":" at the start of the text; -1 when it has none. */
function schemeLength(text: string): number {
  if (!isAlpha(text.charCodeAt(0))) return -1;
  for (let i = 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x3a) return i + 1;
    if (!isSchemeChar(code)) return -1;
  }
  return -1;
}

/** The first index at or after `from` of any of `characters`; the text's length when none is there. */
function firstOf(text: string, characters: string, from: number): number {
  let first = text.length;
  for (const character of characters) {
    const at = text.indexOf(character, from);
    if (at >= 0 && at < first) first = at;
  }
  return first;
}

function isSingleDot(segment: string): boolean {
  return segment === '.' || (segment.length === 3 && segment.toLowerCase() === '%2e');
}

function isDoubleDot(segment: string): boolean {
  return segment.length <= 6 && /^(?:\.|%2e)(?:\.|%2e)$/i.test(segment);
}

/** Whether a segment of the path (after its first "/") starts with "." or "%2e". */
function hasDotSegment(body: string): boolean {
  const startsSegment = (at: number) => at === 0 || body[at - 1] === '/';
  for (let at = body.indexOf('.'); at >= 0; at = body.indexOf('.', at + 1)) if (startsSegment(at)) return true;
  for (let at = body.indexOf('%'); at >= 0; at = body.indexOf('%', at + 1)) {
    if (body[at + 1] === '2' && (body[at + 2] === 'e' || body[at + 2] === 'E') && startsSegment(at)) return true;
  }
  return false;
}

/** A path of segments as the parser serialises it, dot segments resolved. */
export function serialisePath(pieces: AddressPieces): string {
  const { path, kind } = pieces;
  if (kind === 'opaque') {
    // The parser escapes a space that ends an opaque path before a query or fragment.
    const escaped = percentEncode(path, C0_CONTROL_SET);
    const beforeMore = pieces.query !== null || pieces.fragment !== null;
    return beforeMore && escaped.endsWith(' ') ? `${escaped.slice(0, -1)}%20` : escaped;
  }
  const special = kind === 'special';
  // Special paths always have a first segment; others may have none.
  if (path === '') return special ? '/' : '';
  const body = special ? replaceAll(path.slice(1), '\\', '/') : path.slice(1);
  if (!hasDotSegment(body)) return '/' + percentEncode(body, PATH_SET);
  const segments: string[] = [];
  const parts = body.split('/');
  parts.forEach((segment, i) => {
    const last = i === parts.length - 1;
    if (isDoubleDot(segment)) {
      segments.pop();
      if (last) segments.push('');
    } else if (isSingleDot(segment)) {
      if (last) segments.push('');
    } else segments.push(percentEncode(segment, PATH_SET));
  });
  const serialised = '/' + segments.join('/');
  // Without a host a path starting "//" would read as one: the parser writes "/." before it.
  return kind === 'path' && segments.length > 1 && segments[0] === '' ? `/.${serialised}` : serialised;
}

/** The parser's serialisation of the pieces, the host in lower case. */
export function serialisePieces(pieces: AddressPieces): string {
  const { query, fragment } = pieces;
  const set = pieces.kind === 'special' ? SPECIAL_QUERY_SET : QUERY_SET;
  return (
    pieces.prefix() +
    serialisePath(pieces) +
    (query === null ? '' : `?${percentEncode(query, set)}`) +
    (fragment === null ? '' : `#${percentEncode(fragment, FRAGMENT_SET)}`)
  );
}
