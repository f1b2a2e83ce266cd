/**
 * How the top bar's pieces share its width. In a phone window Login's label
 * grows with the user's font size up to 1.5 times, the logo is 30 high and
 * centred on the bar, and each button takes touches over 48 or more. In a
 * narrower window Login gives way first: its growth is capped lower, down to
 * none, then the room beside its label goes, down to the 48 target. Only in
 * windows narrower than that (Android's free-form windows reach 220 wide)
 * does the logo shrink, keeping its proportions and its centre.
 */

/** Login's label grows with the font size up to this factor, where there is room. */
export const TOP_BAR_MAX_FONT_SCALE = 1.5;

/** The theme's touch target: neither button is ever narrower. */
const TOUCH_TARGET = 48;
export const LOGO_HEIGHT = 30;
/** "Login" in Ubuntu at 18 with the label's letter spacing, rounded up; the layout tests measure it. */
export const LOGIN_LABEL_WIDTH = 46.5;
/** Paper's text button: the room each side of its label. */
export const LOGIN_LABEL_MARGIN = 12;
/**
 * Paper's Appbar pads each end by this, inside the system bars' side insets,
 * as Material 3's top app bar does; each button's touch area starts there.
 */
const BAR_PADDING = 4;
/** The least room between the logo and either button, to tell them apart. */
export const APART = 4;
/**
 * Kept free beside Login as well: its width here comes from the font's
 * advances, and the label as Android draws it may round a little wider.
 */
const LABEL_SLACK = 4;

export interface TopBarWindow {
  /** The bar's width: the window's. */
  width: number;
  /** The larger of the side insets; the bar pads both ends by it. */
  sideInset: number;
  /** width / height of the logo's picture. */
  logoAspectRatio: number;
}

export interface TopBarFit {
  logo: { width: number; height: number };
  /** Login's maxFontSizeMultiplier: 1 lets the label grow no larger than drawn at font size 100 %. */
  loginMaxFontScale: number;
  /** The room each side of Login's label. */
  loginLabelMargin: number;
}

export function fitTopBar({ width, sideInset, logoAspectRatio }: TopBarWindow): TopBarFit {
  const end = sideInset + BAR_PADDING + APART;
  // The logo gives way only to Login at its smallest; the house button, 48
  // at the same padding, is no wider.
  const besideLogo = end + TOUCH_TARGET + LABEL_SLACK;
  const logoWidth = Math.max(0, Math.min(LOGO_HEIGHT * logoAspectRatio, width - 2 * besideLogo));
  const forLogin = (width - logoWidth) / 2 - end - LABEL_SLACK;

  const grows = (forLogin - 2 * LOGIN_LABEL_MARGIN) / LOGIN_LABEL_WIDTH;
  const loginMaxFontScale = Math.min(TOP_BAR_MAX_FONT_SCALE, Math.max(1, grows));
  const loginLabelMargin = Math.min(LOGIN_LABEL_MARGIN, Math.max(0, (forLogin - LOGIN_LABEL_WIDTH * loginMaxFontScale) / 2));
  return { logo: { width: logoWidth, height: logoWidth / logoAspectRatio }, loginMaxFontScale, loginLabelMargin };
}
