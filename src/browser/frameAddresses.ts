/*
 * Addresses as the frame sees them. A page of another origin is closed to the
 * app's script (the same-origin policy): its address and document read as
 * nothing.
 */

/** What the frame can show; other schemes belong to other apps. */
const FRAME_SCHEMES = new Set(['http:', 'https:']);

/** The frame's address, or undefined when its page is of another origin. */
export function addressOf(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

/** The frame's document, or null when its page is of another origin. */
export function documentOf(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

export function parse(url: string, base?: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

/** A parsed address of a scheme the frame can show, or null. */
export function showable(url: string): URL | null {
  const parsed = parse(url);
  return parsed !== null && FRAME_SCHEMES.has(parsed.protocol) ? parsed : null;
}
