import * as fc from 'fast-check';
import { readFileSync } from 'node:fs';

import { fonts } from '../../scripts/lib/appSources';
import { appTheme } from '../shell/theme';
import { APART, LOGIN_LABEL_MARGIN, LOGIN_LABEL_WIDTH, LOGO_HEIGHT, TOP_BAR_MAX_FONT_SCALE, fitTopBar } from './topBarFit';

const RATIO = 482 / 120;
const bar = (width: number, sideInset = 0) => ({ width, sideInset, logoAspectRatio: RATIO });

/**
 * Where the pieces land in a bar laid out as Paper's Appbar lays it: padded
 * by the side inset and 4 at each end, the house button 48 with 2 either
 * side, Login at the end at its widest (the label at its cap), the logo on
 * the bar's centre.
 */
function placed(width: number, sideInset: number) {
  const fit = fitTopBar(bar(width, sideInset));
  const login = Math.max(48, LOGIN_LABEL_WIDTH * fit.loginMaxFontScale + 2 * fit.loginLabelMargin);
  return {
    fit,
    home: { left: sideInset + 6, right: sideInset + 54 },
    logo: { left: (width - fit.logo.width) / 2, right: (width + fit.logo.width) / 2 },
    login: { left: width - sideInset - 4 - login, right: width - sideInset - 4 },
  };
}

describe('the top bar\'s pieces', () => {
  it('keep the look of a phone window: Login grows to 1.5 times, with its margins, beside a logo 30 high', () => {
    for (const [width, sideInset] of [[412, 0], [360, 0], [915, 48], [1280, 0]]) {
      expect(fitTopBar(bar(width, sideInset))).toEqual({
        logo: { width: LOGO_HEIGHT * RATIO, height: LOGO_HEIGHT },
        loginMaxFontScale: TOP_BAR_MAX_FONT_SCALE,
        loginLabelMargin: LOGIN_LABEL_MARGIN,
      });
    }
  });

  it.each([
    // A window where Login's growth is capped lower, but the label keeps its margins.
    ['a small phone, 320 wide', 320, { logo: 30, grows: [1, 1.5], margin: LOGIN_LABEL_MARGIN }],
    ['a 1080 pixel phone at its largest display size', 309, { logo: 30, grows: [1, 1.5], margin: LOGIN_LABEL_MARGIN }],
    // Then no growth at all, and less room beside the label.
    ['a narrow free-form window', 260, { logo: 30, grows: [1, 1], margin: [0, LOGIN_LABEL_MARGIN] }],
    // Then the logo shrinks.
    ['the narrowest free-form window', 220, { logo: [20, 30], grows: [1, 1], margin: [0, 2] }],
  ] as const)('give way in order in %s', (_case, width, expected) => {
    const { fit } = placed(width, 0);
    const within = (value: number, range: number | readonly [number, number]) =>
      typeof range === 'number' ? expect(value).toBeCloseTo(range, 6) : expect([range[0] <= value, value <= range[1]]).toEqual([true, true]);
    within(fit.logo.height, expected.logo);
    within(fit.loginMaxFontScale, expected.grows);
    within(fit.loginLabelMargin, expected.margin);
  });

  it('in the narrowest free-form window, 220 wide, shrink the logo only as far as Login at its smallest needs', () => {
    const { fit, logo, login } = placed(220, 0);
    expect(fit.logo.width).toBeCloseTo(100, 9);
    // Kept apart, and the room the label as Android draws it may round into.
    expect(login.left - logo.right).toBeCloseTo(8, 9);
    expect(login.right - login.left).toBeCloseTo(48, 9);
  });

  it('stay apart, Login 48 or more, at any width Android gives a window and any side inset', () => {
    fc.assert(
      fc.property(fc.double({ min: 220, max: 2000, noNaN: true }), fc.double({ min: 0, max: 64, noNaN: true }), (width, sideInset) => {
        const { fit, home, logo, login } = placed(width + 2 * sideInset, sideInset);
        expect(logo.left - home.right).toBeGreaterThanOrEqual(APART - 1e-9);
        expect(login.left - logo.right).toBeGreaterThanOrEqual(APART - 1e-9);
        expect(login.right - login.left).toBeGreaterThanOrEqual(48);
        expect(fit.logo.width / fit.logo.height).toBeCloseTo(RATIO, 9);
        expect(fit.loginMaxFontScale).toBeGreaterThanOrEqual(1);
      }),
    );
  });

  it('never give Login more growth in a narrower window', () => {
    fc.assert(
      fc.property(fc.double({ min: 220, max: 600, noNaN: true }), fc.double({ min: 0, max: 100, noNaN: true }), (width, more) => {
        expect(fitTopBar(bar(width + more)).loginMaxFontScale).toBeGreaterThanOrEqual(fitTopBar(bar(width)).loginMaxFontScale);
      }),
    );
  });
});

describe('Login\'s label width', () => {
  interface Font {
    getAdvanceWidth(text: string, fontSize: number): number;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the parser ships no types
  const opentype: { parse(buffer: ArrayBuffer): Font } = require('opentype.js');

  it('is the label as the app\'s font draws it at 18, with its letter spacing, rounded up by under 1', () => {
    const bytes = readFileSync(fonts.ubuntuSubset);
    const ubuntu = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    const { fontSize, letterSpacing } = appTheme.fonts.labelLarge;
    const drawn = ubuntu.getAdvanceWidth('Login', fontSize) + letterSpacing * 'Login'.length;
    expect(fontSize).toBe(18);
    expect(LOGIN_LABEL_WIDTH - drawn).toBeGreaterThanOrEqual(0);
    expect(LOGIN_LABEL_WIDTH - drawn).toBeLessThan(1);
  });
});
