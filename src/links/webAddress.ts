// An address as the link handling sees it. Anything the URL parser rejects is
// kept, but with no scheme, host or parameters, so no rule ever matches it.

import {
  PARSE_LIMIT,
  SPECIAL_SCHEMES,
  cleanAddress,
  isAlpha,
  isSchemeChar,
  lowerCaseHost,
  readCleanPieces,
  serialisePath,
  serialisePieces,
} from './addressPieces';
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

/** Tab and newlines, which the URL parser drops wherever they are. */
function isDropped(code: number): boolean {
  return code === 0x09 || code === 0x0a || code === 0x0d;
}

/** What the decision reads of an address within HEAD_LIMIT characters. */
export interface AddressHead {
  /** In lower case, as the parser gives it. */
  readonly scheme: string;
  /** The address up to the end of its authority; null when that runs past the limit. */
  readonly head: string | null;
}

/** Where a head begins and may end, and its scheme (in lower case) up to the index after its ":". */
interface HeadScheme {
  readonly scheme: string;
  readonly start: number;
  readonly end: number;
  readonly after: number;
}

/**
 * The scheme at the start of an address, as the parser reads it: leading C0
 * controls and spaces stripped however many, tabs and newlines skipped, and
 * no more than HEAD_LIMIT characters read. null when there is none.
 */
function readHeadScheme(text: string): HeadScheme | null {
  let i = 0;
  while (i < text.length && text.charCodeAt(i) <= 0x20) i++;
  const start = i;
  const end = Math.min(text.length, i + HEAD_LIMIT);
  let scheme = '';
  for (; i < end; i++) {
    const code = text.charCodeAt(i);
    if (isDropped(code)) continue;
    if (code === 0x3a) return scheme === '' ? null : { scheme: scheme.toLowerCase(), start, end, after: i + 1 };
    if (scheme === '' ? !isAlpha(code) : !isSchemeChar(code)) return null;
    scheme += text[i];
  }
  return null;
}

/**
 * The scheme, and the start of an address up to the end of its authority (the
 * delimiter that ends it included, the blanks before it left out), which the
 * decision parses for its route, and which the URL parser reads to the same
 * scheme and host as the whole address: nothing after the authority can make
 * the parse fail. `null` when the address has no scheme within HEAD_LIMIT
 * characters, so no parse could succeed or none is read.
 */
export function addressHead(text: string): AddressHead | null {
  const read = readHeadScheme(text);
  if (read === null) return null;
  const { scheme, start, end } = read;
  let i = read.after;
  /** The next character the parser sees, from `i` on; -1 at the end of what may be read. */
  const next = (): number => {
    while (i < end && isDropped(text.charCodeAt(i))) i++;
    return i < end ? text.charCodeAt(i) : -1;
  };
  const special = SPECIAL_SCHEMES.has(scheme);
  const isSlash = (c: number) => c === 0x2f || (special && c === 0x5c);

  // Cut off past the limit, the rest may still hold what decides the parse.
  const cutShort = () => i >= end && text.length > end;
  const upTo = (length: number): AddressHead => ({ scheme, head: cutShort() ? null : text.slice(start, length) });
  let code = next();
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
  if (code !== -1) return { scheme, head: text.slice(start, i + 1) };
  return upTo(text.length);
}


function schemeOf(url: URL): string {
  const { protocol } = url;
  return protocol.slice(0, protocol.length - 1);
}

/** The whole address as the parser reads it, its text form made only when asked for. */
interface WholeAddress {
  readonly scheme: string;
  readonly host: string;
  /** The query without its "?", escaped or as written: it reads to the same parameters. */
  readonly query: string;
  /** The path as the parser writes it. */
  path(): string;
  text(): string;
}

/**
 * The whole address, for the hand-over, which runs after the answer; null
 * where the parser fails it, and also where no scheme was read, as the
 * decision then found no rule for it either. A long address is read piece by
 * piece, in one pass: the phone's parser would take tens of milliseconds, and
 * it recurses once a path segment, which a deep enough path overflows.
 */
function readWhole(text: string, head: AddressHead | null): WholeAddress | null {
  // `text` is as the parser sees it already: cleaned once, for every reading.
  if (head === null) return null;
  if (text.length <= PARSE_LIMIT) {
    const url = parseUrl(text);
    return url && { scheme: schemeOf(url), host: url.hostname, query: url.search.slice(1), path: () => url.pathname, text: () => lowerCaseHost(url) };
  }
  const pieces = readCleanPieces(text);
  if (pieces === null) return null;
  // No rule reads more of a file: address than its scheme, and none leaves
  // the web view: a long one keeps its text.
  if (pieces === 'file') return { scheme: 'file', host: '', query: '', path: () => '', text: () => text };
  return {
    scheme: pieces.scheme,
    host: pieces.host,
    query: pieces.query ?? '',
    path: () => serialisePath(pieces),
    text: () => serialisePieces(pieces),
  };
}

/**
 * One address the page led to, read for one event: the decision, a load
 * start or a window request. Every rule and the launch take this value, so
 * each reading is made at most once, and all of them read the same text.
 */
export class AddressReading {
  /**
   * The address as the web view reports it and the parser sees it: C0
   * controls and spaces stripped from both ends, tabs and newlines dropped.
   */
  get text(): string {
    if (this.cleaned === undefined) this.cleaned = cleanAddress(this.raw);
    return this.cleaned;
  }

  private cleaned: string | undefined;
  private headRead: AddressHead | null | undefined;
  private wholeRead: WholeAddress | null | undefined;
  private hostRead: Pick<WebAddress, 'scheme' | 'host'> | undefined;
  private queryRead: ReadonlyMap<string, string> | undefined;
  private textRead: string | undefined;

  // The decision reads the head of the text as it came: the web view waits
  // for that answer, and cleaning a long text would read all of it.
  constructor(private readonly raw: string) {}

  private get head(): AddressHead | null {
    if (this.headRead === undefined) this.headRead = addressHead(this.raw);
    return this.headRead;
  }

  private get whole(): WholeAddress | null {
    if (this.wholeRead === undefined) this.wholeRead = readWhole(this.text, this.head);
    return this.wholeRead;
  }

  /** The scheme in lower case; "" when there is none within the head. */
  get scheme(): string {
    if (this.headRead !== undefined) return this.headRead?.scheme ?? '';
    return readHeadScheme(this.raw)?.scheme ?? '';
  }

  /** The address as it came, for the web view, which reads it itself. */
  get asGiven(): string {
    return this.raw;
  }

  /**
   * Scheme and host only, for the navigation decision: the web view waits for
   * that answer, so only the address's head is parsed, whatever its length.
   * When the authority runs past the limit the host is left unread (""): the
   * scheme, always at the start, decides alone.
   */
  get schemeAndHost(): Pick<WebAddress, 'scheme' | 'host'> {
    return schemeAndHostOf(this.head);
  }

  /**
   * Scheme and host read to the end of the authority however far it runs, for
   * what runs after the answer. Past the head the authority is read piece by
   * piece: a long user info or host costs no parse of it. A file: address's
   * host past the head is left unread (""): no rule reads the host of the web
   * view's own schemes.
   */
  get schemeAndWholeHost(): Pick<WebAddress, 'scheme' | 'host'> {
    if (this.hostRead === undefined) {
      const { head } = this;
      if (head === null || head.head !== null) this.hostRead = schemeAndHostOf(head);
      else {
        const whole = this.whole;
        // A host or port the parser rejects fails the whole address too.
        this.hostRead = whole === null ? NO_SCHEME_OR_HOST : { scheme: whole.scheme, host: whole.host };
      }
    }
    return this.hostRead;
  }

  /** The decoded query parameters. */
  get query(): ReadonlyMap<string, string> {
    if (this.queryRead === undefined) this.queryRead = readFormQuery(this.whole?.query ?? '');
    return this.queryRead;
  }

  /** The path as the parser writes it; "" when the address does not parse. */
  get path(): string {
    return this.whole?.path() ?? '';
  }

  /**
   * The parser's serialisation with the host in lower case, or the text as
   * received when parsing failed: what goes to other apps.
   */
  get textForm(): string {
    if (this.textRead === undefined) this.textRead = this.whole?.text() ?? this.raw;
    return this.textRead;
  }
}

const NO_SCHEME_OR_HOST: Pick<WebAddress, 'scheme' | 'host'> = { scheme: '', host: '' };

function schemeAndHostOf(read: AddressHead | null): Pick<WebAddress, 'scheme' | 'host'> {
  if (read === null) return NO_SCHEME_OR_HOST;
  if (read.head === null) return { scheme: read.scheme, host: '' };
  const url = parseUrl(read.head);
  return url ? { scheme: schemeOf(url), host: url.hostname } : NO_SCHEME_OR_HOST;
}

/** Reads an address for one event. */
export function readAddress(text: string): AddressReading {
  return new AddressReading(text);
}

/** The scheme and host an address's head reads to, for an address read once only. */
export function parseSchemeAndHost(text: string): Pick<WebAddress, 'scheme' | 'host'> {
  return readAddress(text).schemeAndHost;
}

/** The address's text form, for an address read once only. */
export function addressText(text: string): string {
  return readAddress(text).textForm;
}

export function parseWebAddress(text: string): WebAddress {
  const address = readAddress(text);
  const { scheme, host } = address.schemeAndWholeHost;
  if (scheme === '') return { scheme: '', host: '', query: new Map(), text: address.textForm };
  return { scheme, host, query: address.query, text: address.textForm };
}
