// The decision hands a messenger link over and cancels the load. When the
// answer reaches Android too late the view goes on and the page commits, and
// load start then sees the same link: it must not be handed over twice. So
// the decision's recent hand-overs are kept for as long as a chain lasts.

import { GESTURE_WINDOW_MS } from '../links/launchGesture';

/** How many recent hand-overs are kept: only the last few can still meet their load start. */
export const RECENT_HAND_OVERS = 8;
/** How long one is kept: a load start later than a chain lasts is a new navigation. */
export const HAND_OVER_MEMORY_MS = GESTURE_WINDOW_MS;

/** The decision's recent messenger hand-overs; `now` gives milliseconds. */
export class MessengerHandOvers {
  private recent: { url: string; at: number }[] = [];

  constructor(private readonly now: () => number) {}

  /** The decision handed `url` over. A page that fires messenger links in a loop does not grow the list. */
  note(url: string): void {
    this.forgetOld();
    if (this.recent.length >= RECENT_HAND_OVERS) this.recent.shift();
    this.recent.push({ url, at: this.now() });
  }

  /** True, once, when the decision handed `url` over lately. */
  take(url: string): boolean {
    this.forgetOld();
    const index = this.recent.findIndex((past) => past.url === url);
    if (index < 0) return false;
    this.recent.splice(index, 1);
    return true;
  }

  // A clock that went back must not keep a hand-over for good.
  private forgetOld(): void {
    const now = this.now();
    this.recent = this.recent.filter((past) => now - past.at >= 0 && now - past.at <= HAND_OVER_MEMORY_MS);
  }
}
