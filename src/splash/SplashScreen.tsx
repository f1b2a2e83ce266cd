import { useCallback, useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { systemSplash } from '../platform/systemSplash';
import type { RootStackScreenProps } from '../shell/routes';
import { brand } from '../shell/theme';
import { brandImages } from '../shell/brandImages';

/** How long the brand shows after its first frame. */
export const SPLASH_HOLD_MS = 2000;

/** The branded opening screen; it hands over to the main screen on its own. */
export function SplashScreen({ navigation }: RootStackScreenProps<'splash'>) {
  const shown = useRef(false);
  const pending = useRef<{ frame?: number; timer?: ReturnType<typeof setTimeout> }>({});

  // Its first layout means the page is on screen from the next frame on: the
  // system splash goes now, so that frame is the first one the user sees, and
  // the wait counts from it. Leaving early cancels both, so nothing is left to
  // hand over.
  const onFirstLayout = useCallback(() => {
    if (shown.current) return;
    shown.current = true;
    systemSplash.hide();
    const iniciar = () => {
      pending.current.timer = setTimeout(() => navigation.replace('principal'), SPLASH_HOLD_MS);
    };
    pending.current.frame = requestAnimationFrame(iniciar);
  }, [navigation]);

  useEffect(() => {
    const current = pending.current;
    return () => {
      if (current.frame !== undefined) cancelAnimationFrame(current.frame);
      clearTimeout(current.timer);
    };
  }, []);

  return (
    <View style={styles.page} onLayout={onFirstLayout}>
      <View style={styles.upper}>
        <View style={styles.spaceAboveLogo} />
        <Image source={brandImages.splashLogo.source} style={styles.logo} accessibilityRole="image" accessibilityLabel="vantilo" />
        <View style={styles.gap10} />
        <View style={styles.gap10} />
      </View>
      <View style={styles.lower}>
        {/* The caption says it already; the spinner would say it a second time. */}
        <View aria-hidden>
          <ActivityIndicator color={brand.yellow} />
        </View>
        <View style={styles.gap20} />
        <Text variant="bodyMedium" style={styles.caption}>
          Carregando...
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.purple, overflow: 'hidden' },
  upper: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spaceAboveLogo: { height: 200 },
  // Both lengths, not aspectRatio: react-native-web does not size images from it.
  logo: { width: 300, height: 300 / brandImages.splashLogo.aspectRatio },
  gap10: { height: 10 },
  gap20: { height: 20 },
  caption: { color: brand.yellow, textAlign: 'center' },
});
