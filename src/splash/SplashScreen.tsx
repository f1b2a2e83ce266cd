import { useCallback, useEffect, useRef } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { systemClock } from '../platform/clock';
import { systemSplash } from '../platform/systemSplash';
import type { RootStackScreenProps } from '../shell/routes';
import { brand } from '../shell/theme';
import { brandImages } from '../shell/brandImages';
import { useFirstFrame } from './firstFrame';
import { splashSizes } from './splashLayout';

/** Paper's small indicator, its default. */
const SPINNER_SIZE = 24;

/** How long the brand shows after its first frame. */
export const SPLASH_HOLD_MS = 2000;

/**
 * What is left of the hold at `now`, for a first frame drawn at `frameTime`
 * (both on the clock of `performance.now()`): the wait counts from the frame,
 * not from whenever the code that learns of it runs. In whole milliseconds,
 * rounded up: a browser drops a timer's fraction, which would end the hold
 * early.
 */
export function holdLeft(frameTime: number, now: number): number {
  return Math.ceil(Math.min(SPLASH_HOLD_MS, Math.max(0, SPLASH_HOLD_MS - (now - frameTime))));
}

/** The branded opening screen; it hands over to the main screen on its own. */
export function SplashScreen({ navigation }: RootStackScreenProps<'splash'>) {
  const shown = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const iniciar = useCallback(
    (frameTime: number) => {
      timer.current = setTimeout(() => navigation.replace('principal'), holdLeft(frameTime, systemClock.now()));
    },
    [navigation],
  );
  const onFrameLayout = useFirstFrame(iniciar);

  // Its first layout means the page is on screen from the next frame on: the
  // system splash goes now, so that frame is the first one the user sees.
  // Leaving early cancels the wait, so nothing is left to hand over.
  const onFirstLayout = useCallback(() => {
    if (shown.current) return;
    shown.current = true;
    systemSplash.hide();
    onFrameLayout();
  }, [onFrameLayout]);

  useEffect(() => () => clearTimeout(timer.current), []);

  // The purple runs under the system bars; what it shows stays clear of them.
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const { fonts } = useTheme();
  const sizes = splashSizes({
    width: frame.width - insets.left - insets.right,
    height: frame.height - insets.top - insets.bottom,
    logoAspectRatio: brandImages.splashLogo.aspectRatio,
    spinnerSize: SPINNER_SIZE,
    // Android scales the line height with the font, as the size.
    captionHeight: fonts.bodyMedium.lineHeight * fontScale,
  });

  return (
    <View style={styles.page} onLayout={onFirstLayout}>
      <View style={{ paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }}>
        <View style={[styles.region, { height: sizes.upperHeight }]}>
          <View style={{ height: sizes.spaceAboveLogo }} />
          {/* Both lengths, not aspectRatio: react-native-web does not size images from it. */}
          <Image source={brandImages.splashLogo.source} style={sizes.logo} accessibilityRole="image" accessibilityLabel="vantilo" />
          <View style={{ height: sizes.gapBelowLogo }} />
          <View style={{ height: sizes.gapBelowLogo }} />
        </View>
        <View style={[styles.region, { height: sizes.lowerHeight }]}>
          {/* The caption says it already; the spinner would say it a second time. */}
          <View aria-hidden>
            <ActivityIndicator color={brand.yellow} size={SPINNER_SIZE} />
          </View>
          <View style={{ height: sizes.gapBelowSpinner }} />
          <Text variant="bodyMedium" style={styles.caption}>
            Carregando...
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.purple, overflow: 'hidden' },
  region: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  caption: { color: brand.yellow, textAlign: 'center' },
});
