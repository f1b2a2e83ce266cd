import { act, fireEvent, screen } from '@testing-library/react-native';
import * as NativeSplash from 'expo-splash-screen';
import { Dimensions, StyleSheet } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { renderWithProviders } from '../../test/test-utils';
import { SplashScreen } from './SplashScreen';

type Props = Parameters<typeof SplashScreen>[0];

function renderSplash(metrics?: Metrics) {
  const navigation = { replace: jest.fn() };
  const view = renderWithProviders(
    <SplashScreen {...({ navigation, route: { key: 'splash', name: 'splash' } } as unknown as Props)} />,
    metrics,
  );
  return { navigation, ...view };
}

/** The page's first layout: it is on screen from the next frame on. */
async function layOut(view: ReturnType<typeof renderSplash>) {
  await act(async () => {
    fireEvent(view.getByText('Carregando...'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 640 } },
    });
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(NativeSplash.hide).mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('hides the system splash as its first frame is drawn and counts the two seconds from there', async () => {
  const view = renderSplash();
  // Mounted but not yet laid out: the system splash still covers it, and the clock has not started.
  await act(async () => jest.advanceTimersByTime(3000));
  expect(NativeSplash.hide).not.toHaveBeenCalled();
  expect(view.navigation.replace).not.toHaveBeenCalled();

  await layOut(view);
  expect(NativeSplash.hide).toHaveBeenCalledTimes(1);
  await act(async () => jest.advanceTimersByTime(1950));
  expect(view.navigation.replace).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(100));
  expect(view.navigation.replace.mock.calls).toEqual([['principal']]);
});

it('counts the two seconds from the frame\'s own time, however late the code that learns of it runs', async () => {
  // The frame callback runs 30 ms into a frame that began 40 ms before it.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation(
    (callback) => setTimeout(() => callback(performance.now() - 40), 30) as unknown as number,
  );
  const view = renderSplash();
  await layOut(view);
  // The frame was drawn 10 ms before the layout was reported.
  await act(async () => jest.advanceTimersByTime(1989));
  expect(view.navigation.replace).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(2));
  expect(view.navigation.replace.mock.calls).toEqual([['principal']]);
});

it('a later layout, such as a resize, neither hides again nor restarts the clock', async () => {
  const view = renderSplash();
  await layOut(view);
  await act(async () => jest.advanceTimersByTime(1500));
  await layOut(view);
  await act(async () => jest.advanceTimersByTime(600));
  expect(view.navigation.replace).toHaveBeenCalledTimes(1);
  expect(NativeSplash.hide).toHaveBeenCalledTimes(1);
});

it('each opening screen hands over to the main screen once, on its own clock', async () => {
  const first = renderSplash();
  await layOut(first);
  await act(async () => jest.advanceTimersByTime(1000));
  const second = renderSplash();
  await layOut(second);

  await act(async () => jest.advanceTimersByTime(1100));
  expect(first.navigation.replace.mock.calls).toEqual([['principal']]);
  expect(second.navigation.replace).not.toHaveBeenCalled();

  await act(async () => jest.advanceTimersByTime(1000));
  expect(second.navigation.replace.mock.calls).toEqual([['principal']]);
  await act(async () => jest.advanceTimersByTime(10_000));
  expect(first.navigation.replace).toHaveBeenCalledTimes(1);
});

it.each([
  ['before its first frame is drawn', null],
  ['while it waits its two seconds', 1000],
])('leaving %s hands nothing over', async (_case, waited) => {
  const view = renderSplash();
  await layOut(view);
  if (waited !== null) await act(async () => jest.advanceTimersByTime(waited));
  view.unmount();
  await act(async () => jest.advanceTimersByTime(10_000));
  expect(view.navigation.replace).not.toHaveBeenCalled();
});

it('shows the logo 300 wide and the caption in yellow, in the app\'s text style', () => {
  renderSplash();
  const caption = StyleSheet.flatten(screen.getByText('Carregando...').props.style);
  expect(caption).toMatchObject({ color: '#ECFF40', textAlign: 'center', fontFamily: 'Ubuntu', fontSize: 18 });
  expect(StyleSheet.flatten(screen.getByLabelText('vantilo').props.style)).toMatchObject({ width: 300 });
});

it('says "Carregando" once to a screen reader: the caption speaks, the spinner stays silent', () => {
  renderSplash();
  expect(screen.getByText('Carregando...')).toBeOnTheScreen();
  expect(screen.queryAllByLabelText(/Carregando/)).toEqual([]);
  expect(screen.queryAllByRole('progressbar')).toEqual([]);
  expect(screen.getAllByRole('progressbar', { includeHiddenElements: true })).toHaveLength(1);
});

describe('in any window', () => {
  const bars = (top: number, bottom: number, left = 0, right = 0) => ({ top, bottom, left, right });
  const at = (width: number, height: number, insets: Metrics['insets']): Metrics => ({ frame: { x: 0, y: 0, width, height }, insets });

  type Element = ReturnType<typeof screen.getByText>;
  const style = (element: Element) => StyleSheet.flatten(element.props.style) ?? {};
  /** The drawn elements directly inside `element`, looking through components. */
  const hostChildren = (element: Element): Element[] =>
    element.children.flatMap((child: Element | string): Element[] =>
      typeof child !== 'object' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
    );
  const hostParent = (element: Element) => {
    let node = element.parent;
    while (node && typeof node.type !== 'string') node = node.parent;
    return node!;
  };

  /** The column the two regions share, found from the logo: logo, region, column. */
  function regions() {
    const upper = hostParent(screen.getByLabelText('vantilo'));
    const column = hostParent(upper);
    const [, lower] = hostChildren(column);
    return { column, upper, lower };
  }

  it.each([
    ['a full phone', at(412, 915, bars(24, 48))],
    ['a 412x300 window', at(412, 300, bars(24, 48))],
    ['a 412x450 window', at(412, 450, bars(24, 48))],
    ['a landscape phone, navigation bar on the right', at(915, 412, bars(24, 0, 0, 48))],
    ['a landscape phone, a cutout on the left', at(915, 412, bars(24, 0, 32, 48))],
  ])('on %s, keeps all it shows clear of the system bars and inside its region', (_case, metrics) => {
    renderSplash(metrics);
    const { column, upper, lower } = regions();
    const { insets, frame } = metrics;
    expect(style(column)).toMatchObject({ paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right });
    expect(style(upper).height + style(lower).height).toBeCloseTo(frame.height - insets.top - insets.bottom, 6);

    const logo = style(screen.getByLabelText('vantilo'));
    expect(logo.width).toBeLessThanOrEqual(frame.width - insets.left - insets.right);
    const upperContent = hostChildren(upper).reduce((sum, child) => sum + Number(style(child).height), 0);
    expect(upperContent).toBeLessThanOrEqual(style(upper).height + 1e-9);
    // The spinner is Paper's small one; the caption's lines grow with the font, as Android draws them.
    const caption = screen.getByText('Carregando...');
    const captionHeight = style(caption).lineHeight! * Dimensions.get('window').fontScale;
    const [spinner, gap] = hostChildren(lower);
    expect(hostChildren(spinner).length).toBeGreaterThan(0);
    expect(24 + Number(style(gap).height) + captionHeight).toBeLessThanOrEqual(style(lower).height + 1e-9);
  });

  it('keeps the drawn sizes in a full phone window', () => {
    renderSplash(at(412, 915, bars(24, 48)));
    const { upper, lower } = regions();
    expect(hostChildren(upper).map((child) => style(child).height)).toEqual([200, 300 / (900 / 250), 10, 10]);
    expect(style(hostChildren(upper)[1]).width).toBe(300);
    expect(style(hostChildren(lower)[1]).height).toBe(20);
    expect(style(upper).height / style(lower).height).toBeCloseTo(2, 6);
  });
});
