import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { sameBrowserViewHandlers, type BrowserViewProps, type WebViewController } from './types';

/*
 * The browser preview's web view: an iframe on pages of the app's own origin.
 *
 * History. Every navigation of an iframe normally adds an entry to the
 * browser's joint session history, so the browser's Back button would step
 * the frame back on its own, behind the app's back handling (which must ask
 * "Deseja mesmo sair?" on the start page, wherever the frame has been). So the
 * frame never adds entries: links, form GETs and the controller's loads go
 * through `location.replace`, and a form POST (which only the browser can
 * resend) is submitted into a fresh frame, whose first load replaces its
 * empty document. The frame's own history therefore stays one page long; the
 * pages the app can go back to are kept here, in `visited`, and going back
 * loads the previous address again. The browser's Back button reaches the
 * app through useBackAction alone.
 *
 * Another origin's page cannot be observed: its links and forms are not
 * decided, its address is not reported (load stop has no address), and its
 * own navigations add browser history entries.
 */

type Handlers = Pick<BrowserViewProps, 'onLoadStart' | 'onLoadStop' | 'decideNavigation'>;

const FRAME_TITLE = 'Página do site';

let framesMade = 0;

/** The frame's address, or undefined when its page is of another origin. */
function addressOf(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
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

type Submitter = HTMLButtonElement | HTMLInputElement;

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
  /** The last entry was added for a load that has not finished. */
  private entryPending = false;
  /** The frame is on a load sent from here that has not finished. */
  private expecting = false;
  private unwatch: (() => void) | null = null;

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
    this.begin(startUrl);
    this.frame = this.makeFrame(startUrl);
    this.frame.title = FRAME_TITLE;
    host.appendChild(this.frame);
  }

  /** The first load began with the frame; reported once the app holds the controller. */
  reportStart(startUrl: string): void {
    this.handlers().onLoadStart(this.controller, startUrl);
  }

  dispose(): void {
    this.unwatch?.();
    this.incoming?.remove();
    this.frame.remove();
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
    }
    this.finished(address);
    this.watch(frame);
    this.handlers().onLoadStop(this.controller, address);
  }

  /** Puts a page whose load starts now on the back stack. */
  private begin(url: string): void {
    const last = this.visited.length - 1;
    if (this.entryPending) {
      // The unfinished load is given up for this one.
      this.visited[last] = url;
      if (this.visited[last - 1] === url) {
        this.visited.pop();
        this.entryPending = false;
      }
    } else if (this.visited[last] !== url) {
      this.visited.push(url);
      this.entryPending = true;
    }
    // A load of the page already shown adds nothing, as in Chromium.
    this.expecting = true;
  }

  /** Settles the back stack on the address a load ended at (redirects included). */
  private finished(address: string | undefined): void {
    const last = this.visited.length - 1;
    if (this.expecting) {
      // Another origin's page keeps the address it was asked for.
      if (address !== undefined) this.visited[last] = address;
    } else if (address !== undefined && this.visited[last] !== address) {
      // A load the page started on its own.
      this.visited.push(address);
    }
    this.expecting = false;
    this.entryPending = false;
  }

  private watch(frame: HTMLIFrameElement): void {
    this.unwatch?.();
    this.unwatch = null;
    const page = frame.contentDocument;
    if (page === null) return;
    const onClick = (event: MouseEvent) => this.onClick(event, frame);
    const onSubmit = (event: SubmitEvent) => this.onSubmit(event);
    // Capture: the decision is taken before the page's own handlers can start anything.
    page.addEventListener('click', onClick, true);
    page.addEventListener('submit', onSubmit, true);
    this.unwatch = () => {
      page.removeEventListener('click', onClick, true);
      page.removeEventListener('submit', onSubmit, true);
    };
  }

  private onClick(event: MouseEvent, frame: HTMLIFrameElement): void {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = linkOf(event);
    if (link === undefined || link.hasAttribute('download')) return;
    const url = link.href;
    // A script link runs in the page; nothing is loaded.
    if (url.toLowerCase().startsWith('javascript:')) return;
    event.preventDefault();

    const current = addressOf(frame);
    if (current !== undefined && url.includes('#') && withoutFragment(url) === withoutFragment(current)) {
      // A jump within the page loads nothing; replacing keeps it out of the history too.
      frame.contentWindow?.location.replace(url);
      return;
    }
    // Any target, _blank included, loads here after the decision: the app has one view.
    if (this.handlers().decideNavigation(url) === 'cancel') return;
    this.load(url);
  }

  private onSubmit(event: SubmitEvent): void {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const submitter = event.submitter as Submitter | null;
    const method = (submitter?.hasAttribute('formmethod') ? submitter.formMethod : form.method).toLowerCase();
    if (method === 'dialog') return;
    const action = submitter?.hasAttribute('formaction') ? submitter.formAction : form.action;

    if (method !== 'post') {
      event.preventDefault();
      const url = formGetAddress(action, form, submitter);
      if (this.handlers().decideNavigation(url) === 'cancel') return;
      this.load(url);
      return;
    }

    if (this.handlers().decideNavigation(action) === 'cancel') {
      event.preventDefault();
      return;
    }
    // The browser goes on with the submission; the target is read only after
    // this event, so it lands in the fresh frame with its data and submitter.
    this.incoming?.remove();
    const incoming = this.makeFrame(undefined);
    incoming.style.visibility = 'hidden';
    this.host.appendChild(incoming);
    this.incoming = incoming;
    form.target = incoming.name;
    if (submitter?.hasAttribute('formtarget')) submitter.formTarget = incoming.name;
    this.begin(action);
    this.handlers().onLoadStart(this.controller, action);
  }

  private load(url: string): void {
    this.dropIncoming();
    this.begin(url);
    this.handlers().onLoadStart(this.controller, url);
    this.navigate(url);
  }

  private back(): void {
    if (this.visited.length < 2) return;
    this.dropIncoming();
    this.visited.pop();
    this.entryPending = false;
    this.expecting = true;
    const previous = this.visited[this.visited.length - 1];
    this.handlers().onLoadStart(this.controller, previous);
    this.navigate(previous);
  }

  private navigate(url: string): void {
    const target = this.frame.contentWindow;
    if (target === null) return;
    // Replacing the address already shown with a fragment would only scroll.
    if (url.includes('#') && addressOf(this.frame) === url) target.location.reload();
    else target.location.replace(url);
  }

  private stop(): void {
    this.dropIncoming();
    // The page that was to come is not there to go back from.
    if (this.entryPending) this.visited.pop();
    this.entryPending = false;
    this.expecting = false;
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

function BrowserViewImpl({ startUrl, onCreated, onLoadStart, onLoadStop, decideNavigation }: BrowserViewProps) {
  // The frame takes its first address once; a later startUrl must not reload it.
  const [firstUrl] = useState(startUrl);
  const host = useRef<View>(null);
  const handlers = useRef<Handlers>({ onLoadStart, onLoadStop, decideNavigation });
  const created = useRef(onCreated);

  useEffect(() => {
    handlers.current = { onLoadStart, onLoadStop, decideNavigation };
    created.current = onCreated;
  }, [onCreated, onLoadStart, onLoadStop, decideNavigation]);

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
