// Searches of texts that may be megabytes long (a page can make an address of
// 2 MiB). On the phone's engine one regular-expression scan of such a text
// costs about a hundred times what it costs on V8, and single characters are
// found far quicker with indexOf; so a pattern only ever sees a short piece.

/** The longest text a regular expression is given. */
export const PIECE_LENGTH = 2048;

/** Where the piece that starts at `start` ends, a surrogate pair kept whole. */
function pieceEnd(text: string, start: number, overlap = 0): number {
  const end = start + PIECE_LENGTH - overlap;
  if (end >= text.length) return text.length;
  const code = text.charCodeAt(end - 1);
  return code >= 0xd800 && code <= 0xdbff ? end - 1 : end;
}

/**
 * The first index at or after `from` where `pattern` matches; -1 when it
 * never does. A match may be up to `overlap` + 1 characters long: pieces
 * overlap by that much, so none falls between two of them.
 */
export function searchPieces(text: string, pattern: RegExp, from = 0, overlap = 0): number {
  for (let start = from; start < text.length; ) {
    const end = pieceEnd(text, start, overlap);
    const piece = start === 0 && end === text.length ? text : text.slice(start, Math.min(end + overlap, text.length));
    const found = piece.search(pattern);
    if (found >= 0) return start + found;
    start = end;
  }
  return -1;
}

/**
 * `text.replace(runs, write)` for a global pattern of runs of characters,
 * where writing a run split in two gives what writing it whole gives (each
 * character is written on its own).
 */
export function replaceRuns(text: string, runs: RegExp, write: (run: string) => string): string {
  if (text.length <= PIECE_LENGTH) return text.replace(runs, write);
  let out = '';
  for (let start = 0; start < text.length; ) {
    const end = pieceEnd(text, start);
    out += text.slice(start, end).replace(runs, write);
    start = end;
  }
  return out;
}

/** The text with every `part` replaced by `by`, found with indexOf. */
export function replaceAll(text: string, part: string, by: string): string {
  return text.indexOf(part) < 0 ? text : text.split(part).join(by);
}
