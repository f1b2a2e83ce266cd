import { useEffect, useRef } from 'react';

/*
 * The browser's Back button stands in for Android's back action. On mount the
 * app adds one history entry of its own (the "sentinel") on top of the page's
 * entry; Back from it lands on the page's entry with a popstate, which runs the
 * handler. The hook then steps forward onto the sentinel again (a traversal,
 * not a new entry, so history does not grow and Chromium's guard against
 * pages that pile up entries does not mark the app's entry as one to skip),
 * ready for the next press.
 *
 * When the handler answers true ("Sim" on the exit question) the app leaves
 * the way a closed app leaves the phone: the tab goes back to the page it
 * showed before the app; when the app is the tab's first page, the tab is
 * closed if the browser allows it and otherwise left blank.
 *
 * Chromium lets a page catch Back only after the user has interacted with it:
 * pressed before any tap or key, Back leaves the app without asking.
 */

const MARK = 'vantiloBack';

interface Mark {
  role: 'page' | 'sentinel';
  /** How many entries the tab had before the app's page. */
  before: number;
}

function markOf(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  return (state as Record<string, Mark | undefined>)[MARK];
}

function marked(state: unknown, mark: Mark): object {
  const rest = typeof state === 'object' && state !== null ? state : {};
  return { ...rest, [MARK]: mark };
}

function leave(before: number): void {
  if (before > 0) {
    // From the sentinel: past the app's page to the one before it.
    window.history.go(-2);
    return;
  }
  window.close();
  if (!window.closed) window.location.replace('about:blank');
}

/**
 * Intercepts the browser's Back button while mounted. The handler's answer
 * decides: true leaves the app, false keeps it where it is.
 */
export function useBackAction(handler: () => Promise<boolean>): void {
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  }, [handler]);

  useEffect(() => {
    const { history } = window;
    const current = markOf(history.state);
    const before = current?.before ?? history.length - 1;
    // After a reload on the sentinel the entries are in place already.
    if (current?.role !== 'sentinel') {
      history.replaceState(marked(history.state, { role: 'page', before }), '');
      history.pushState(marked(null, { role: 'sentinel', before }), '');
    }

    let leaving = false;
    const onPopState = (event: PopStateEvent) => {
      // Arriving on the sentinel is the hook's own step forward (or Forward).
      if (leaving || markOf(event.state)?.role !== 'page') return;
      history.forward();
      void handlerRef.current().then((goAhead) => {
        if (!goAhead || leaving) return;
        leaving = true;
        window.removeEventListener('popstate', onPopState);
        leave(before);
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);
}
