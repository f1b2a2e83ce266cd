import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Button, IconButton, Tooltip } from 'react-native-paper';

import { brandImages } from '../shell/brandImages';
import { brand } from '../shell/theme';

interface TopBarProps {
  onHomePress(): void;
  onLoginPress(): void;
}

export function TopBar({ onHomePress, onLoginPress }: TopBarProps) {
  return (
    <Appbar.Header style={styles.bar}>
      <Tooltip title="Página principal">
        <IconButton
          icon="home-outline"
          iconColor={brand.white}
          accessibilityLabel="Página principal"
          onPress={onHomePress}
        />
      </Tooltip>
      {/* Over the whole bar rather than between the buttons: Login is wider
          than Home, so the space between them is off centre. */}
      <View style={styles.titleLayer}>
        <Image source={brandImages.topBarLogo.source} style={styles.logo} accessibilityRole="image" accessibilityLabel="vantilo" />
      </View>
      <View style={styles.gap} />
      <Button mode="text" textColor={brand.white} onPress={onLoginPress}>
        Login
      </Button>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: brand.purple },
  gap: { flex: 1 },
  // No vertical offsets: the bar's own centring places it below the status bar.
  titleLayer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  logo: { height: 30, width: 30 * brandImages.topBarLogo.aspectRatio },
});
