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

export function parseWebAddress(text: string): WebAddress {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { scheme: '', host: '', query: new Map(), text };
  }
  return {
    scheme: url.protocol.replace(/:$/, ''),
    host: url.hostname,
    query: readFormQuery(url.search.replace(/^\?/, '')),
    text: url.href,
  };
}
