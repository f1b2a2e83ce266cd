import { parse } from './frameAddresses';
import { aimHereForNow } from './frameDefaultActions';

/*
 * New windows. A link or form aimed at another browsing context, or
 * `window.open`, would open a window; the app has one view, so each takes the
 * phone's new-window path instead: the screen's decision, then a load in this
 * same view. A link or form aimed out of the frame (`_top`, `_parent`) would
 * be out of the app: the frame takes it instead.
 */

/** Where a browsing-context name leads from the frame. */
export type Aim = 'self' | 'up' | 'window';

/** What the frame's browser lends the new-window path. */
export interface WindowOpener {
  /** The frame's own browsing-context name. */
  readonly frameName: string;
  /** The page asked for a window at `url`. */
  openWindow(url: string): void;
  /**
   * A link or GET form aimed at another window that the page kept from
   * bubbling, aimed at the frame meanwhile: its navigation is a new window's.
   */
  windowSource: Element | null;
}

/**
 * Where a browsing-context name leads from the frame: its own place, out of
 * it into the app's page (`_top`, `_parent`), or a window of its own.
 */
export function aimOf(target: string, frameName: string): Aim {
  const name = target.trim().toLowerCase();
  if (name === '' || name === '_self' || name === frameName) return 'self';
  return name === '_top' || name === '_parent' ? 'up' : 'window';
}

/** The target a link or form names, its document's <base target> otherwise. */
export function targetOf(element: HTMLElement & { target: string }): string {
  return element.target || element.ownerDocument.querySelector('base[target]')?.getAttribute('target') || '';
}

/** The link a click in the page activates, if any; elements may be of the frame's realm. */
function linkOf(event: Event): HTMLAnchorElement | HTMLAreaElement | undefined {
  for (const target of event.composedPath()) {
    const element = target as Element;
    if (typeof element.matches === 'function' && element.matches('a[href], area[href]')) {
      return element as HTMLAnchorElement | HTMLAreaElement;
    }
  }
  return undefined;
}

/** The link a primary click follows out of the frame (another window, or up), if any. */
function linkOut(event: MouseEvent, frameName: string): { link: HTMLAnchorElement | HTMLAreaElement; aim: 'up' | 'window' } | null {
  if (event.button !== 0) return null;
  const link = linkOf(event);
  if (link === undefined || link.hasAttribute('download')) return null;
  const aim = aimOf(targetOf(link), frameName);
  // A link into the frame itself is a navigation of the page, decided with the others.
  if (aim === 'self') return null;
  // A script link runs in the page; nothing is loaded.
  if (link.href.toLowerCase().startsWith('javascript:')) return null;
  return { link, aim };
}

/** A click the page let through: a link out of the frame opens a window, or loads in the frame. */
export function followLinkOut(event: MouseEvent, win: Window, opener: WindowOpener): void {
  if (event.defaultPrevented) return;
  const out = linkOut(event, opener.frameName);
  if (out === null) return;
  const url = out.link.href;
  event.preventDefault();
  if (out.aim === 'window') {
    opener.openWindow(url);
  } else if (parse(url) !== null) {
    // Out of the frame would be out of the app: the frame follows it instead.
    win.location.assign(url);
  }
}

/** A click the page stopped: the browser is to follow it, if unprevented, in the frame. */
export function keepClickHere(event: MouseEvent, opener: WindowOpener): void {
  const out = linkOut(event, opener.frameName);
  if (out === null) return;
  if (out.aim === 'window') opener.windowSource = out.link;
  aimHereForNow(out.link, 'target');
}

/** The page's `window.open`: it opens no window, and hands the page none. */
export function openFromScript(win: Window, url: string | URL | undefined, target: string | undefined, opener: WindowOpener): null {
  // A window asked for without an address starts empty: there is nothing to
  // load (resolved against the page, '' would be the page itself).
  if (url === undefined || String(url) === '') return null;
  const address = parse(String(url), win.document.baseURI)?.href;
  if (address === undefined || address === 'about:blank') return null;
  if (aimOf(target || '_blank', opener.frameName) !== 'window') {
    // Into the page's own place (the app has one view): decided as its navigation.
    win.location.assign(address);
    return null;
  }
  // Without a tap or key press a page may open nothing, as on the phone.
  if (!win.navigator.userActivation.isActive) return null;
  opener.openWindow(address);
  return null;
}
