import { WINDOW_GESTURE_MS, windowAddressTapped } from './launchGesture';

describe("a window's address counts as tapped", () => {
  it.each<[string, boolean, number | undefined, boolean]>([
    ['at once, from a tap', true, 0, true],
    ['at the end of the activation', true, WINDOW_GESTURE_MS, true],
    ['just past it', true, WINDOW_GESTURE_MS + 1, false],
    ['from a window no tap opened', false, 0, false],
    ['when the view does not say when', true, undefined, false],
    // A clock that went back must not make an old window look fresh.
    ['with an age below zero', true, -1, false],
  ])('%s: %s', (_case, openedWithGesture, msSinceOpened, tapped) => {
    expect(windowAddressTapped({ url: 'market://details?id=x', openedWithGesture, msSinceOpened })).toBe(tapped);
  });
});
