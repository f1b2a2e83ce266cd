// An address as the link handling sees it. Anything the URL parser rejects is
// kept, but with no scheme, host or parameters, so no rule ever matches it.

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

function schemeOf(url: URL): string {
  return url.protocol.replace(/:$/, '');
}

/**
 * The parser keeps the case of hosts it does not know (whatsapp://SEND), but
 * Android matches an intent's host, like its scheme, case-sensitively. Percent
 * escapes keep the parser's upper case.
 */
function lowerCaseHost(url: URL): string {
  const host = url.hostname.replace(/%[0-9A-F]{2}|[A-Z]+/g, (part) => (part[0] === '%' ? part : part.toLowerCase()));
  if (host !== url.hostname) url.hostname = host;
  return url.href;
}

/** The address's text form: what goes to other apps. */
export function addressText(text: string): string {
  const url = parseUrl(text);
  return url ? lowerCaseHost(url) : text;
}

/**
 * Scheme and host only, for the navigation decision: the web view waits for
 * that answer, and decoding a long query would only delay it.
 */
export function parseSchemeAndHost(text: string): Pick<WebAddress, 'scheme' | 'host'> {
  const url = parseUrl(text);
  return url ? { scheme: schemeOf(url), host: url.hostname } : { scheme: '', host: '' };
}

export function parseWebAddress(text: string): WebAddress {
  const url = parseUrl(text);
  if (!url) return { scheme: '', host: '', query: new Map(), text };
  return {
    scheme: schemeOf(url),
    host: url.hostname,
    query: readFormQuery(url.searchParams),
    text: lowerCaseHost(url),
  };
}
