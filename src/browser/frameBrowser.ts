import { addressOf, documentOf, showable } from './frameAddresses';
import { listenLast, whenStopped } from './frameDefaultActions';
import { keepSubmissionHere, submitted } from './frameForms';
import { FrameHistory } from './frameHistory';
import { interceptNavigation, type FrameWindow, type NavigateEvent, type NavigationSink } from './frameNavigations';
import { followLinkOut, keepClickHere, openFromScript } from './frameWindows';
import type { BrowserViewProps, WebViewController } from './types';

/*
 * The browser preview's web view: an iframe on pages of the app's own origin,
 * driven as the phone's web view drives its page. The preview server puts a
 * one-line hook at the top of each demo-site page that hands its window to
 * `adopt` before the page's own scripts run, so a redirect made while the
 * page is parsed is seen too.
 *
 * The frame never adds entries to the browser's history: its navigations are
 * made again with `location.replace` (frameNavigations.ts), and a form POST
 * (which only the browser can resend) is submitted into a fresh frame, whose
 * first load replaces its empty document (frameForms.ts). The frame's own
 * history therefore stays one page long; the app's back stack is
 * frameHistory.ts. The browser's Back button reaches the app through its back
 * handler alone (platform/backHandler.web.ts).
 *
 * Another origin's page cannot be observed: its navigations are not decided,
 * its address is not reported (load stop has no address), and its own
 * navigations add browser history entries.
 */

export type Handlers = Pick<BrowserViewProps, 'onLoadStart' | 'onLoadStop' | 'decideNavigation' | 'onOpenWindow'>;

const FRAME_TITLE = 'Página do site';

/** The name under which the demo site's pages find the app (see preview/server.mjs). */
const ADOPT_HOOK = '__vantiloAdoptFrame';

/** Frames of the app's own, for the hook of the pages they load. */
const browsers = new Set<FrameBrowser>();

let framesMade = 0;

/** Lets the demo site's pages hand in their window as soon as it exists. */
function installAdoptHook(): void {
  (window as Window & { [ADOPT_HOOK]?: (page: Window) => void })[ADOPT_HOOK] = (page) => {
    for (const browser of browsers) browser.adopt(page);
  };
}

export class FrameBrowser implements NavigationSink {
  readonly controller: WebViewController;
  private frame: HTMLIFrameElement;
  /** A fresh frame a form POST goes to; it takes over once it has loaded. */
  private incoming: HTMLIFrameElement | null = null;
  private readonly history = new FrameHistory();
  /** A navigation this object is making right now: decided and recorded already. */
  private making = false;
  windowSource: Element | null = null;
  /**
   * Pages whose navigations are watched, by document: a frame's window
   * object stays the same from page to page.
   */
  private readonly adopted = new WeakSet<Document>();

  constructor(
    private readonly host: HTMLElement,
    startUrl: string,
    private readonly handlers: () => Handlers,
  ) {
    this.controller = {
      loadUrl: async (url) => this.load(url),
      stopLoading: () => this.stop(),
      canGoBack: async () => this.history.canGoBack,
      goBack: async () => this.back(),
    };
    installAdoptHook();
    browsers.add(this);
    this.frame = this.makeFrame(startUrl);
    this.frame.title = FRAME_TITLE;
    this.history.begin(startUrl, 'push', documentOf(this.frame));
    host.appendChild(this.frame);
  }

  get frameName(): string {
    return this.frame.name;
  }

  get sending(): boolean {
    return this.making;
  }

  get shownWindow(): Window | null {
    return this.frame.contentWindow;
  }

  /** The first load began with the frame; reported once the app holds the controller. */
  reportStart(startUrl: string): void {
    this.handlers().onLoadStart(this.controller, startUrl);
  }

  dispose(): void {
    browsers.delete(this);
    this.incoming?.remove();
    this.frame.remove();
  }

  /** Watches a page's window from its first script on; called again at its load, to no effect. */
  adopt(page: Window): void {
    if (page !== this.frame.contentWindow && page !== this.incoming?.contentWindow) return;
    let shown: Document;
    try {
      shown = page.document;
    } catch {
      // Another origin's page cannot be watched.
      return;
    }
    if (this.adopted.has(shown)) return;
    this.adopted.add(shown);
    const win = page as FrameWindow;
    win.navigation?.addEventListener('navigate', (event) => interceptNavigation(event as NavigateEvent, win, this));
    win.open = (url?: string | URL, target?: string) => openFromScript(win, url, target, this);
    // Links and forms aimed elsewhere are taken over by the window's last
    // listener, once the page's own have had their say (frameDefaultActions.ts).
    const takeOverLast = (type: 'click' | 'submit', after: EventListener, keepHere: (event: Event) => void) =>
      win.addEventListener(
        type,
        (event) => {
          this.windowSource = null;
          listenLast(win, type, after);
          whenStopped(event, win, () => keepHere(event));
        },
        true,
      );
    takeOverLast(
      'click',
      (event) => followLinkOut(event as MouseEvent, win, this),
      (event) => keepClickHere(event as MouseEvent, this),
    );
    takeOverLast(
      'submit',
      (event) => submitted(event as SubmitEvent, this),
      (event) => keepSubmissionHere(event as SubmitEvent, this),
    );
  }

  /**
   * The frame is the view's page; the browser follows a server redirect
   * without asking, so no decision here is for a redirect.
   */
  decide(url: string, hasGesture: boolean) {
    return this.handlers().decideNavigation({ url, hasGesture, isRedirect: false, isTopFrame: true });
  }

  /** A page's request for another window: the screen decides, and loads web pages in this view. */
  openWindow(url: string): void {
    // Only a tap opens one here, and its address comes at once.
    this.handlers().onOpenWindow({ url, openedWithGesture: true, msSinceOpened: 0 });
  }

  post(action: string, send: (target: string) => void): void {
    this.incoming?.remove();
    const incoming = this.makeFrame(undefined);
    incoming.style.visibility = 'hidden';
    this.host.appendChild(incoming);
    this.incoming = incoming;
    this.history.begin(action, 'push', documentOf(this.frame));
    this.handlers().onLoadStart(this.controller, action);
    send(incoming.name);
  }

  load(url: string): void {
    // The phone's view ignores a load it cannot make sense of; so does the frame.
    if (showable(url) === null) return;
    this.dropIncoming();
    this.history.begin(url, 'push', documentOf(this.frame));
    this.handlers().onLoadStart(this.controller, url);
    this.navigate(url);
  }

  replacing(url: string): void {
    this.dropIncoming();
    this.history.begin(url, 'replace', documentOf(this.frame));
    this.handlers().onLoadStart(this.controller, url);
  }

  private makeFrame(src: string | undefined): HTMLIFrameElement {
    const frame = document.createElement('iframe');
    frame.name = `vantilo-frame-${++framesMade}`;
    Object.assign(frame.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      border: '0',
      backgroundColor: '#ffffff',
    });
    frame.addEventListener('load', () => this.loaded(frame));
    if (src !== undefined) frame.src = src;
    return frame;
  }

  private loaded(frame: HTMLIFrameElement): void {
    const address = addressOf(frame);
    // A frame made without an address starts on an empty page of its own.
    if (address === 'about:blank') return;
    if (frame === this.incoming) {
      this.frame.remove();
      this.frame = frame;
      this.incoming = null;
      frame.style.visibility = '';
      frame.title = FRAME_TITLE;
    } else if (frame !== this.frame) {
      return;
    } else if (this.history.isLeaving(documentOf(frame))) {
      // The page being left finished loading while the next one is on its way.
      return;
    }
    this.history.finished(address);
    if (frame.contentWindow !== null) this.adopt(frame.contentWindow);
    this.handlers().onLoadStop(this.controller, address);
  }

  private back(): void {
    if (!this.history.canGoBack) return;
    this.dropIncoming();
    const previous = this.history.back(documentOf(this.frame));
    if (previous === undefined) return;
    this.handlers().onLoadStart(this.controller, previous);
    this.navigate(previous);
  }

  private navigate(url: string): void {
    const target = this.frame.contentWindow;
    if (target === null) return;
    this.making = true;
    try {
      // Replacing the address already shown with a fragment would only scroll.
      if (url.includes('#') && addressOf(this.frame) === url) target.location.reload();
      else target.location.replace(url);
    } finally {
      this.making = false;
    }
  }

  private stop(): void {
    this.dropIncoming();
    this.history.stop();
    try {
      this.frame.contentWindow?.stop();
    } catch {
      // Another origin's page cannot be stopped from here.
    }
  }

  private dropIncoming(): void {
    this.incoming?.remove();
    this.incoming = null;
  }
}
