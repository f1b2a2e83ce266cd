import { Animated } from 'react-native';

/**
 * A browser has no native animation driver: react-native-web runs every
 * animation in JavaScript whatever it asks for, and the first one asking for
 * the native driver (Paper's spinner, snackbar, dialog and buttons do) puts
 * advice for iOS builds in the console. Here each asks for what runs it.
 */
export function askOnlyForDriversAtHand(): void {
  const { timing, spring, decay } = Animated;
  Object.assign(Animated, {
    timing: (value, config) => timing(value, { ...config, useNativeDriver: false }),
    spring: (value, config) => spring(value, { ...config, useNativeDriver: false }),
    decay: (value, config) => decay(value, { ...config, useNativeDriver: false }),
  } satisfies Pick<typeof Animated, 'timing' | 'spring' | 'decay'>);
}
