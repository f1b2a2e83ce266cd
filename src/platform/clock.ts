/** Milliseconds on a clock that only moves forward; tests hand in their own. */
export interface Clock {
  now(): number;
}

// Not Date.now(): the user setting the phone's time must not make old events
// look recent, or recent ones old.
export const systemClock: Clock = { now: () => performance.now() };
