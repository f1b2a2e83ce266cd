import type { BackHandler as AndroidBackHandler } from 'react-native';

/*
 * Android's back dispatch in the browser, with the browser's Back button for
 * the back action. The rule is react-native's BackHandler.android.js: the
 * listeners are asked newest first, the first to answer true ends it, and
 * when none does the app leaves. Metro hands this module to Paper on the web
 * too (metro.config.js), so a Paper dialog's listener, added after the
 * screen's, closes the dialog as it does on the phone.
 *
 * With the first listener the app adds one history entry of its own (the
 * "sentinel") on top of the page's entry; Back from it lands on the page's
 * entry with a popstate, which is the back action. The module then steps
 * forward onto the sentinel again (a traversal, not a new entry, so history
 * does not grow and Chromium's guard against pages that pile up entries does
 * not mark the app's entry as one to skip), ready for the next press.
 *
 * Leaving goes the way a closed app leaves the phone: the tab goes back to
 * the page it showed before the app; when the app is the tab's first page,
 * the tab is closed if the browser allows it and otherwise left blank.
 *
 * Chromium lets a page catch Back only after the user has interacted with it:
 * pressed before any tap or key, Back leaves the app without asking.
 */

type Listener = Parameters<typeof AndroidBackHandler.addEventListener>[1];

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

const listeners: Listener[] = [];
/** How many entries the tab had before the app's page; undefined until the sentinel is in place. */
let before: number | undefined;
let leaving = false;

function onPopState(event: PopStateEvent): void {
  // Arriving on the sentinel is the module's own step forward (or Forward).
  if (leaving || markOf(event.state)?.role !== 'page') return;
  window.history.forward();
  const press: Parameters<Listener>[0] = { type: 'hardwareBackPress', timeStamp: event.timeStamp };
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]?.(press)) return;
  }
  BackHandler.exitApp();
}

function watchBack(): void {
  if (before !== undefined) return;
  const { history } = window;
  const current = markOf(history.state);
  before = current?.before ?? history.length - 1;
  // After a reload on the sentinel the entries are in place already.
  if (current?.role !== 'sentinel') {
    history.replaceState(marked(history.state, { role: 'page', before }), '');
    history.pushState(marked(null, { role: 'sentinel', before }), '');
  }
  window.addEventListener('popstate', onPopState);
}

export const BackHandler: typeof AndroidBackHandler = {
  exitApp() {
    if (leaving || before === undefined) return;
    leaving = true;
    window.removeEventListener('popstate', onPopState);
    if (before > 0) {
      // From the sentinel: past the app's page to the one before it.
      window.history.go(-2);
      return;
    }
    window.close();
    if (!window.closed) window.location.replace('about:blank');
  },
  addEventListener(_eventName, listener) {
    watchBack();
    if (!listeners.includes(listener)) listeners.push(listener);
    return {
      remove() {
        const index = listeners.indexOf(listener);
        if (index !== -1) listeners.splice(index, 1);
      },
    };
  },
};
