// An address as the link handling sees it. Anything the URL parser rejects is
// kept, but with no scheme, host or parameters, so no rule ever matches it.

import { lowerCaseHost, PARSE_LIMIT, readPieces, serialisePieces } from './addressPieces';
import { readFormQuery } from './formEncoding';

export interface WebAddress {
  /** As the parser gives it (lower case), without the trailing ":". */
  readonly scheme: string;
  /** Host name without the port; "" when there is none or parsing failed. */
  readonly host: string;
  /** Decoded query parameters. */
  readonly query: ReadonlyMap<string, string>;
  /**
   * The parser's serialisation with the host in lower case, or the text as
   * received when parsing failed.
   */
  readonly text: string;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * How far into an address the decision reads its scheme and authority. A page
 * can make addresses of megabytes (Chromium takes 2 MiB), and the phone's URL
 * parser needs about a microsecond a character, so the decision reads no
 * further; the longest real host names are a few hundred characters. An
 * authority that runs past it (a long user info, say) leaves the scheme alone
 * to decide.
 */
export const HEAD_LIMIT = 2048;

const SPECIAL_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'ftp', 'ws', 'wss', 'file']);

/** Tab and newlines, which the URL parser drops wherever they are. */
function isDropped(code: number): boolean {
  return code === 0x09 || code === 0x0a || code === 0x0d;
}

function isSchemeChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2b ||
    code === 0x2d ||
    code === 0x2e
  );
}

function isAlpha(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a);
}

/** What the decision reads of an address within HEAD_LIMIT characters. */
interface Head {
  /** In lower case, as the parser gives it. */
  readonly scheme: string;
  /** The address up to the end of its authority; null when that runs past the limit. */
  readonly head: string | null;
}

/**
 * The scheme, and the start of an address up to the end of its authority (the
 * delimiter that ends it included), which the URL parser reads to the same
 * scheme and host as the whole address: nothing after the authority can make
 * the parse fail. `null` when the address has no scheme within HEAD_LIMIT
 * characters, so no parse could succeed or none is read.
 */
function readHead(text: string): Head | null {
  const end = Math.min(text.length, HEAD_LIMIT);
  let i = 0;
  // Leading C0 controls and spaces are stripped by the parser.
  while (i < end && text.charCodeAt(i) <= 0x20) i++;
  /** The next character the parser sees, from `i` on; -1 at the end of what may be read. */
  const next = (): number => {
    while (i < end && isDropped(text.charCodeAt(i))) i++;
    return i < end ? text.charCodeAt(i) : -1;
  };

  let scheme = '';
  let code = next();
  if (code === -1 || !isAlpha(code)) return null;
  while (code !== -1 && isSchemeChar(code)) {
    scheme += String.fromCharCode(code);
    i++;
    code = next();
  }
  if (code !== 0x3a) return null;
  i++;
  scheme = scheme.toLowerCase();
  const special = SPECIAL_SCHEMES.has(scheme);
  const isSlash = (c: number) => c === 0x2f || (special && c === 0x5c);

  // Cut off past the limit, the rest may still hold what decides the parse.
  const cutShort = () => i >= end && text.length > end;
  const upTo = (length: number): Head => ({ scheme, head: cutShort() ? null : text.slice(0, length) });
  code = next();
  if (!special) {
    // Without "//" there is no authority: an opaque path or a path, which never fail.
    if (code !== 0x2f) return upTo(i);
    i++;
    code = next();
    if (code !== 0x2f) return upTo(i);
    i++;
    code = next();
  } else {
    // Special schemes skip every slash and backslash before the host.
    while (code !== -1 && isSlash(code)) {
      i++;
      code = next();
    }
  }
  // The authority runs to the first "/", "?" or "#" ("\\" too for special schemes).
  while (code !== -1 && !isSlash(code) && code !== 0x3f && code !== 0x23) {
    i++;
    code = next();
  }
  if (code !== -1) return { scheme, head: text.slice(0, i + 1) };
  return upTo(text.length);
}

/**
 * The start of an address up to the end of its authority, which parses to
 * the same scheme and host as the whole address; `null` when the address has
 * no scheme, or its authority does not end within HEAD_LIMIT characters.
 */
export function addressHead(text: string): string | null {
  return readHead(text)?.head ?? null;
}

function schemeOf(url: URL): string {
  return url.protocol.replace(/:$/, '');
}

/** The whole address as the parser reads it, its text form made only when asked for. */
interface WholeAddress {
  readonly scheme: string;
  readonly host: string;
  /** The query without its "?", escaped or as written: it reads to the same parameters. */
  readonly query: string;
  text(): string;
}

/**
 * The whole address, for the hand-over, which runs after the answer; null
 * where the parser fails it, and also where no scheme was read, as the
 * decision then found no rule for it either. A long address is read piece by
 * piece, in one pass: the phone's parser would take tens of milliseconds.
 */
function readWhole(text: string): WholeAddress | null {
  if (readHead(text) === null) return null;
  const pieces = text.length > PARSE_LIMIT ? readPieces(text) : undefined;
  if (pieces === null) return null;
  if (pieces === undefined || pieces === 'file') {
    const url = parseUrl(text);
    return url && { scheme: schemeOf(url), host: url.hostname, query: url.search.slice(1), text: () => lowerCaseHost(url) };
  }
  return { scheme: pieces.scheme, host: pieces.host, query: pieces.query ?? '', text: () => serialisePieces(pieces) };
}

/** The address's text form: what goes to other apps. */
export function addressText(text: string): string {
  return readWhole(text)?.text() ?? text;
}

/**
 * Scheme and host only, for the navigation decision: the web view waits for
 * that answer, so only the address's head is parsed, whatever its length.
 * When the authority runs past the limit the host is left unread (""): the
 * scheme, always at the start, decides alone.
 */
export function parseSchemeAndHost(text: string): Pick<WebAddress, 'scheme' | 'host'> {
  return schemeAndHostOf(readHead(text));
}

function schemeAndHostOf(read: Head | null): Pick<WebAddress, 'scheme' | 'host'> {
  if (read === null) return { scheme: '', host: '' };
  if (read.head === null) return { scheme: read.scheme, host: '' };
  const url = parseUrl(read.head);
  return url ? { scheme: schemeOf(url), host: url.hostname } : { scheme: '', host: '' };
}

/**
 * Scheme and host read to the end of the authority however far it runs, for
 * load start, which nothing waits for. Past the head the authority is read
 * piece by piece: a long user info or host costs no parse of it. A file:
 * address's host past the head is left unread (""): no rule reads the host
 * of the web view's own schemes.
 */
export function parseSchemeAndWholeHost(text: string): Pick<WebAddress, 'scheme' | 'host'> {
  const read = readHead(text);
  if (read === null || read.head !== null) return schemeAndHostOf(read);
  const pieces = readPieces(text);
  if (pieces === 'file') return { scheme: 'file', host: '' };
  // A host or port the parser rejects fails the whole address too.
  return pieces === null ? { scheme: '', host: '' } : { scheme: pieces.scheme, host: pieces.host };
}

/** Scheme, host and parameters, for the messenger's deep link: the text form is not made. */
export function parseSchemeHostAndQuery(text: string): Omit<WebAddress, 'text'> {
  const whole = readWhole(text);
  if (!whole) return { scheme: '', host: '', query: new Map() };
  return { scheme: whole.scheme, host: whole.host, query: readFormQuery(whole.query) };
}

export function parseWebAddress(text: string): WebAddress {
  const whole = readWhole(text);
  if (!whole) return { scheme: '', host: '', query: new Map(), text };
  return { scheme: whole.scheme, host: whole.host, query: readFormQuery(whole.query), text: whole.text() };
}
