import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/test-utils';
import { WINDOWS, metricsOf, overlaps, overrun, safeArea, setWindow } from '../../test/windows';
import { everyDrawn, hostChildren, layOut } from '../../test/yogaLayout';
import { SplashScreen } from './SplashScreen';

type Props = Parameters<typeof SplashScreen>[0];
type Element = ReturnType<typeof screen.getByText>;

let undoWindow = () => {};
afterEach(() => undoWindow());

function hostParent(element: Element) {
  let node = element.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('no drawn element around');
  return node;
}

describe.each(WINDOWS)('the opening screen in %s', (_name, window) => {
  async function laidOut() {
    undoWindow = setWindow(window);
    const navigation = { replace: jest.fn() };
    renderWithProviders(<SplashScreen {...({ navigation, route: { key: 'splash', name: 'splash' } } as unknown as Props)} />, metricsOf(window));
    const box = await layOut(screen.UNSAFE_root, window);
    const logo = screen.getByLabelText('vantilo');
    const caption = screen.getByText('Carregando...');
    const upper = hostParent(logo);
    const lower = hostParent(caption);
    const [spinner, spinnerGap] = hostChildren(lower);
    return { box, logo, caption, upper, lower, spinner, spinnerGap };
  }

  it('keeps the logo, the spinner and the caption inside their regions, clear of the system bars, apart', async () => {
    const { box, logo, caption, upper, lower, spinner } = await laidOut();
    const safe = safeArea(window);
    const pieces = { logo: box(logo), spinner: box(spinner), caption: box(caption) };
    expect({
      logo: overrun(pieces.logo, box(upper)),
      spinner: overrun(pieces.spinner, box(lower)),
      caption: overrun(pieces.caption, box(lower)),
      upperRegion: overrun(box(upper), safe),
      lowerRegion: overrun(box(lower), safe),
    }).toEqual({ logo: {}, spinner: {}, caption: {}, upperRegion: {}, lowerRegion: {} });
    expect(overlaps(pieces)).toEqual([]);
    expect(pieces.spinner.height).toBeCloseTo(24, 0);
    expect(pieces.logo.width).toBeGreaterThan(0);
  });

  it('draws nothing past the window and has nothing to scroll', async () => {
    const { box } = await laidOut();
    const whole = { left: 0, top: 0, right: window.width, bottom: window.height, width: window.width, height: window.height };
    const drawn = everyDrawn(screen.UNSAFE_root).filter((element) => typeof element.type === 'string');
    expect(drawn.map((element) => overrun(box(element), whole)).filter((by) => Object.keys(by).length > 0)).toEqual([]);
    expect(drawn.filter((element) => /ScrollView/.test(String(element.type)))).toEqual([]);
  });

  if (window.full) {
    it('keeps the sizes as designed', async () => {
      const { box, logo, caption, upper, lower, spinner, spinnerGap } = await laidOut();
      const [spaceAbove, , gap1, gap2] = hostChildren(upper).map(box);
      expect({
        spaceAbove: spaceAbove.height,
        logoWidth: box(logo).width,
        gaps: [gap1.height, gap2.height],
        belowSpinner: box(caption).top - box(spinner).bottom,
        spinnerGap: box(spinnerGap).height,
        // Within half a dp: Android rounds each edge to the display's pixels.
      }).toEqual({
        spaceAbove: expect.closeTo(200, 0),
        logoWidth: expect.closeTo(300, 0),
        gaps: [expect.closeTo(10, 0), expect.closeTo(10, 0)],
        belowSpinner: expect.closeTo(20, 0),
        spinnerGap: expect.closeTo(20, 0),
      });
      expect(box(upper).height / box(lower).height).toBeCloseTo(2, 2);
    });
  }
});
