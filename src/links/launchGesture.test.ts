import {
  GESTURE_WINDOW_MS,
  NavigationChains,
  WINDOW_GESTURE_MS,
  windowAddressTapped,
  type NavigationRequest,
} from './launchGesture';

const STORE = 'market://details?id=x';
const tap = (isTopFrame = true): NavigationRequest => ({ url: 'https://t.example/c', hasGesture: true, isRedirect: false, isTopFrame });
const redirect = (isTopFrame = true): NavigationRequest => ({ url: STORE, hasGesture: false, isRedirect: true, isTopFrame });

type Event =
  | NavigationRequest
  | { appLoads: 'tapped' | 'untapped' }
  | { wait: number }
  /** The view's load start. */
  | { commits: true }
  /** The app cancels the last navigation offered, in the page or in a frame. */
  | { cancelled: boolean };

const PAGE = true;
const FRAME = false;

describe('a redirect to another app may launch it', () => {
  it.each<[string, Event[], boolean, boolean]>([
    ['after a tap in the page', [tap()], PAGE, true],
    ['at the end of the chain window', [tap(), { wait: GESTURE_WINDOW_MS }], PAGE, true],
    ['not past it', [tap(), { wait: GESTURE_WINDOW_MS + 1 }], PAGE, false],
    // Android does not say which frame a redirect is in.
    ['not in a frame, even after a tap in a frame', [tap(FRAME)], FRAME, false],
    ['not in a frame after a tap in the page', [tap()], FRAME, false],
    ['not in the page after a tap in a frame', [tap(FRAME)], PAGE, false],
    ['after a load the app makes for a tapped address', [{ appLoads: 'tapped' }], PAGE, true],
    ['not after a load the app makes by itself', [{ appLoads: 'untapped' }], PAGE, false],
    ['not once the app has loaded a page, or stepped back, after the tap', [tap(), { appLoads: 'untapped' }], PAGE, false],
    [
      'not once a new navigation with no tap followed',
      [tap(), { url: 'https://a.example/', hasGesture: false, isRedirect: false, isTopFrame: true }],
      PAGE,
      false,
    ],
    [
      "after a tap, whatever a frame's own navigation did since",
      [tap(), { url: 'tel:1', hasGesture: false, isRedirect: false, isTopFrame: false }],
      PAGE,
      true,
    ],
    // Every redirect of a navigation comes before its commit, so one after a commit is another navigation's.
    ['not once the tapped page has committed', [tap(), { commits: true }], PAGE, false],
    ["not once the page of a tapped window's address has committed", [{ appLoads: 'tapped' }, { commits: true }], PAGE, false],
    ['after a new tap on the page that committed', [tap(), { commits: true }, tap()], PAGE, true],
    ['not once the app cancelled the tapped navigation', [tap(), { cancelled: PAGE }], PAGE, false],
    ["after a tap, whatever the app cancelled in a frame", [tap(), { cancelled: FRAME }], PAGE, true],
  ])('%s', (_case, events, inPage, launches) => {
    let now = 0;
    const chains = new NavigationChains(() => now);
    for (const event of events) {
      if ('wait' in event) now += event.wait;
      else if ('appLoads' in event) chains.startedByApp(event.appLoads === 'tapped');
      else if ('commits' in event) chains.committed();
      else if ('cancelled' in event) chains.cancelled(redirect(event.cancelled));
      else chains.admit(event);
    }
    expect(chains.admit(redirect(inPage))).toBe(launches);
  });
});

describe("a window's address counts as tapped", () => {
  it.each<[string, boolean, number | undefined, boolean]>([
    ['at once, from a tap', true, 0, true],
    ['at the end of the activation', true, WINDOW_GESTURE_MS, true],
    ['just past it', true, WINDOW_GESTURE_MS + 1, false],
    ['from a window no tap opened', false, 0, false],
    ['when the view does not say when', true, undefined, false],
    // A clock that went back must not make an old window look fresh.
    ['with an age below zero', true, -1, false],
  ])('%s', (_case, openedWithGesture, msSinceOpened, tapped) => {
    expect(windowAddressTapped({ url: 'market://details?id=x', openedWithGesture, msSinceOpened })).toBe(tapped);
  });
});
