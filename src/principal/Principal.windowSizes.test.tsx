import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { resetMockWebViews } from '../../__mocks__/react-native-webview';
import { nextFrames, pressBack, renderWithProviders } from '../../test/test-utils';
import { WINDOWS, metricsOf, overlaps, overrun, safeArea, setWindow, sides } from '../../test/windows';
import { everyDrawn, flatStyle, layOut } from '../../test/yogaLayout';
import { brandImages } from '../shell/brandImages';
import { TOUCH_TARGET, brand } from '../shell/theme';
import { Principal } from './Principal';
import { homeUrl } from './serviceUrls';

type Element = ReturnType<typeof screen.getByRole>;

let undoWindow = () => {};
beforeEach(async () => {
  resetMockWebViews();
  await AsyncStorage.clear();
});
afterEach(() => {
  undoWindow();
  jest.restoreAllMocks();
});

const centreOf = (box: { left: number; right: number }) => (box.left + box.right) / 2;

/** The outermost purple around an element: the bar, which runs under the status bar. */
function barAround(element: Element) {
  let bar: Element | null = null;
  for (let node = element.parent; node; node = node.parent) {
    if (typeof node.type === 'string' && flatStyle(node).backgroundColor === brand.purple) bar = node;
  }
  if (!bar) throw new Error('no purple around the element');
  return bar;
}

describe.each(WINDOWS)('the main screen in %s', (_name, window) => {
  async function laidOut() {
    undoWindow = setWindow(window);
    renderWithProviders(<Principal />, metricsOf(window));
    const webView = await screen.findByTestId('web-view');
    return { webView, box: await layOut(screen.UNSAFE_root, window) };
  }

  it('keeps the bar\'s pieces inside the bar and clear of the system bars, apart, each 48 or more, the buttons alike at its ends', async () => {
    const { box } = await laidOut();
    const home = screen.getByRole('button', { name: 'Página principal' });
    const login = screen.getByRole('button', { name: 'Login' });
    const logo = screen.getByLabelText('vantilo');
    const bar = box(barAround(home));
    expect(bar).toMatchObject({ left: 0, top: 0, right: expect.closeTo(window.width, 0) });

    const clear = { ...safeArea(window), bottom: bar.bottom };
    const pieces = { home: box(home), logo: box(logo), login: box(login) };
    for (const [name, piece] of Object.entries(pieces)) expect([name, overrun(piece, clear)]).toEqual([name, {}]);
    expect(overlaps(pieces)).toEqual([]);
    const small = [pieces.home, pieces.login].filter(({ width, height }) => Math.min(width, height) < TOUCH_TARGET);
    expect(small).toEqual([]);
    // Login's label stays on its button, as wide as the font makes it.
    expect(overrun(box(screen.getByText('Login')), pieces.login)).toEqual({});
    expect(Math.abs((pieces.logo.left + pieces.logo.right) / 2 - (bar.left + bar.right) / 2)).toBeLessThanOrEqual(1);
    // Each button's touch area starts at the bar's end: Paper pads both ends by
    // the wider side bar, and then by 4, as Compose Material 3's top app bar
    // does (TopAppBarHorizontalPadding).
    const { left, right } = sides(window.insets);
    const end = Math.max(left, right) + 4;
    expect({ home: pieces.home.left - bar.left, login: bar.right - pieces.login.right }).toEqual({
      home: expect.closeTo(end, 0),
      login: expect.closeTo(end, 0),
    });
    // Room to tell the logo from either button, less a rounding to pixels.
    const apart = { home: pieces.logo.left - pieces.home.right, login: pieces.login.left - pieces.logo.right };
    expect(Math.min(apart.home, apart.login)).toBeGreaterThanOrEqual(4 - 0.5);
    // Only a window narrower than any phone's takes from the logo, which keeps its shape.
    if (window.width >= 240) expect(pieces.logo.height).toBeCloseTo(30, 0);
    expect(pieces.logo.width / pieces.logo.height).toBeCloseTo(brandImages.topBarLogo.aspectRatio, 1);
    if (process.env.SHOW_BOXES) console.log(_name, bar, pieces, box(screen.getByText('Login')));
  });

  it('fills the area below the bar with the page, and draws nothing past the window', async () => {
    const { webView, box } = await laidOut();
    const bar = box(barAround(screen.getByRole('button', { name: 'Login' })));
    const { left, right, bottom } = safeArea(window);
    const page = box(webView);
    // Within half a dp: Android rounds each edge to the display's pixels.
    expect({ left: page.left, top: page.top, right: page.right, bottom: page.bottom }).toEqual({
      left: expect.closeTo(left, 0),
      top: expect.closeTo(bar.bottom, 0),
      right: expect.closeTo(right, 0),
      bottom: expect.closeTo(bottom, 0),
    });
    const whole = { left: 0, top: 0, right: window.width, bottom: window.height, width: window.width, height: window.height };
    const past = everyDrawn(screen.UNSAFE_root)
      .filter((element) => typeof element.type === 'string')
      .map((element) => overrun(box(element), whole))
      .filter((by) => Object.keys(by).length > 0);
    expect(past).toEqual([]);
    expect(sides(window.insets).top).toBeLessThan(bar.bottom);
  });

  it('shows the exit question whole, clear of the system bars, its answers apart and 48 or more', async () => {
    undoWindow = setWindow(window);
    renderWithProviders(<Principal />, metricsOf(window));
    const webView = await screen.findByTestId('web-view');
    fireEvent(webView, 'loadEnd', { nativeEvent: { url: homeUrl, canGoBack: false } });
    await pressBack();
    await nextFrames();
    const box = await layOut(screen.UNSAFE_root, window);

    const title = screen.getByText('Deseja mesmo sair?');
    let dialog: Element | null = title;
    while (dialog && dialog.props.role !== 'dialog') dialog = dialog.parent;
    // The card drawn around it: the nearest element with a background.
    let card: Element | null = dialog;
    while (card && !(typeof card.type === 'string' && flatStyle(card).backgroundColor)) card = card.parent;
    const question = box(dialog!);
    const answers = { sim: box(screen.getByRole('button', { name: 'Sim' })), nao: box(screen.getByRole('button', { name: 'Não' })) };
    expect(overrun(box(card!), safeArea(window))).toEqual({});
    expect(overrun(question, box(card!))).toEqual({});
    for (const answer of Object.values(answers)) expect(overrun(answer, question)).toEqual({});
    expect(overlaps(answers)).toEqual([]);
    expect(Object.values(answers).filter(({ width, height }) => Math.min(width, height) < TOUCH_TARGET)).toEqual([]);
    // Where the question is longer than the window allows, it scrolls, above
    // the answers and clear of them, showing a line of it or more.
    let scroller: Element | null = title;
    while (scroller && scroller.type !== 'RCTScrollView') scroller = scroller.parent;
    const shown = box(scroller!);
    expect(overrun(shown, question)).toEqual({});
    expect(overlaps({ shown, ...answers })).toEqual([]);
    expect(shown.height).toBeGreaterThanOrEqual(Math.min(box(title).height, 32));
    if (window.full) expect(overrun(box(title), shown)).toEqual({});
    // "Sim" at the start edge, "Não" at the end, inside the dialog's 24 padding.
    expect([answers.sim.left - question.left, question.right - answers.nao.right]).toEqual([expect.closeTo(24, 0), expect.closeTo(24, 0)]);
    // Paper's 26 (or the side bars) at each side, and no wider than Material's
    // 560, centred on the window.
    const { left, right } = sides(window.insets);
    const drawn = box(card!);
    expect(drawn.width).toBeCloseTo(Math.min(560, window.width - 2 * Math.max(26, left, right)), 0);
    // Within half a dp: Android rounds each edge to the display's pixels.
    expect(Math.abs(centreOf(drawn) - window.width / 2)).toBeLessThanOrEqual(0.5);
  });

  it('shows the notice clear of the system bars, Paper\'s 8 from the sides and no wider than 600, centred', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const { webView } = await laidOut();
    await act(async () => {
      fireEvent(webView, 'shouldStartLoadWithRequest', { url: 'whatsapp://send?phone=1' });
    });
    const text = await screen.findByText('Não foi possível abrir o WhatsApp.');
    await nextFrames();
    const box = await layOut(screen.UNSAFE_root, window);
    // The container drawn around it: the nearest element with a background.
    let container: Element | null = text;
    while (container && !(typeof container.type === 'string' && flatStyle(container).backgroundColor)) container = container.parent;
    const drawn = box(container!);
    const safe = safeArea(window);
    expect(overrun(drawn, safe)).toEqual({});
    expect(overrun(box(text), drawn)).toEqual({});
    const { left, right } = sides(window.insets);
    expect(drawn.width).toBeCloseTo(Math.min(600, window.width - 2 * Math.max(left, right) - 16), 0);
    expect(Math.abs(centreOf(drawn) - window.width / 2)).toBeLessThanOrEqual(0.5);
    if (process.env.SHOW_BOXES) console.log(_name, drawn);
  });
});
