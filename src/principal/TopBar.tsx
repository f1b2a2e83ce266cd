import { Image, StyleSheet } from 'react-native';
import { Appbar, Button, IconButton, Tooltip } from 'react-native-paper';

import { brandImages } from '../shell/brandImages';
import { brand } from '../shell/theme';

interface TopBarProps {
  onHomePress(): void;
  onLoginPress(): void;
}

export function TopBar({ onHomePress, onLoginPress }: TopBarProps) {
  return (
    <Appbar.Header mode="center-aligned" style={styles.bar}>
      <Tooltip title="Página principal">
        <IconButton
          icon="home-outline"
          iconColor={brand.white}
          accessibilityLabel="Página principal"
          onPress={onHomePress}
        />
      </Tooltip>
      <Appbar.Content
        title={<Image source={brandImages.topBarLogo.source} style={styles.logo} accessibilityRole="image" accessibilityLabel="vantilo" />}
      />
      <Button mode="text" textColor={brand.white} onPress={onLoginPress}>
        Login
      </Button>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: brand.purple },
  logo: { height: 30, width: 30 * brandImages.topBarLogo.aspectRatio, alignSelf: 'center' },
});
