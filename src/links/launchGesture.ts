// Whether a navigation to another app may launch it: only when the user asked,
// as Chrome on Android rules it. A page's script, a timer, an ad frame or a
// server redirect on their own must not push the user into the store or the
// dialer.
//
// Chrome keeps a navigation chain per tab: it starts with each navigation that
// is not a redirect, carries the user gesture that started it, and lets an
// app launch anywhere along it for 15 seconds (RedirectHandler's
// NAVIGATION_CHAIN_TIMEOUT_MILLIS), which covers tap -> tracking page ->
// server redirect to an app. The same window is kept here. Android's web view
// tells server redirects apart (isRedirect) but not the client redirects
// (script or meta refresh on the page that loaded) Chrome also lets through,
// so those need a tap of their own here: stricter than Chrome, never looser.
// Frames keep chains of their own, so a tap in the page lends nothing to a
// redirect in an ad frame.

export const GESTURE_WINDOW_MS = 15_000;

export interface NavigationRequest {
  /** Absent when the view gives none. */
  readonly url?: string;
  /** Started by a tap or key press in the page. */
  readonly hasGesture: boolean;
  /** A server redirect of an earlier navigation. */
  readonly isRedirect: boolean;
  /** For the page itself, not a frame inside it. */
  readonly isTopFrame: boolean;
}

interface Chain {
  /** When the user gesture that started it happened, or null when none did. */
  readonly gestureAt: number | null;
}

/** The navigation chains of one web view; `now` gives milliseconds. */
export class NavigationChains {
  private top: Chain = { gestureAt: null };
  private frames: Chain = { gestureAt: null };

  constructor(private readonly now: () => number) {}

  /**
   * Takes note of a navigation the view asks about (every one, web pages
   * included: the tap is usually on an http link that redirects) and says
   * whether it may hand its address to another app.
   */
  admit(request: NavigationRequest): boolean {
    const at = this.now();
    if (!request.isRedirect) {
      const chain = { gestureAt: request.hasGesture ? at : null };
      if (request.isTopFrame) this.top = chain;
      else this.frames = chain;
    }
    if (request.hasGesture) return true;
    if (!request.isRedirect) return false;
    const { gestureAt } = request.isTopFrame ? this.top : this.frames;
    return gestureAt !== null && at - gestureAt <= GESTURE_WINDOW_MS;
  }
}
