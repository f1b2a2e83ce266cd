/**
 * Has every animation ask only for a driver the platform has. Android has
 * the native one that Paper's components ask for: nothing to change.
 */
export function askOnlyForDriversAtHand(): void {}
