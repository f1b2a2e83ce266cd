import type { ImageSourcePropType } from 'react-native';

interface BrandImage {
  source: ImageSourcePropType;
  /** width / height of the picture, so a given width or height keeps its proportions. */
  aspectRatio: number;
}

// The ratios are those of the files; a test reads the PNG headers to keep them honest.
export const brandImages = {
  topBarLogo: { source: require('../../assets/logo.png'), aspectRatio: 482 / 120 },
  splashLogo: { source: require('../../assets/logo2.png'), aspectRatio: 900 / 250 },
} satisfies Record<string, BrandImage>;
