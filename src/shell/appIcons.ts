import createIconSet from '@expo/vector-icons/createIconSet';

// Only the glyphs the app draws. The full Material Community map is about
// 180 KiB of bundle for one house icon; metro.config.js points Paper's own
// icon import here as well.
const glyphMap = {
  'home-outline': 0xf06a1,
} as const;

// The Material Community font cut to the glyphs of this map (scripts/subset-fonts.mjs).
const font = require('../../assets/fonts/MaterialCommunityIcons.ttf');

export const AppIcon = createIconSet(glyphMap, 'material-community', font);
export default AppIcon;
