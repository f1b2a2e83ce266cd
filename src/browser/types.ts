// The embedded web view as the main screen sees it, whatever draws it
// (the Android system web view on a phone, an iframe in the browser preview).

import type { NavigationRequest, WindowRequest } from '../links/launchGesture';

export type { NavigationRequest, WindowRequest };

export type NavigationDecision = 'allow' | 'cancel';

/** The handle a web view hands over once it exists. */
export interface WebViewController {
  /** A real load of the address, also when the view already shows it. */
  loadUrl(url: string): Promise<void>;
  stopLoading(): void;
  /** What the view last reported; undefined when it has not said yet. */
  canGoBack(): Promise<boolean | undefined>;
  goBack(): Promise<void>;
}

export interface BrowserViewProps {
  /** Taken once, when the view is created; later values are ignored. */
  startUrl: string;
  onCreated(controller: WebViewController): void;
  onLoadStart(controller: WebViewController, url: string | undefined): void;
  onLoadStop(controller: WebViewController, url: string | undefined): void;
  /** Answered synchronously: the Android view blocks its UI thread while it waits. */
  decideNavigation(request: NavigationRequest): NavigationDecision;
  /** The page asked for a new window; the view opens none itself. */
  onOpenWindow(request: WindowRequest): void;
  /** The view's renderer process is gone: the view shows nothing and takes no command. */
  onRenderProcessGone(): void;
}

/**
 * Redraws of the screen hand in a new startUrl, which the view ignores; only
 * new handlers are worth a render.
 */
export function sameBrowserViewHandlers(prev: BrowserViewProps, next: BrowserViewProps): boolean {
  return (
    prev.onCreated === next.onCreated &&
    prev.onLoadStart === next.onLoadStart &&
    prev.onLoadStop === next.onLoadStop &&
    prev.decideNavigation === next.decideNavigation &&
    prev.onOpenWindow === next.onOpenWindow &&
    prev.onRenderProcessGone === next.onRenderProcessGone
  );
}
