// Paper's DefaultTheme is its Material 3 light theme; taken by that name so
// the import resolves to the one module rather than the whole library.
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import brandColors from './brandColors.json';

export const UBUNTU = 'Ubuntu';

// Ubuntu Regular cut to the characters the app draws (scripts/subset-fonts.mjs).
export const ubuntuRegular = require('../../assets/fonts/Ubuntu-Regular.ttf');

const fonts = configureFonts({ config: { fontFamily: UBUNTU } });

// Paper's line heights are absolute; scale them with the size so the larger
// text keeps the type scale's proportions instead of being clipped.
function resized(style: MD3Theme['fonts']['bodyLarge'], fontSize: number) {
  return { ...style, fontSize, lineHeight: Math.round((style.lineHeight * fontSize) / style.fontSize) };
}

/**
 * The app's only theme: Material Design 3 light with the baseline colour
 * scheme, Ubuntu everywhere, and 18 for body and button text. There is no
 * dark variant on purpose.
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: {
    ...fonts,
    bodyLarge: resized(fonts.bodyLarge, 18),
    bodyMedium: resized(fonts.bodyMedium, 18),
    labelLarge: resized(fonts.labelLarge, 18),
  },
};

/** Brand colours, as CSS colours (0xAARRGGBB with full alpha); the app config reads them too. */
export const brand = brandColors;

/** The smallest side of anything that takes a touch, as Android's accessibility guidance asks. */
export const TOUCH_TARGET = 48;
