import createIconSet from '@expo/vector-icons/createIconSet';

// Only the glyphs the app draws. The full Material Community map is about
// 180 KiB of bundle for one house icon; metro.config.js points Paper's own
// icon import here as well.
const glyphMap = {
  'home-outline': 0xf06a1,
} as const;

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export const AppIcon = createIconSet(glyphMap, 'material-community', font);
export default AppIcon;
