import { AccessibilityInfo, type HostInstance } from 'react-native';

/** What the screens ask of the platform's screen reader and accessibility settings. */
export interface AccessibilityService {
  /** Has the screen reader say `text` now, whatever has its focus, where `noticeRegion` is "none". */
  announce(text: string): void;
  /**
   * The live region kept around the place notices show in. Screen readers
   * speak what arrives in a region they already know, and often miss one
   * that arrives together with its text; where the platform has a call to
   * speak, the call does it and the region stays "none", so nothing is said
   * twice.
   */
  noticeRegion: 'polite' | 'none';
  /**
   * The region of the notice itself, inside that one: "none" where the call
   * speaks, so the notice is not said twice; none at all elsewhere, since a
   * region switched off around the text would keep the outer one silent.
   */
  noticeTextRegion: 'none' | undefined;
  /**
   * How long to keep up something that goes away by itself: `ms`, or longer
   * when the user has asked for more time to read or act.
   */
  recommendedTimeout(ms: number): Promise<number>;
  /** Moves the screen reader's focus to `element`, which it then reads. */
  focus(element: HostInstance): void;
  /**
   * Takes `element` and everything in it out of reach of focus while `inert`
   * (screen reader hiding is the element's own `aria-hidden`).
   */
  setInert(element: HostInstance, inert: boolean): void;
  /**
   * Leaves the backdrop of the modal around `content` (the full-screen area
   * behind a dialog that closes it when tapped) out of the screen reader's
   * reading and of focus; taps still reach it.
   */
  leaveBackdropOut(content: HostInstance): void;
}

export const accessibility: AccessibilityService = {
  announce: (text) => AccessibilityInfo.announceForAccessibility(text),
  noticeRegion: 'none',
  noticeTextRegion: 'none',
  async recommendedTimeout(ms) {
    // Android's "Time to take action" setting; it never shortens a time.
    const recommended: unknown = await AccessibilityInfo.getRecommendedTimeoutMillis(ms);
    return typeof recommended === 'number' && recommended > ms ? recommended : ms;
  },
  focus: (element) => AccessibilityInfo.sendAccessibilityEvent(element, 'focus'),
  // TalkBack skips what aria-hidden hides; there is no tab order to take it out of.
  setInert: () => {},
  // Paper marks it importantForAccessibility "no" itself.
  leaveBackdropOut: () => {},
};
