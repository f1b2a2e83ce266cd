import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Button, IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandImages } from '../shell/brandImages';
import { TOUCH_TARGET, brand } from '../shell/theme';
import { fitTopBar } from './topBarFit';

interface TopBarProps {
  onHomePress(): void;
  onLoginPress(): void;
}

/**
 * The bar keeps its height whatever the font size, and Login keeps clear of
 * the centred logo whatever the width (topBarFit); the dialog and the notice
 * below may grow further.
 */
export function TopBar({ onHomePress, onLoginPress }: TopBarProps) {
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const fit = fitTopBar({ width, sideInset: Math.max(left, right), logoAspectRatio: brandImages.topBarLogo.aspectRatio });
  return (
    <Appbar.Header style={styles.bar}>
      <HomeButton onPress={onHomePress} />
      {/* Over the whole bar rather than between the buttons: Login is wider
          than Home, so the space between them is off centre. */}
      <View style={styles.titleLayer}>
        <Image source={brandImages.topBarLogo.source} style={fit.logo} accessibilityRole="image" accessibilityLabel="vantilo" />
      </View>
      <View style={styles.gap} />
      <Button
        mode="text"
        textColor={brand.white}
        style={styles.touchTarget}
        contentStyle={styles.touchTargetContent}
        labelStyle={{ marginHorizontal: fit.loginLabelMargin }}
        maxFontSizeMultiplier={fit.loginMaxFontScale}
        onPress={onLoginPress}
      >
        Login
      </Button>
    </Appbar.Header>
  );
}

const HOME_LABEL = 'Página principal';
/** As Android's own tooltips: up after a long press, gone a moment after the finger lifts. */
const TOOLTIP_HOLD_MS = 1500;

/**
 * The house button, with its name in a tooltip on a long press (or while the
 * pointer is over it). A tooltip of our own rather than Paper's, which wraps
 * the button in a second, nameless focus stop.
 */
function HomeButton({ onPress }: { onPress(): void }) {
  const theme = useTheme();
  const [tooltipShown, setTooltipShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const show = () => {
    clearTimeout(hideTimer.current);
    setTooltipShown(true);
  };
  const hideSoon = (delay: number) => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setTooltipShown(false), delay);
  };

  return (
    <View>
      <IconButton
        icon="home-outline"
        iconColor={brand.white}
        style={styles.homeButton}
        accessibilityLabel={HOME_LABEL}
        onPress={onPress}
        onLongPress={show}
        onPressOut={() => hideSoon(TOOLTIP_HOLD_MS)}
        onHoverIn={show}
        onHoverOut={() => hideSoon(0)}
      />
      {tooltipShown && (
        // The button already bears this name; read again it would only repeat it.
        <View aria-hidden style={[styles.tooltip, { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness }]}>
          <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
            {HOME_LABEL}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the web view, so the tooltip under the bar is not drawn over.
  bar: { backgroundColor: brand.purple, zIndex: 1 },
  gap: { flex: 1 },
  // No vertical offsets: the bar's own centring places it below the status bar.
  titleLayer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  // No margin of its own (Paper's is 6): as in Material 3's top app bar, both
  // buttons' touch areas end at the bar's 4 of padding, so they sit alike.
  homeButton: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
  touchTarget: { minWidth: TOUCH_TARGET },
  touchTargetContent: { minHeight: TOUCH_TARGET },
  tooltip: {
    position: 'absolute',
    top: '100%',
    left: 4,
    minHeight: 32,
    justifyContent: 'center',
    paddingVertical: 3,
    paddingHorizontal: 16,
    pointerEvents: 'none',
  },
});
