import { splashSizes, type SplashArea } from './splashLayout';

const RATIO = 900 / 250;
const LOGO_HEIGHT = 300 / RATIO;
const area = (width: number, height: number, captionHeight = 26): SplashArea => ({
  width,
  height,
  logoAspectRatio: RATIO,
  spinnerSize: 24,
  captionHeight,
});

/** The drawn heights of each region's content, which are centred in it. */
function contents(sizes: ReturnType<typeof splashSizes>, { spinnerSize, captionHeight }: SplashArea) {
  return {
    upper: sizes.spaceAboveLogo + sizes.logo.height + 2 * sizes.gapBelowLogo,
    lower: spinnerSize + sizes.gapBelowSpinner + captionHeight,
  };
}

describe('the opening screen in a full phone window', () => {
  it.each([
    ['a 412x915 phone under a status and a navigation bar', area(412, 915 - 24 - 48)],
    ['a 360x640 phone under a status and a navigation bar', area(360, 640 - 24 - 48)],
    ['a 412x915 phone at twice the font size', area(412, 915 - 24 - 48, 52)],
  ])('keeps every size as drawn, on %s', (_case, given) => {
    const { upperHeight, lowerHeight, ...rest } = splashSizes(given);
    expect(upperHeight).toBeCloseTo((given.height * 2) / 3, 9);
    expect(lowerHeight).toBeCloseTo(given.height / 3, 9);
    expect(rest).toEqual({
      spaceAboveLogo: 200,
      logo: { width: 300, height: LOGO_HEIGHT },
      gapBelowLogo: 10,
      gapBelowSpinner: 20,
    });
  });
});

describe('the opening screen in any window', () => {
  // Areas clear of the system bars: landscape, split screen, free-form windows.
  const windows: [string, SplashArea][] = [
    ['a 412x300 window', area(412, 300 - 24 - 48)],
    ['a 412x450 window', area(412, 450 - 24 - 48)],
    ['a landscape phone, navigation bar on the side', area(915 - 48, 412 - 24)],
    ['the upper half of a split phone', area(412, 915 / 2 - 24)],
    ['the lower third of a split phone', area(412, 915 / 3 - 48)],
    ['half of a landscape phone', area(457, 412 - 24 - 48)],
    ['the smallest free-form window', area(220, 220 - 24)],
    ['a 160 high area', area(412, 160)],
    ['a 100 high area', area(412, 100)],
    ['a 60 high area', area(412, 60)],
    ['a 160 high area at twice the font size', area(412, 160, 52)],
    ['a 95 high area at twice the font size', area(412, 95, 52)],
    ['an area lower than the caption', area(600, 30)],
    ['no area at all', area(412, 0)],
  ];

  it.each(windows)('fits %s without anything past its region', (_case, given) => {
    const sizes = splashSizes(given);
    const drawn = contents(sizes, given);
    expect(sizes.upperHeight + sizes.lowerHeight).toBeCloseTo(Math.max(0, given.height), 6);
    expect(drawn.upper).toBeLessThanOrEqual(sizes.upperHeight + 1e-9);
    // Only a window lower than the spinner and the caption themselves leaves them short.
    if (given.height >= given.spinnerSize + given.captionHeight) {
      expect(drawn.lower).toBeLessThanOrEqual(sizes.lowerHeight + 1e-9);
    }
    expect(sizes.logo.width).toBeLessThanOrEqual(given.width);
    expect(sizes.logo.width / sizes.logo.height || RATIO).toBeCloseTo(RATIO, 6);
    for (const space of [sizes.spaceAboveLogo, sizes.gapBelowLogo, sizes.gapBelowSpinner, sizes.logo.height]) {
      expect(space).toBeGreaterThanOrEqual(0);
    }
  });

  it('gives up the space above the logo before the gaps below it, and keeps the logo whole', () => {
    // The logo's region is 152 high: the logo and its 10s fit, of the 200 only 49 stay.
    const sizes = splashSizes(area(412, 228));
    expect(sizes.logo).toEqual({ width: 300, height: LOGO_HEIGHT });
    expect(sizes.gapBelowLogo).toBe(10);
    expect(sizes.spaceAboveLogo).toBeCloseTo(152 - LOGO_HEIGHT - 20, 6);
    expect(sizes.gapBelowSpinner).toBe(20);
  });

  it('gives up the gaps below the logo once the space above it is gone', () => {
    const sizes = splashSizes(area(412, 150));
    expect(sizes.spaceAboveLogo).toBe(0);
    expect(sizes.gapBelowLogo).toBeCloseTo((100 - LOGO_HEIGHT) / 2, 6);
    expect(sizes.logo.width).toBe(300);
  });

  it('moves the split before it shrinks the logo, as far as the caption can spare', () => {
    // A third of 140 is less than the spinner and the caption; the logo's region spares them room.
    const sizes = splashSizes(area(412, 140));
    expect(sizes.upperHeight).toBeCloseTo(LOGO_HEIGHT, 6);
    expect(sizes.logo.width).toBe(300);
    expect(sizes.gapBelowSpinner).toBeCloseTo(140 - LOGO_HEIGHT - 50, 6);
  });

  it('shrinks the logo in proportion only when nothing else is left, the caption whole below it', () => {
    const sizes = splashSizes(area(412, 70));
    expect(sizes.lowerHeight).toBe(50);
    expect(sizes.gapBelowSpinner).toBe(0);
    expect(sizes.logo.height).toBe(20);
    expect(sizes.logo.width).toBeCloseTo(20 * RATIO, 6);
  });

  it('takes the logo at the window\'s width in a window narrower than it', () => {
    const sizes = splashSizes(area(200, 600));
    expect(sizes.logo).toEqual({ width: 200, height: 200 / RATIO });
    expect(sizes.spaceAboveLogo).toBe(200);
  });

  it('lets a caption grown with the font take room from the logo\'s region', () => {
    // A third of 200 is less than the spinner, the gap and a caption 52 high.
    const sizes = splashSizes(area(412, 200, 52));
    expect(sizes.lowerHeight).toBe(96);
    expect(sizes.gapBelowSpinner).toBe(20);
    expect(sizes.logo.width).toBe(300);
  });
});
