import { parse, showable } from './frameAddresses';
import { resendPost, type FormSender } from './frameForms';

/*
 * Navigation interception. Chromium's Navigation API gives one `navigate`
 * event, in the frame's window, for every navigation of its document: links,
 * forms, script navigations, meta refresh, script redirects. Each one is put
 * to the app's decision and, when allowed, goes down the load-start path, as
 * the phone's web view does (shouldOverrideUrlLoading, then onPageStarted).
 *
 * None of them may add an entry to the browser's history (see
 * frameHistory.ts): a navigation that would push one is cancelled and made
 * again with `location.replace`; a replacement or a reload goes ahead as the
 * browser made it.
 */

/** The Navigation API's part the frame uses; Chromium has had it since version 102. */
export interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly formData: FormData | null;
  readonly sourceElement?: Element | null;
  /** A link or form the user activated (not a script's navigation). */
  readonly userInitiated: boolean;
}

/** A demo-site page's window, with the constructors of its own realm. */
export type FrameWindow = Window & {
  navigation?: EventTarget;
  Event: typeof Event;
  HTMLFormElement: typeof HTMLFormElement;
};

/** What the frame's browser does with the navigations it lets through. */
export interface NavigationSink extends FormSender {
  /** A navigation the browser is making itself right now: decided and recorded already. */
  readonly sending: boolean;
  /** The window of the page shown; a form answer still loading in a fresh frame is not it yet. */
  readonly shownWindow: Window | null;
  /** Loads `url` in the frame off the browser's history, from load start on. */
  load(url: string): void;
  /** The browser replaces or reloads the page with `url`: its load starts. */
  replacing(url: string): void;
}

/** Every navigation of a watched page's document. */
export function interceptNavigation(event: NavigateEvent, win: FrameWindow, sink: NavigationSink): void {
  if (sink.sending || win !== sink.shownWindow) return;
  const { navigationType, destination } = event;
  // The frame's own history is one page long; steps in it are the browser's.
  if (navigationType === 'traverse' || !event.cancelable) return;
  if (sink.windowSource !== null && event.sourceElement === sink.windowSource) {
    sink.windowSource = null;
    event.preventDefault();
    sink.openWindow(destination.url);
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
  if (sink.decide(url, hasGesture) === 'cancel' || showable(url) === null) {
    event.preventDefault();
    return;
  }
  if (event.formData !== null) {
    resendPost(event, win, sink);
    return;
  }
  if (navigationType === 'push') {
    event.preventDefault();
    sink.load(url);
    return;
  }
  sink.replacing(url);
}
