/**
 * Sizes of the opening screen's pieces for the area left clear of the system
 * bars. A full phone window gets them as drawn: 200 above the logo, the logo
 * 300 wide, 10 and 10 below it, 20 between the spinner and the caption, the
 * area split 2 : 1. A shorter or narrower window never scrolls or clips: the
 * fixed spaces give way first (above the logo the 200 before the 10s), then
 * the split, then the logo shrinks, keeping its proportions.
 */

export const SPACE_ABOVE_LOGO = 200;
export const LOGO_WIDTH = 300;
/** The space below the logo and the box's top inset of the same size. */
export const GAP_BELOW_LOGO = 10;
export const GAP_BELOW_SPINNER = 20;

export interface SplashArea {
  /** The area clear of the system bars. */
  width: number;
  height: number;
  /** width / height of the logo's picture. */
  logoAspectRatio: number;
  spinnerSize: number;
  captionHeight: number;
}

export interface SplashSizes {
  upperHeight: number;
  lowerHeight: number;
  spaceAboveLogo: number;
  logo: { width: number; height: number };
  /** Each of the two gaps below the logo. */
  gapBelowLogo: number;
  gapBelowSpinner: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function splashSizes({ width, height, logoAspectRatio, spinnerSize, captionHeight }: SplashArea): SplashSizes {
  const area = Math.max(0, height);
  // A window narrower than the logo takes it at its own width.
  const logoWidth = clamp(width, 0, LOGO_WIDTH);
  const logoHeight = logoWidth / logoAspectRatio;
  const lowerNeeds = spinnerSize + captionHeight;

  // The 2 : 1 split holds while each region's content fits its share with no
  // space around it. Otherwise the split follows need: the spinner and the
  // caption cannot shrink, so they come first, with their 20 where the logo
  // leaves room, and the logo takes the rest.
  const fits = logoHeight <= (area * 2) / 3 && lowerNeeds <= area / 3;
  const upperHeight = fits
    ? (area * 2) / 3
    : area - clamp(area - logoHeight, Math.min(lowerNeeds, area), Math.min(lowerNeeds + GAP_BELOW_SPINNER, area));
  const lowerHeight = area - upperHeight;

  const upperSpare = Math.max(0, upperHeight - logoHeight);
  const gaps = Math.min(2 * GAP_BELOW_LOGO, upperSpare);
  const shrunk = logoHeight > upperHeight ? upperHeight / logoHeight : 1;
  return {
    upperHeight,
    lowerHeight,
    spaceAboveLogo: Math.min(SPACE_ABOVE_LOGO, upperSpare - gaps),
    logo: { width: logoWidth * shrunk, height: logoHeight * shrunk },
    gapBelowLogo: gaps / 2,
    gapBelowSpinner: clamp(lowerHeight - lowerNeeds, 0, GAP_BELOW_SPINNER),
  };
}
