// A stand-in for the Android system web view as the patched react-native-webview
// drives it: which navigations reach the app's decision, with which flags, what
// a window request leaves behind, and when load start, load end and a lost
// renderer are reported. It plays the platform's event order, not the app's
// expectations; each rule names where it is documented.
//
// The test that uses it binds one `JsSide` per native view (the handlers the
// library calls) and hands the app's commands (load, back, stop) to `command`;
// `step` then plays the next thing the view would do, one at a time, so the app
// answers at its own pace in between.

import { WEB_VIEW_SCHEMES } from '../src/links/schemes';

/** What the library hands the app's JavaScript, per view. */
export interface JsSide {
  /** onShouldStartLoadWithRequest with the patch's flags; returns the app's answer. */
  shouldStart(request: {
    url: string;
    hasGesture: boolean;
    isRedirect: boolean;
    isTopFrame: boolean;
    lockIdentifier: number;
  }): boolean;
  loadStart(url: string, canGoBack: boolean): void;
  loadEnd(url: string, canGoBack: boolean): void;
  openWindow(event: { targetUrl: string; isUserGesture: boolean; msSinceWindowOpened: number }): void;
  renderProcessGone(didCrash: boolean): void;
}

/** The web as the view reaches it. */
export interface Site {
  /** The server's redirect for an address, if it answers with one. */
  redirect(url: string): string | undefined;
  /** Whether loading this page takes the renderer down (a crash, didCrash true). */
  crashes?(url: string): boolean;
}

export type AppCommand = { kind: 'load'; url: string } | { kind: 'back' } | { kind: 'stop' };

/** A link the user taps, or a form the user sends. */
export interface Tapped {
  url: string;
  /** A frame inside the page, by name; the page itself when absent. */
  frame?: string;
  target?: '_blank';
  method?: 'GET' | 'POST';
}

// react-native-webview's RNCWebViewClient: SHOULD_OVERRIDE_URL_LOADING_TIMEOUT.
export const DECISION_TIMEOUT_MS = 250;
// Blink user_activation_state.cc: kActivationLifespan, 5 s of transient activation after a tap.
export const ACTIVATION_LIFESPAN_MS = 5_000;
// The patch (RNCWebChromeClient.onCreateWindow): a window view that was never given an address is destroyed after this.
export const UNUSED_WINDOW_MS = 30_000;

// The patch's RNCWebViewClient.WEB_VIEW_SCHEMES (checked equal to the app's list in webViewNative.test.ts):
// a late answer lets only these load.
const LOADED_AFTER_TIMEOUT = WEB_VIEW_SCHEMES;

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';

interface WindowView {
  createdAt: number;
  isUserGesture: boolean;
  alive: boolean;
}

type Pending = { kind: 'command'; command: AppCommand } | { kind: 'loadEnd'; url: string } | { kind: 'crash' };

export class AndroidWebView {
  /** The main frame's history; `index` is the entry shown. */
  history: string[] = [];
  index = -1;
  /** Every request the decision was offered, in order. */
  readonly offered: { url: string; hasGesture: boolean; isRedirect: boolean; isTopFrame: boolean }[] = [];
  /** POST bodies that reached a server, by address. */
  readonly posted: string[] = [];
  private readonly windows: WindowView[] = [];
  private js: JsSide | null = null;
  private rendererAlive = false;
  private queue: Pending[] = [];
  private activatedAt: number | null = null;
  private lateAnswers = 0;
  private locks = 0;

  constructor(
    readonly site: Site,
    private readonly now: () => number,
  ) {}

  /** A new native view, created with `startUrl`; earlier views are gone. */
  attach(js: JsSide, startUrl: string): void {
    this.js = js;
    this.rendererAlive = true;
    this.history = [];
    this.index = -1;
    this.queue = [{ kind: 'command', command: { kind: 'load', url: startUrl } }];
  }

  /** What the main frame shows. */
  get page(): string | undefined {
    return this.history[this.index];
  }

  /** Window views still alive, shown to nobody. */
  get hiddenWindows(): number {
    this.expireWindows();
    return this.windows.filter((window) => window.alive).length;
  }

  // The app's commands go over the bridge and run after the handler that sent them.
  command(command: AppCommand): void {
    this.queue.push({ kind: 'command', command });
  }

  /** Plays the next queued event; false when the view has nothing left to do. */
  step(): boolean {
    const next = this.queue.shift();
    if (next === undefined) return false;
    if (!this.rendererAlive) return true;
    if (next.kind === 'loadEnd') {
      this.js?.loadEnd(next.url, this.index > 0);
      if (this.site.crashes?.(next.url)) this.queue.push({ kind: 'crash' });
    } else if (next.kind === 'crash') {
      this.loseRenderer(true);
    } else if (next.command.kind === 'load') {
      this.navigate(next.command.url, { byApp: true, hasGesture: false, method: 'GET' });
    } else if (next.command.kind === 'back') {
      // WebView.goBack: a step in the history when there is one.
      if (this.index > 0) this.navigate(this.history[this.index - 1], { byApp: true, hasGesture: false, method: 'GET', toIndex: this.index - 1 });
    }
    // WebView.stopLoading: pages here commit at once, so there is no load left to stop; the committed
    // page still reports its finish (AwWebContentsObserver.didStopLoading posts onPageFinished).
    return true;
  }

  /** The JS thread is busy: the next `count` decisions are answered after the timeout. */
  answerLate(count = 1): void {
    this.lateAnswers = count;
  }

  /** A tap in the page that is not on a link: it only gives the page a user activation. */
  touch(): void {
    this.activatedAt = this.now();
  }

  /** The user taps a link, or sends a form. */
  tap(link: Tapped): void {
    this.touch();
    const method = link.method ?? 'GET';
    if (link.target === '_blank') {
      const window = this.openWindowView();
      if (window !== null) this.windowNavigates(window, link.url, method);
      return;
    }
    if (link.frame !== undefined) {
      this.frameNavigates(link.url, true);
      return;
    }
    this.navigate(link.url, { byApp: false, hasGesture: method === 'GET', method });
  }

  /** A script sends a form by POST (form.submit()); no tap is behind it. */
  submitForm(url: string): void {
    this.navigate(url, { byApp: false, hasGesture: false, method: 'POST' });
  }

  /** The page's own history.back() (-1) or history.forward() (1); nothing happens without an entry there. */
  historyGo(delta: -1 | 1): void {
    const to = this.index + delta;
    if (to >= 0 && to < this.history.length) this.navigate(this.history[to], { byApp: false, hasGesture: false, method: 'GET', toIndex: to });
  }

  /** A script or meta refresh moves the page (or a frame) on. */
  script(url: string, frame?: string): void {
    // Android WebResourceRequest.hasGesture: a navigation no tap started carries none; a client redirect is a new navigation, not isRedirect.
    if (frame !== undefined) this.frameNavigates(url, false);
    else this.navigate(url, { byApp: false, hasGesture: false, method: 'GET' });
  }

  /** window.open(url) from a script; '' keeps an empty view. Returns the window, or null when none opened. */
  windowOpen(url = ''): number | null {
    const window = this.openWindowView();
    if (window === null) return null;
    if (url !== '') this.windowNavigates(window, url, 'GET');
    return this.windows.indexOf(window);
  }

  /** The page sets w.location on a window it opened. */
  setWindowLocation(id: number, url: string): void {
    this.expireWindows();
    const window = this.windows[id];
    if (window?.alive) this.windowNavigates(window, url, 'GET');
  }

  /** The renderer goes: killed by the system (didCrash false) or crashed (true). */
  loseRenderer(didCrash: boolean): void {
    if (!this.rendererAlive) return;
    // WebViewClient.onRenderProcessGone: called for each WebView of the render process that went;
    // RenderProcessGoneDetail.didCrash tells a crash (true) from the system's kill (false).
    this.rendererAlive = false;
    this.queue = [];
    this.js?.renderProcessGone(didCrash);
  }

  private openWindowView(): WindowView | null {
    const at = this.now();
    // WebSettings.setJavaScriptCanOpenWindowsAutomatically(false): Blink's popup blocker opens a window only with a transient user activation.
    if (this.activatedAt === null || at - this.activatedAt > ACTIVATION_LIFESPAN_MS) return null;
    // Blink's create_window.cc (HTML's activation-consuming APIs): opening the popup uses the activation up, so what
    // the page does in the window later is no longer the tap's.
    this.activatedAt = null;
    // WebChromeClient.onCreateWindow(view, isDialog, isUserGesture, resultMsg): the window is created with the gesture flag.
    const window = { createdAt: at, isUserGesture: true, alive: true };
    this.windows.push(window);
    return window;
  }

  private windowNavigates(window: WindowView, url: string, method: 'GET' | 'POST'): void {
    if (method === 'POST') {
      // Chromium AwContentBrowserClient::ShouldOverrideUrlLoading: "Only GETs can be overridden", so no decision; the patch's
      // window view answers a main-frame request that is not a GET with 204 in shouldInterceptRequest and is destroyed.
      window.alive = false;
      return;
    }
    // react-native-webview's RNCWebChromeClient.onCreateWindow: the window view's shouldOverrideUrlLoading sends the
    // open-window event (with the patch: isUserGesture and the window's age) and the view is destroyed.
    window.alive = false;
    this.js?.openWindow({ targetUrl: url, isUserGesture: window.isUserGesture, msSinceWindowOpened: this.now() - window.createdAt });
  }

  private expireWindows(): void {
    const at = this.now();
    for (const window of this.windows) if (at - window.createdAt >= UNUSED_WINDOW_MS) window.alive = false;
  }

  /** A navigation in a frame inside the page; it does not touch the page's history. */
  private frameNavigates(url: string, hasGesture: boolean): void {
    let hop = url;
    let isRedirect = false;
    for (;;) {
      const scheme = schemeOf(hop);
      // AwContentBrowserClient::ShouldOverrideUrlLoading: a sub-frame's http, https and about navigations are not offered.
      const offered = scheme !== 'http' && scheme !== 'https' && scheme !== 'about';
      // WebResourceRequest.isForMainFrame: false, and nothing says which frame.
      if (offered && !this.decide(hop, hasGesture && !isRedirect, isRedirect, false)) return;
      const next = this.site.redirect(hop);
      if (next === undefined) return;
      hop = next;
      isRedirect = true;
    }
  }

  /**
   * A navigation of the page itself, through its server redirects, to its commit; `toIndex` makes it a step
   * through the history to that entry.
   */
  private navigate(url: string, how: { byApp: boolean; hasGesture: boolean; method: 'GET' | 'POST'; toIndex?: number }): void {
    let hop = url;
    let method = how.method;
    let isRedirect = false;
    for (;;) {
      const scheme = schemeOf(hop);
      const offered =
        // AwContentBrowserClient::ShouldOverrideUrlLoading: "Only GETs can be overridden".
        method === 'GET' &&
        // Same: loadUrl and reload are application-initiated, and so is every back or forward step, the page's own
        // history.back() included (its transition has PAGE_TRANSITION_FORWARD_BACK): not offered "unless it's a redirect".
        ((!how.byApp && how.toIndex === undefined) || isRedirect) &&
        // Same: about:blank does not come this way ("not handled by network stack"); a javascript: address runs in the page.
        scheme !== 'javascript' &&
        hop !== 'about:blank';
      // WebResourceRequest.isRedirect marks a server redirect's hop, and hasGesture is false on it (the reference
      // warns it may be false even where a tap began the navigation).
      if (offered && !this.decide(hop, how.hasGesture && !isRedirect, isRedirect, true)) return;
      if (method === 'POST' && !isRedirect) this.posted.push(hop);
      const next = this.site.redirect(hop);
      if (next === undefined) break;
      hop = next;
      isRedirect = true;
      // Fetch, HTTP-redirect fetch: a 302 or 303 answer to a form goes on as a GET, which Android then offers (what
      // sites answer a form with; the 307 and 308 that keep the POST are not played here).
      method = 'GET';
    }
    if (schemeOf(hop) === 'javascript') return;
    if (how.toIndex !== undefined) {
      // A history step loads its entry again; a server redirect on the way changes that entry's address, in place.
      this.index = how.toIndex;
      this.history[this.index] = hop;
    } else {
      this.history = [...this.history.slice(0, this.index + 1), hop];
      this.index = this.history.length - 1;
    }
    // The library's load start is sent from WebViewClient.doUpdateVisitedHistory (RNCWebViewClient), which
    // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame posts for every main-frame navigation that commits,
    // offered or not (and for same-document steps, which are not played here). An address the web view cannot load
    // commits as its error page (net::ERR_UNKNOWN_URL_SCHEME), which reports it the same way.
    this.js?.loadStart(hop, this.index > 0);
    this.queue.push({ kind: 'loadEnd', url: hop });
  }

  /** Asks the app; a late answer finds the native side already decided. */
  private decide(url: string, hasGesture: boolean, isRedirect: boolean, isTopFrame: boolean): boolean {
    const request = { url, hasGesture, isRedirect, isTopFrame };
    this.offered.push(request);
    const answer = this.js?.shouldStart({ ...request, lockIdentifier: ++this.locks }) ?? true;
    if (this.lateAnswers > 0) {
      this.lateAnswers -= 1;
      // The patch's RNCWebViewClient: after the timeout, only what the web view can show goes on loading.
      return LOADED_AFTER_TIMEOUT.has(schemeOf(url));
    }
    return answer;
  }
}
