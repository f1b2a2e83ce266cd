import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, isHiddenFromAccessibility, screen, within } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { AccessibilityInfo, DeviceEventEmitter, Dimensions, Linking, PixelRatio, StyleSheet } from 'react-native';

import { mockWebViews, resetMockWebViews } from '../../__mocks__/react-native-webview';
import { fonts } from '../../scripts/lib/appSources';
import { nextFrames, pressBack, renderWithProviders } from '../../test/test-utils';
import { brandImages } from '../shell/brandImages';
import { Principal } from './Principal';
import { homeUrl } from './serviceUrls';
import { TOP_BAR_MAX_FONT_SCALE, fitTopBar } from './topBarFit';

const QUESTION = 'Deseja mesmo sair?';
const NOTICE = 'Não foi possível abrir o WhatsApp.';
const CHAT = 'https://api.whatsapp.com/send?phone=5511999999999';

type Element = ReturnType<typeof screen.getByRole>;

beforeEach(async () => {
  resetMockWebViews();
  await AsyncStorage.clear();
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
  jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
  jest.mocked(AccessibilityInfo.getRecommendedTimeoutMillis).mockReset().mockImplementation(async (ms) => ms);
});

async function renderPrincipal() {
  renderWithProviders(<Principal />);
  return screen.findByTestId('web-view');
}

/** A button of the top bar, found also while the exit question hides it. */
function hiddenButton(name: string) {
  const named = (button: Element) =>
    button.props.accessibilityLabel === name || within(button).queryByText(name, { includeHiddenElements: true }) !== null;
  const [button, ...others] = screen.getAllByRole('button', { includeHiddenElements: true }).filter(named);
  expect(others).toEqual([]);
  return button;
}

async function askToLeave() {
  const webView = await renderPrincipal();
  fireEvent(webView, 'loadEnd', { nativeEvent: { url: homeUrl, canGoBack: false } });
  await pressBack();
  await nextFrames();
}

describe('the exit question to a screen reader', () => {
  it('is a modal dialog named by its question, which takes the focus when it opens', async () => {
    await askToLeave();
    // The nearest element around the question that says what it is.
    let dialog: Element | null = screen.getByText(QUESTION);
    while (dialog && !dialog.props.role?.startsWith('dialog')) dialog = dialog.parent;
    if (!dialog) throw new Error('no dialog around the question');
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(dialog.props['aria-labelledby']).toBe(screen.getByText(QUESTION).props.nativeID);
    const focused = jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls;
    expect(focused.map(([, event]) => event)).toEqual(['focus']);
    expect(within(dialog).getByText(QUESTION)).toBeOnTheScreen();
    expect((focused[0][0] as unknown as { props: { children: unknown } }).props.children).toBe(QUESTION);
    expect(within(dialog).getAllByRole('button').map((button) => within(button).getByText(/.+/).props.children)).toEqual([
      'Sim',
      'Não',
    ]);
  });

  it('hides the top bar and the page while it is up, and gives them back once it is closed', async () => {
    await askToLeave();
    for (const name of ['Página principal', 'Login']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
      expect(isHiddenFromAccessibility(hiddenButton(name))).toBe(true);
    }
    expect(isHiddenFromAccessibility(screen.getByTestId('web-view', { includeHiddenElements: true }))).toBe(true);

    await pressBack();
    await nextFrames();
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(isHiddenFromAccessibility(screen.getByTestId('web-view'))).toBe(false);
  });
});

describe('the launch notice', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(Linking.canOpenURL).mockReset().mockResolvedValue(false);
  });
  afterEach(() => jest.useRealTimers());

  async function tapMessengerLink() {
    const webView = await renderPrincipal();
    await act(async () => {
      fireEvent(webView, 'shouldStartLoadWithRequest', { url: CHAT });
    });
  }

  it('is announced each time it shows, and is no live region of its own to be read twice', async () => {
    await tapMessengerLink();
    // Neither the deep link nor the page link opens: two notices.
    expect(jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls).toEqual([[NOTICE], [NOTICE]]);
    const notice = screen.getByText(NOTICE);
    for (let node: Element | null = notice; node; node = node.parent) {
      expect(node.props.accessibilityLiveRegion ?? 'none').toBe('none');
    }
  });

  it.each([
    ['no longer time asked for', 4000, (ms: number) => ms],
    ['a shorter time than its own', 4000, () => 1000],
    ['ten seconds to take action', 10_000, () => 10_000],
    ['an answer that is no time', 4000, () => false],
  ])('with %s, stays up for %i ms', async (_case, upMs, recommended) => {
    jest.mocked(AccessibilityInfo.getRecommendedTimeoutMillis).mockImplementation(async (ms) => recommended(ms) as number);
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false).mockResolvedValue(true);
    await tapMessengerLink();
    expect(AccessibilityInfo.getRecommendedTimeoutMillis).toHaveBeenCalledWith(4000);
    await act(async () => jest.advanceTimersByTime(upMs - 100));
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    // Paper starts the clock once its fade-in has ended.
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('is neither shown nor announced when the screen has gone before the time was known', async () => {
    let answer!: (ms: number) => void;
    jest.mocked(AccessibilityInfo.getRecommendedTimeoutMillis).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await tapMessengerLink();
    screen.unmount();
    await act(async () => answer(4000));
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
  });
});

/**
 * The touch area of a control: the largest lengths given to its touchable,
 * the content that fills it, or the containers around it that hold no other
 * control (Paper's touchables fill their containers).
 */
function touchArea(button: Element) {
  const nodes: Element[] = [button];
  if (typeof button.children[0] === 'object') nodes.push(button.children[0]);
  for (let node = button.parent; node && within(node).queryAllByRole('button', { includeHiddenElements: true }).length === 1; node = node.parent) {
    nodes.push(node);
  }
  const boxes = nodes.map((node) => StyleSheet.flatten(node.props.style) ?? {});
  const longest = (keys: ('width' | 'height' | 'minWidth' | 'minHeight')[]) =>
    Math.max(0, ...boxes.flatMap((box) => keys.map((key) => (typeof box[key] === 'number' ? (box[key] as number) : 0))));
  return { width: longest(['width', 'minWidth']), height: longest(['height', 'minHeight']) };
}

describe('the top bar to a screen reader', () => {
  it('stops once on each button: the house button named "Página principal", then Login', async () => {
    await renderPrincipal();
    const home = screen.getByRole('button', { name: 'Página principal' });
    let bar: Element | null = home.parent;
    while (bar && !within(bar).queryByRole('button', { name: 'Login' })) bar = bar.parent;
    const stops = within(bar!)
      .UNSAFE_queryAllByProps({ accessible: true })
      .filter((node) => typeof node.type === 'string')
      .map((node) => `${node.props.accessibilityRole}: ${node.props.accessibilityLabel ?? within(node).queryByText(/.+/)?.props.children}`);
    expect(stops).toEqual(['button: Página principal', 'button: Login']);
  });
});

describe('touch targets', () => {
  it('makes every control of the top bar and the exit question at least 48 by 48', async () => {
    await askToLeave();
    const small = ['Página principal', 'Login', 'Sim', 'Não']
      .map((name) => ({ name, ...touchArea(hiddenButton(name)) }))
      .filter(({ width, height }) => width < 48 || height < 48);
    expect(small).toEqual([]);
  });
});

interface Font {
  getAdvanceWidth(text: string, fontSize: number): number;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the parser ships no types
const opentype: { parse(buffer: ArrayBuffer): Font } = require('opentype.js');

const BAR_HEIGHT = 64;

/**
 * Login's label as Android draws it: the font scaled by the user's setting,
 * up to the label's cap, unless the label opts out of scaling.
 */
function loginAsDrawn() {
  const label = screen.getByText('Login');
  const style = StyleSheet.flatten(label.props.style);
  const scale =
    label.props.allowFontScaling === false ? 1 : Math.min(PixelRatio.getFontScale(), label.props.maxFontSizeMultiplier ?? Infinity);
  const bytes = readFileSync(fonts.ubuntuSubset);
  const ubuntu = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  return {
    scale,
    fontSize: style.fontSize! * scale,
    cap: label.props.maxFontSizeMultiplier,
    width: ubuntu.getAdvanceWidth('Login', style.fontSize! * scale) + 2 * Number(style.marginHorizontal ?? 0),
    height: style.lineHeight! * scale + 2 * Number(style.marginVertical ?? 0),
  };
}

/** Room left between the centred logo and Login, at the end of a bar `barWidth` wide. */
function roomBesideLogo(loginWidth: number, barWidth: number) {
  const logoRight = barWidth / 2 + (30 * brandImages.topBarLogo.aspectRatio) / 2;
  // The bar's own padding at the end, and room to tell the two apart.
  return barWidth - (logoRight + 8 + loginWidth + 4);
}

describe('the top bar at twice the font size', () => {
  const NARROW_SCREEN = 360;

  it('keeps Login inside the bar and clear of the logo on a 360 wide screen', async () => {
    const fontScale = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    try {
      await renderPrincipal();
      const login = loginAsDrawn();
      expect(login.scale).toBeGreaterThan(1);
      expect(login.height).toBeLessThanOrEqual(BAR_HEIGHT);
      expect(roomBesideLogo(login.width, NARROW_SCREEN)).toBeGreaterThanOrEqual(0);
      expect(TOP_BAR_MAX_FONT_SCALE).toBe(login.cap);
    } finally {
      fontScale.mockRestore();
    }
  });

  it('does not scale the house icon with the font', async () => {
    await renderPrincipal();
    const home = screen.getByRole('button', { name: 'Página principal' });
    const house = within(home).getByText(String.fromCodePoint(0xf06a1));
    expect(house.props.allowFontScaling).toBe(false);
  });
});

/**
 * What Android's DeviceInfoModule sends on a configuration change the
 * activity takes itself: window and screen in physical pixels, with the
 * density and the font scale (DeviceInfoModule.getDisplayMetricsWritableMap).
 */
function displayChange(display: { widthPx: number; heightPx: number; scale: number; fontScale: number }) {
  const pixels = {
    width: display.widthPx,
    height: display.heightPx,
    scale: display.scale,
    fontScale: display.fontScale,
    densityDpi: display.scale * 160,
  };
  act(() => {
    DeviceEventEmitter.emit('didUpdateDimensions', { windowPhysicalPixels: pixels, screenPhysicalPixels: pixels });
  });
}

const LARGEST_DISPLAY_CAP = fitTopBar({ width: 1080 / 3.5, sideInset: 0, logoAspectRatio: brandImages.topBarLogo.aspectRatio }).loginMaxFontScale;

describe('a font or display size change while the page is open', () => {
  // A 1080 by 2400 phone at its default display size: 411 wide.
  const PHONE = { widthPx: 1080, heightPx: 2400, scale: 2.625, fontScale: 1 };
  const before = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: before, screen: before })));

  it.each([
    ['font size 130 %', 1.3, { fontScale: 1.3 }],
    ['font size 200 %', TOP_BAR_MAX_FONT_SCALE, { fontScale: 2 }],
    ['a larger display size (360 wide) and font size 200 %', TOP_BAR_MAX_FONT_SCALE, { scale: 3, fontScale: 2 }],
    // Too narrow for 1.5 times beside the logo: capped lower, and redrawn so.
    ['the largest display size (309 wide) and font size 200 %', LARGEST_DISPLAY_CAP, { scale: 3.5, fontScale: 2 }],
  ])('%s: Login is drawn %s times as large, still clear of the logo, and the page stays', async (_case, drawnAt, change) => {
    displayChange(PHONE);
    await renderPrincipal();
    const [webView] = mockWebViews;
    expect(loginAsDrawn().fontSize).toBe(18);

    displayChange({ ...PHONE, ...change });
    const login = loginAsDrawn();
    expect(login.fontSize).toBeCloseTo(18 * drawnAt);
    expect(login.height).toBeLessThanOrEqual(BAR_HEIGHT);
    expect(roomBesideLogo(login.width, Dimensions.get('window').width)).toBeGreaterThanOrEqual(0);

    // The same web view, with the same page: nothing created or loaded again.
    expect(mockWebViews).toEqual([webView]);
    expect(webView.ref.loadUrl).not.toHaveBeenCalled();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });
});
