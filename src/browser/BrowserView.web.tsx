import { memo, useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { sameBrowserViewHandlers, type BrowserViewProps, type WebViewController } from './types';

/*
 * The browser preview's web view: an iframe on pages of the app's own origin.
 *
 * Navigations. Chromium's Navigation API gives one `navigate` event, in the
 * frame's window, for every navigation of its document: links, forms, script
 * navigations, meta refresh, script redirects. Each one is put to the app's
 * decision and, when allowed, goes down the load-start path, as the phone's
 * web view does. The preview server puts a one-line hook at the top of each
 * demo-site page that hands its window to `adopt` before the page's own
 * scripts run, so a redirect made while the page is parsed is seen too.
 * Links and forms aimed at another window, and `window.open`, take the
 * new-window path: the decision, then a load in this same view. The page has
 * the first word on its clicks and submissions: they are taken over only
 * after all of its own listeners have let them through unprevented.
 *
 * History. Every navigation of an iframe normally adds an entry to the
 * browser's joint session history, so the browser's Back button would step
 * the frame back on its own, behind the app's back handling (which must ask
 * "Deseja mesmo sair?" on the start page, wherever the frame has been). So the
 * frame never adds entries: a navigation that would push one is cancelled and
 * made again with `location.replace`, and a form POST (which only the browser
 * can resend) is submitted into a fresh frame, whose first load replaces its
 * empty document. The frame's own history therefore stays one page long; the
 * pages the app can go back to are kept here, in `visited`, as Chromium keeps
 * its history: a navigation the browser makes as a replacement (meta refresh,
 * `location.replace`, a redirect while loading) replaces the current entry.
 * Going back loads the previous address again. The browser's Back button
 * reaches the app through its back handler alone (platform/backHandler.web.ts).
 *
 * Another origin's page cannot be observed: its navigations are not decided,
 * its address is not reported (load stop has no address), and its own
 * navigations add browser history entries.
 */

type Handlers = Pick<BrowserViewProps, 'onLoadStart' | 'onLoadStop' | 'decideNavigation' | 'onOpenWindow'>;

const FRAME_TITLE = 'Página do site';

/** What the frame can show; other schemes belong to other apps. */
const FRAME_SCHEMES = new Set(['http:', 'https:']);

/** The name under which the demo site's pages find the app (see preview/server.mjs). */
const ADOPT_HOOK = '__vantiloAdoptFrame';

/** Frames of the app's own, for the hook of the pages they load. */
const browsers = new Set<FrameBrowser>();

let framesMade = 0;

/** The Navigation API's part the frame uses; Chromium has had it since version 102. */
interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly formData: FormData | null;
  readonly sourceElement?: Element | null;
  /** A link or form the user activated (not a script's navigation). */
  readonly userInitiated: boolean;
}

type FrameWindow = Window & {
  navigation?: EventTarget;
  Event: typeof Event;
  HTMLFormElement: typeof HTMLFormElement;
  [ADOPT_HOOK]?: (page: Window) => void;
};

/** The frame's address, or undefined when its page is of another origin. */
function addressOf(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

/** The frame's document, or null when its page is of another origin. */
function documentOf(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

function parse(url: string, base?: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

/** A parsed address of a scheme the frame can show, or null. */
function showable(url: string): URL | null {
  const parsed = parse(url);
  return parsed !== null && FRAME_SCHEMES.has(parsed.protocol) ? parsed : null;
}

/**
 * Adds `listener` as the window's last one for `type`, behind every listener
 * the page has added so far: called at the start of each dispatch, it comes
 * after the page's own listeners on the window too.
 */
function listenLast(win: Window, type: string, listener: EventListener): void {
  win.removeEventListener(type, listener);
  win.addEventListener(type, listener);
}

/**
 * Calls `onStop` (once) when a listener of the page stops the event from
 * propagating, before it stops: the window's last listener will not hear it.
 */
function whenStopped(event: Event, win: FrameWindow, onStop: () => void): void {
  const proto = win.Event.prototype;
  const cancelBubble = Object.getOwnPropertyDescriptor(proto, 'cancelBubble');
  let stopped = false;
  const stopping = () => {
    if (stopped) return;
    stopped = true;
    onStop();
  };
  Object.defineProperties(event, {
    stopPropagation: {
      configurable: true,
      value: () => {
        stopping();
        proto.stopPropagation.call(event);
      },
    },
    stopImmediatePropagation: {
      configurable: true,
      value: () => {
        stopping();
        proto.stopImmediatePropagation.call(event);
      },
    },
    cancelBubble: {
      configurable: true,
      get: () => cancelBubble?.get?.call(event),
      set: (value: boolean) => {
        if (value) stopping();
        cancelBubble?.set?.call(event, value);
      },
    },
  });
}

/**
 * Aims a link or form (or a submitter's `formtarget`) at the frame's own
 * place until the task under way is over; the browser reads the target in it.
 */
function aimHereForNow(element: Element, attribute: 'target' | 'formtarget'): void {
  const was = element.getAttribute(attribute);
  element.setAttribute(attribute, '_self');
  setTimeout(() => {
    if (was === null) element.removeAttribute(attribute);
    else element.setAttribute(attribute, was);
  });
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

/**
 * Where a browsing-context name leads from the frame: its own place, out of
 * it into the app's page (`_top`, `_parent`), or a window of its own.
 */
function aimOf(target: string, frameName: string): 'self' | 'up' | 'window' {
  const name = target.trim().toLowerCase();
  if (name === '' || name === '_self' || name === frameName) return 'self';
  return name === '_top' || name === '_parent' ? 'up' : 'window';
}

/** The target a link or form names, its document's <base target> otherwise. */
function targetOf(element: HTMLElement & { target: string }): string {
  return element.target || element.ownerDocument.querySelector('base[target]')?.getAttribute('target') || '';
}

type Submitter = HTMLButtonElement | HTMLInputElement;

interface Submission {
  form: HTMLFormElement;
  submitter: Submitter | null;
  method: string;
  action: string;
  aim: 'self' | 'up' | 'window';
}

/** The address a GET submission loads: the action with the form's entries as its query. */
function formGetAddress(action: string, form: HTMLFormElement, submitter: Submitter | null): string {
  const url = new URL(action);
  const entries: [string, string][] = [];
  new FormData(form, submitter).forEach((value, name) => {
    entries.push([name, typeof value === 'string' ? value : value.name]);
  });
  url.search = new URLSearchParams(entries).toString();
  return url.href;
}

/** Lets the demo site's pages hand in their window as soon as it exists. */
function installAdoptHook(): void {
  (window as FrameWindow)[ADOPT_HOOK] = (page) => {
    for (const browser of browsers) browser.adopt(page);
  };
}

class FrameBrowser {
  readonly controller: WebViewController;
  private frame: HTMLIFrameElement;
  /** A fresh frame a form POST goes to; it takes over once it has loaded. */
  private incoming: HTMLIFrameElement | null = null;
  /**
   * The app's back stack, oldest first; the last entry is the page shown or
   * being loaded. Like the Android view's history it takes a page when its
   * load starts, so Back during a load leads to the page before it.
   */
  private readonly visited: string[] = [];
  /** The last entry was added (or replaced) for a load that has not finished. */
  private entryPending = false;
  /** The entry that load replaced, put back if it is stopped. */
  private replacedEntry: string | undefined = undefined;
  /** The frame is on a load sent from here that has not finished. */
  private expecting = false;
  /** The document shown when that load began: its own load event is not the new page's. */
  private startedFrom: Document | null = null;
  /** A navigation this object is making right now: decided and recorded already. */
  private sending = false;
  /**
   * A link or GET form aimed at another window that the page kept from
   * bubbling, aimed at the frame meanwhile: its navigation is a new window's.
   */
  private windowSource: Element | null = null;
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
      canGoBack: async () => this.visited.length > 1,
      goBack: async () => this.back(),
    };
    installAdoptHook();
    browsers.add(this);
    this.frame = this.makeFrame(startUrl);
    this.frame.title = FRAME_TITLE;
    this.begin(startUrl, 'push');
    host.appendChild(this.frame);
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
    win.navigation?.addEventListener('navigate', (event) => this.onNavigate(event as NavigateEvent, win));
    win.open = (url?: string | URL, target?: string) => this.onWindowOpen(win, url, target);
    // Links and forms aimed elsewhere are taken over by the window's last
    // listener, once the page's own have had their say. A page that keeps the
    // event from bubbling there has it aimed at the frame itself meanwhile, so
    // that what the browser then does for it is seen in onNavigate.
    const afterClick = (event: Event) => this.onClick(event as MouseEvent, win);
    const afterSubmit = (event: Event) => this.onSubmit(event as SubmitEvent);
    win.addEventListener(
      'click',
      (event) => {
        this.windowSource = null;
        listenLast(win, 'click', afterClick);
        whenStopped(event, win, () => this.keepClickHere(event as MouseEvent));
      },
      true,
    );
    win.addEventListener(
      'submit',
      (event) => {
        this.windowSource = null;
        listenLast(win, 'submit', afterSubmit);
        whenStopped(event, win, () => this.keepSubmissionHere(event as SubmitEvent));
      },
      true,
    );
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
    } else if (this.expecting && this.startedFrom !== null && documentOf(frame) === this.startedFrom) {
      // The page being left finished loading while the next one is on its way.
      return;
    }
    this.finished(address);
    if (frame.contentWindow !== null) this.adopt(frame.contentWindow);
    this.handlers().onLoadStop(this.controller, address);
  }

  /**
   * Puts a page whose load starts now on the back stack: `push` adds an entry
   * (none for the page already shown, as in Chromium), `replace` takes the
   * current one's place.
   */
  private begin(url: string, kind: 'push' | 'replace'): void {
    const last = this.visited.length - 1;
    // A load that has not reached its page yet is given up for this one.
    const givenUp = this.entryPending && documentOf(this.frame) === this.startedFrom;
    if (givenUp) {
      this.visited[last] = url;
      if (this.replacedEntry === undefined && this.visited[last - 1] === url) {
        this.visited.pop();
        this.entryPending = false;
      }
    } else if (kind === 'replace') {
      this.replacedEntry = this.visited[last];
      this.visited[last] = url;
      this.entryPending = true;
    } else {
      this.replacedEntry = undefined;
      this.entryPending = this.visited[last] !== url;
      if (this.entryPending) this.visited.push(url);
    }
    this.expecting = true;
    this.startedFrom = documentOf(this.frame);
  }

  /** Settles the back stack on the address a load ended at (redirects included). */
  private finished(address: string | undefined): void {
    const last = this.visited.length - 1;
    if (this.expecting) {
      // Another origin's page keeps the address it was asked for.
      if (address !== undefined) this.visited[last] = address;
    } else if (address !== undefined && this.visited[last] !== address) {
      // A load the page started where it could not be watched.
      this.visited.push(address);
    }
    this.expecting = false;
    this.entryPending = false;
    this.replacedEntry = undefined;
    this.startedFrom = null;
  }

  /** Every navigation of a watched page's document. */
  private onNavigate(event: NavigateEvent, win: FrameWindow): void {
    if (this.sending || win !== this.frame.contentWindow) return;
    const { navigationType, destination } = event;
    // The frame's own history is one page long; steps in it are the browser's.
    if (navigationType === 'traverse' || !event.cancelable) return;
    if (this.windowSource !== null && event.sourceElement === this.windowSource) {
      this.windowSource = null;
      event.preventDefault();
      this.openWindow(destination.url);
      return;
    }
    if (destination.sameDocument) {
      // A jump within the page loads nothing; replacing keeps it out of the history too.
      if (navigationType === 'push' && event.hashChange) {
        event.preventDefault();
        win.location.replace(destination.url);
      }
      return;
    }
    const url = destination.url;
    // An address the browser could not go to anyway: nothing is asked or kept.
    if (parse(url) === null) {
      event.preventDefault();
      return;
    }
    // A tap's own navigation, or a script's while the tap's activation lasts
    // (the phone's view counts both as carrying a gesture).
    const hasGesture = event.userInitiated || win.navigator.userActivation.isActive;
    if (this.decide(url, hasGesture) === 'cancel' || showable(url) === null) {
      event.preventDefault();
      return;
    }
    if (event.formData !== null) {
      // A form POST from script, or one whose submit event the page kept from
      // bubbling: resent into a fresh frame, as a tapped one is.
      const source = event.sourceElement;
      const form = source instanceof win.HTMLFormElement ? source : (source as Submitter | null | undefined)?.form;
      if (form instanceof win.HTMLFormElement) {
        event.preventDefault();
        this.post(url, (target) => {
          form.target = target;
          win.HTMLFormElement.prototype.submit.call(form);
        });
      }
      return;
    }
    if (navigationType === 'push') {
      event.preventDefault();
      this.load(url);
      return;
    }
    // A replacement or a reload goes ahead in the frame as the browser made it.
    this.dropIncoming();
    this.begin(url, 'replace');
    this.handlers().onLoadStart(this.controller, url);
  }

  /**
   * The frame is the view's page; the browser follows a server redirect
   * without asking, so no decision here is for a redirect.
   */
  private decide(url: string, hasGesture: boolean) {
    return this.handlers().decideNavigation({ url, hasGesture, isRedirect: false, isTopFrame: true });
  }

  /** A page's request for another window: the screen decides, and loads web pages in this view. */
  private openWindow(url: string): void {
    // Only a tap opens one here, and its address comes at once.
    this.handlers().onOpenWindow({ url, openedWithGesture: true, msSinceOpened: 0 });
  }

  private onWindowOpen(win: FrameWindow, url: string | URL | undefined, target: string | undefined): null {
    // A window asked for without an address starts empty: there is nothing to
    // load (resolved against the page, '' would be the page itself).
    if (url === undefined || String(url) === '') return null;
    const address = parse(String(url), win.document.baseURI)?.href;
    if (address === undefined || address === 'about:blank') return null;
    if (aimOf(target || '_blank', this.frame.name) !== 'window') {
      // Into the page's own place (the app has one view): decided in onNavigate.
      win.location.assign(address);
      return null;
    }
    // Without a tap or key press a page may open nothing, as on the phone.
    if (!win.navigator.userActivation.isActive) return null;
    this.openWindow(address);
    return null;
  }

  /** The link a primary click follows out of the frame (another window, or up), if any. */
  private linkOut(event: MouseEvent): { link: HTMLAnchorElement | HTMLAreaElement; aim: 'up' | 'window' } | null {
    if (event.button !== 0) return null;
    const link = linkOf(event);
    if (link === undefined || link.hasAttribute('download')) return null;
    const aim = aimOf(targetOf(link), this.frame.name);
    // A link into the frame itself is a navigation of the page, decided in onNavigate.
    if (aim === 'self') return null;
    // A script link runs in the page; nothing is loaded.
    if (link.href.toLowerCase().startsWith('javascript:')) return null;
    return { link, aim };
  }

  private onClick(event: MouseEvent, win: FrameWindow): void {
    if (event.defaultPrevented) return;
    const out = this.linkOut(event);
    if (out === null) return;
    const url = out.link.href;
    event.preventDefault();
    if (out.aim === 'window') {
      this.openWindow(url);
    } else if (parse(url) !== null) {
      // Out of the frame would be out of the app: the frame follows it instead.
      win.location.assign(url);
    }
  }

  /** A click the page stopped: the browser is to follow it, if unprevented, in the frame. */
  private keepClickHere(event: MouseEvent): void {
    const out = this.linkOut(event);
    if (out === null) return;
    if (out.aim === 'window') this.windowSource = out.link;
    aimHereForNow(out.link, 'target');
  }

  /** What a submission sends, where; null for a dialog form's, which sends nothing. */
  private submissionOf(event: SubmitEvent): Submission | null {
    const form = event.target as HTMLFormElement;
    const submitter = event.submitter as Submitter | null;
    const method = (submitter?.hasAttribute('formmethod') ? submitter.formMethod : form.method).toLowerCase();
    if (method === 'dialog') return null;
    const action = submitter?.hasAttribute('formaction') ? submitter.formAction : form.action;
    const aim = aimOf(submitter?.hasAttribute('formtarget') ? submitter.formTarget : targetOf(form), this.frame.name);
    return { form, submitter, method, action, aim };
  }

  /** A submission the page stopped: if unprevented, it goes into the frame (a POST is resent from onNavigate). */
  private keepSubmissionHere(event: SubmitEvent): void {
    const submission = this.submissionOf(event);
    if (submission === null || submission.aim === 'self') return;
    const { form, submitter, method, aim } = submission;
    // The navigation names the submitter as its source, the form when there is none.
    if (method !== 'post' && aim === 'window') this.windowSource = submitter ?? form;
    aimHereForNow(form, 'target');
    if (submitter?.hasAttribute('formtarget')) aimHereForNow(submitter, 'formtarget');
  }

  private onSubmit(event: SubmitEvent): void {
    if (event.defaultPrevented) return;
    const submission = this.submissionOf(event);
    if (submission === null) return;
    const { form, submitter, method, action, aim } = submission;
    if (aim === 'up') {
      // Out of the frame would be out of the app: the frame takes the answer.
      form.target = '_self';
      if (submitter?.hasAttribute('formtarget')) submitter.formTarget = '_self';
    }

    if (method !== 'post') {
      // A search into the page's own place is a navigation, decided in onNavigate.
      if (aim !== 'window') return;
      event.preventDefault();
      this.openWindow(formGetAddress(action, form, submitter));
      return;
    }

    // A submit event the page did not make itself is the user's.
    if (this.decide(action, event.isTrusted) === 'cancel' || showable(action) === null) {
      event.preventDefault();
      return;
    }
    // The browser goes on with the submission; the target is read only after
    // this event, so it lands in the fresh frame with its data and submitter.
    this.post(action, (name) => {
      form.target = name;
      if (submitter?.hasAttribute('formtarget')) submitter.formTarget = name;
    });
  }

  /** Sends a POST into a fresh frame (`send` aims it there), off the browser's history. */
  private post(action: string, send: (target: string) => void): void {
    this.incoming?.remove();
    const incoming = this.makeFrame(undefined);
    incoming.style.visibility = 'hidden';
    this.host.appendChild(incoming);
    this.incoming = incoming;
    this.begin(action, 'push');
    this.handlers().onLoadStart(this.controller, action);
    send(incoming.name);
  }

  private load(url: string): void {
    // The phone's view ignores a load it cannot make sense of; so does the frame.
    if (showable(url) === null) return;
    this.dropIncoming();
    this.begin(url, 'push');
    this.handlers().onLoadStart(this.controller, url);
    this.navigate(url);
  }

  private back(): void {
    if (this.visited.length < 2) return;
    this.dropIncoming();
    this.visited.pop();
    this.entryPending = false;
    this.replacedEntry = undefined;
    this.expecting = true;
    this.startedFrom = documentOf(this.frame);
    const previous = this.visited[this.visited.length - 1];
    this.handlers().onLoadStart(this.controller, previous);
    this.navigate(previous);
  }

  private navigate(url: string): void {
    const target = this.frame.contentWindow;
    if (target === null) return;
    this.sending = true;
    try {
      // Replacing the address already shown with a fragment would only scroll.
      if (url.includes('#') && addressOf(this.frame) === url) target.location.reload();
      else target.location.replace(url);
    } finally {
      this.sending = false;
    }
  }

  private stop(): void {
    this.dropIncoming();
    if (this.entryPending) {
      // The page that was to come is not there to go back from.
      if (this.replacedEntry !== undefined) this.visited[this.visited.length - 1] = this.replacedEntry;
      else this.visited.pop();
    }
    this.entryPending = false;
    this.replacedEntry = undefined;
    this.expecting = false;
    this.startedFrom = null;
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

function BrowserViewImpl({ startUrl, onCreated, onLoadStart, onLoadStop, decideNavigation, onOpenWindow }: BrowserViewProps) {
  // The frame takes its first address once; a later startUrl must not reload it.
  const [firstUrl] = useState(startUrl);
  const host = useRef<ComponentRef<typeof View>>(null);
  const handlers = useRef<Handlers>({ onLoadStart, onLoadStop, decideNavigation, onOpenWindow });
  const created = useRef(onCreated);

  useEffect(() => {
    handlers.current = { onLoadStart, onLoadStop, decideNavigation, onOpenWindow };
    created.current = onCreated;
  }, [onCreated, onLoadStart, onLoadStop, decideNavigation, onOpenWindow]);

  useEffect(() => {
    // react-native-web draws a View as a DOM element and hands it out as the ref.
    const element = host.current as unknown as HTMLElement | null;
    if (element === null) return;
    const browser = new FrameBrowser(element, firstUrl, () => handlers.current);
    created.current(browser.controller);
    browser.reportStart(firstUrl);
    return () => browser.dispose();
  }, [firstUrl]);

  return <View ref={host} style={styles.view} />;
}

export const BrowserView = memo(BrowserViewImpl, sameBrowserViewHandlers);

const styles = StyleSheet.create({
  view: { flex: 1, overflow: 'hidden', backgroundColor: '#ffffff' },
});
