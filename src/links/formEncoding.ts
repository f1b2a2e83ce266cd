// Form-encoded queries (application/x-www-form-urlencoded). The platform's
// URLSearchParams decodes them; what is written here is only where the app
// differs from it: the last of a repeated name wins, a piece beginning with "="
// is no parameter, and the encoder leaves "~" bare and escapes "*".

/**
 * The parameters of a parsed address (its `searchParams`), decoded. A repeated
 * name keeps its last value; a piece without "=" is a name with the empty
 * value; a piece beginning with "=", which URLSearchParams reads as the name "",
 * carries nothing.
 */
export function readFormQuery(params: URLSearchParams): Map<string, string> {
  const query = new Map<string, string>();
  for (const [name, value] of params) if (name !== '') query.set(name, value);
  return query;
}

const utf8 = new TextEncoder();

function isBare(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** One name or value written for a form query: space as "+", the rest escaped. */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (isBare(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
