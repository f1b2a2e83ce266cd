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
//
// Chrome sees every navigation; the app only those Android offers it.
// AwContentBrowserClient::ShouldOverrideUrlLoading offers "only GETs" the
// page starts: a form sent by POST (form.submit() or a tapped submit button)
// and the page's own history.back()/forward() start unseen, and only their
// server redirects come (isRedirect, no gesture). So a tap's chain ends at the
// next commit. The library's load start comes from
// WebViewClient.doUpdateVisitedHistory, which AwWebContentsObserver posts for
// every main-frame navigation that commits, offered or not; a server redirect
// commits nothing (only the final page does), so all of the tapped
// navigation's redirects come before it, and one after it is an unseen
// navigation's. Same-document steps (a fragment, history.pushState or
// replaceState) send the same event and cannot be told from a new page: they
// end the chain too, which is only stricter. A navigation the app cancels goes
// no further, so its chain ends there. One that ends unseen (a download, a
// 204, window.stop()) keeps its chain until the next commit or the 15 s.
//
// A tapped submit button borrows nothing either. Chrome credits its redirects
// (the chain starts with the tap; "Redirects off of form submits need to be
// able to launch apps", ExternalNavigationHandler.isDirectFormSubmit), but
// here its POST is as unseen as a script's and its redirect has no gesture:
// the two cannot be told apart, and a script's must not open an app.
//
// The web view never asks about the loads the app makes itself (loadUrl, back,
// forward), only about their server redirects, so the app starts their chains:
// Chrome lets no back or forward navigation leave the browser, nor the
// redirects of a page it opened by itself (a bookmark, a fallback), so those
// chains carry no tap. Only a page the user tapped open in a new window starts
// a tapped one; its redirects come before its own load start, as above.
//
// Android says only whether a request is for the page or for some frame
// inside it, never which frame. A redirect in a frame could follow a tap in
// any other frame, so it is never credited with one: a frame opens another app
// only from its own tapped link.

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

/** The navigation chains of one web view; `now` gives milliseconds. */
export class NavigationChains {
  /** When the tap behind the page's chain happened, or null when none did. */
  private tappedAt: number | null = null;

  constructor(private readonly now: () => number) {}

  /**
   * Takes note of a navigation the view asks about (every one, web pages
   * included: the tap is usually on an http link that redirects) and says
   * whether it may hand its address to another app.
   */
  admit(request: NavigationRequest): boolean {
    const at = this.now();
    if (request.isTopFrame && !request.isRedirect) this.tappedAt = request.hasGesture ? at : null;
    if (request.hasGesture) return true;
    if (!request.isRedirect || !request.isTopFrame) return false;
    return this.tappedAt !== null && at - this.tappedAt <= GESTURE_WINDOW_MS;
  }

  /**
   * The app cancelled a navigation it was asked about. In the page that ends
   * the navigation, and its chain with it; a frame's says nothing of the page.
   */
  cancelled(request: NavigationRequest): void {
    if (request.isTopFrame) this.tappedAt = null;
  }

  /** The view's load start: a main-frame navigation committed, whichever it was. */
  committed(): void {
    this.tappedAt = null;
  }

  /**
   * The app is about to load a page, or step through the history, in the
   * view: a chain of its own, tapped only when the user tapped that very
   * address open.
   */
  startedByApp(tapped: boolean): void {
    this.tappedAt = tapped ? this.now() : null;
  }
}

// A page's request for a new window. Windows open only after a tap (scripts
// may not open them by themselves), but an empty one, window.open(''), keeps
// a view whose address the page may set at any later time. Chrome credits a
// tap for as long as Blink's transient user activation lasts
// (kActivationLifespan, 5 s), and opening the window uses that activation up:
// an address set later is no longer the user's. Five seconds from the
// window's creation covers a link's own window, which gets its address at
// once, and a page that fills an empty window right after a quick answer.

export const WINDOW_GESTURE_MS = 5_000;

export interface WindowRequest {
  /** Absent when the view gives none. */
  readonly url?: string;
  /** The view was created after a tap or key press (onCreateWindow's isUserGesture). */
  readonly openedWithGesture: boolean;
  /** Time from the window's creation to this address; undefined when the view does not say. */
  readonly msSinceOpened: number | undefined;
}

/** Whether the window's address is the user's own, as a tapped link would be. */
export function windowAddressTapped(request: WindowRequest): boolean {
  const { openedWithGesture, msSinceOpened } = request;
  return openedWithGesture && msSinceOpened !== undefined && msSinceOpened >= 0 && msSinceOpened <= WINDOW_GESTURE_MS;
}
