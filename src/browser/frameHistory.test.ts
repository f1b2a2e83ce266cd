/*
 * Checks the back stack by replaying short sequences of load starts, finishes and stops on a fresh
 * `FrameHistory`, with no frame or DOM involved. Table cases compare the addresses that repeated
 * Back steps yield, so the page shown at the end is absent from the expected list. Two further
 * tests cover a history of one page and telling the page being left from the next one.
 */
import { FrameHistory } from './frameHistory';

// The documents the frame shows, compared by identity only.
const pageA = { page: 'a' };
const pageB = { page: 'b' };

type Step = (history: FrameHistory) => void;

/**
 * Builds a step for a load that starts and finishes. `from` matters only while an earlier load is
 * pending: the same document as that load started from means it was given up, another means its
 * page came in.
 */
const loaded =
  (url: string, kind: 'push' | 'replace' = 'push', from: object | null = pageA, at: string | undefined = url): Step =>
  (history) => {
    history.begin(url, kind, from);
    history.finished(at);
  };

/** The addresses Back leads to from the page shown, nearest first. */
function backTrail(history: FrameHistory): string[] {
  const trail: string[] = [];
  // Walking back consumes the history. Finishing each load settles it as a real one would, and the
  // loop ends once a single entry is left.
  for (let previous = history.back(null); previous !== undefined; previous = history.back(null)) {
    trail.push(previous);
    history.finished(previous);
  }
  return trail;
}

describe('the preview frame\'s back stack', () => {
  // A stopped replacement, traced: `/a`, `/b` becomes `/a`, `/c`, the stop restores `/b`, and
  // loading `/d` leaves `/a`, `/b`, `/d`, so Back gives `/b`, then `/a`.
  it.each<[string, Step[], string[]]>([
    ['takes each page that loads', [loaded('/a'), loaded('/b'), loaded('/c')], ['/b', '/a']],
    ['takes no entry for the page already shown', [loaded('/a'), loaded('/b'), loaded('/b')], ['/a']],
    ['lets a replacement take the current entry\'s place', [loaded('/a'), loaded('/b'), loaded('/c', 'replace')], ['/a']],
    ['keeps the address a load ended at', [loaded('/a'), loaded('/b', 'push', pageA, '/b/ended'), loaded('/c')], ['/b/ended', '/a']],
    [
      'keeps the address asked for when the page is of another origin',
      [loaded('/a'), loaded('https://other.example/', 'push', pageA, undefined), loaded('/c')],
      ['https://other.example/', '/a'],
    ],
    [
      'takes a page the frame reached unwatched',
      [loaded('/a'), (history) => history.finished('/b'), loaded('/c')],
      ['/b', '/a'],
    ],
    [
      'puts a load given up before its page came in for the one that replaced it',
      [loaded('/a'), (history) => history.begin('/b', 'push', pageA), loaded('/c', 'push', pageA)],
      ['/a'],
    ],
    [
      'drops the entry of a load given up for the page before it',
      [loaded('/a'), loaded('/b', 'push', pageA), (history) => history.begin('/c', 'push', pageB), loaded('/b', 'push', pageB)],
      ['/a'],
    ],
    [
      'drops the entry of a stopped load',
      [loaded('/a'), loaded('/b'), (history) => history.begin('/c', 'push', pageB), (history) => history.stop()],
      ['/a'],
    ],
    [
      'puts back the entry a stopped replacement took',
      [loaded('/a'), loaded('/b'), (history) => history.begin('/c', 'replace', pageB), (history) => history.stop(), loaded('/d')],
      ['/b', '/a'],
    ],
    [
      'leads Back during a load to the page before it',
      [loaded('/a'), loaded('/b'), (history) => history.begin('/c', 'push', pageB)],
      ['/b', '/a'],
    ],
  ])('%s', (_case, steps, trail) => {
    const history = new FrameHistory();
    for (const step of steps) step(history);
    expect(backTrail(history)).toEqual(trail);
  });

  it('has nowhere to go back to from its first page', () => {
    const history = new FrameHistory();
    loaded('/a', 'push', null)(history);
    expect(history.canGoBack).toBe(false);
    expect(history.back(pageA)).toBeUndefined();
  });

  it('tells the page being left finishing its load from the next page', () => {
    const history = new FrameHistory();
    loaded('/a', 'push', null)(history);
    history.begin('/b', 'push', pageA);
    expect([history.isLeaving(pageA), history.isLeaving(pageB), history.isLeaving(null)]).toEqual([true, false, false]);
    // Finishing clears the remembered document, so a later load event of `pageA` counts as its
    // own.
    history.finished('/b');
    expect(history.isLeaving(pageA)).toBe(false);
  });
});
