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
  /** The parser's serialisation, or the text as received when parsing failed. */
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
    query: readFormQuery(url.search.replace(/^\?/, '')),
    text: url.href,
  };
}
