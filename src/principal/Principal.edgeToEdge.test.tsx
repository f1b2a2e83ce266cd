import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, StyleSheet } from 'react-native';

import fontGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { resetMockWebViews } from '../../__mocks__/react-native-webview';
import { renderWithProviders } from '../../test/test-utils';
import { AppIcon } from '../shell/appIcons';
import { Principal } from './Principal';

/** An element of the rendered tree, as the queries return it. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

// A phone drawn edge to edge: status bar and three-button navigation bar.
const SCREEN = { width: 320, height: 640 };
const STATUS_BAR = 24;
const NAVIGATION_BAR = 48;
const metrics = {
  frame: { x: 0, y: 0, ...SCREEN },
  insets: { top: STATUS_BAR, bottom: NAVIGATION_BAR, left: 0, right: 0 },
};

beforeEach(async () => {
  resetMockWebViews();
  await AsyncStorage.clear();
});

async function renderPrincipal(given = metrics) {
  renderWithProviders(<Principal />, given);
  return screen.findByTestId('web-view');
}

function flatStyle(element: ReactTestInstance) {
  return StyleSheet.flatten(element.props.style) ?? {};
}

/** The drawn elements around `element`, innermost first. */
function hostAncestors(element: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (let node = element.parent; node; node = node.parent) {
    if (typeof node.type === 'string') found.push(node);
  }
  return found;
}

type Side = 'Top' | 'Bottom' | 'Left' | 'Right';

/** Space the layout keeps free between an element's edge and the screen's. */
function spaceAt(side: Side, element: ReactTestInstance): number {
  const horizontal = side === 'Left' || side === 'Right';
  return hostAncestors(element).reduce((sum, node) => {
    const style = flatStyle(node);
    const padding = style[`padding${side}`] ?? (horizontal ? style.paddingHorizontal : style.paddingVertical) ?? style.padding;
    return sum + (Number(padding) || 0);
  }, 0);
}

const spaceBelow = (element: ReactTestInstance) => spaceAt('Bottom', element);

/** Lays out the column around the web view as the phone would, full height above the navigation bar. */
async function layOutColumn(webView: ReactTestInstance) {
  // The nearest handler above the web view is the column that avoids the keyboard.
  await act(async () => {
    fireEvent(webView, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height - NAVIGATION_BAR } },
      persist() {},
    });
  });
}

/** The keyboard as Android reports it: its height above the navigation bar, its top edge on screen. */
async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: SCREEN.height - NAVIGATION_BAR - height, width: SCREEN.width, height },
    });
  });
}

describe('edge to edge', () => {
  it('ends the web view above the navigation bar', async () => {
    const webView = await renderPrincipal();
    expect(spaceBelow(webView)).toBe(NAVIGATION_BAR);
  });

  it('runs the top bar\'s purple under the status bar', async () => {
    await renderPrincipal();
    // The outermost purple layer reaches the screen's top: its padding is the status bar.
    const painted = hostAncestors(screen.getByLabelText('Página principal'))
      .filter((node) => flatStyle(node).backgroundColor === '#6231C2')
      .at(-1);
    expect(painted && flatStyle(painted).paddingTop).toBe(STATUS_BAR);
  });

  it.each([
    ['the navigation bar on the right', { top: STATUS_BAR, bottom: 0, left: 0, right: NAVIGATION_BAR }],
    ['the navigation bar on the left', { top: STATUS_BAR, bottom: 0, left: NAVIGATION_BAR, right: 0 }],
    ['a cutout on the left and the navigation bar on the right', { top: STATUS_BAR, bottom: 0, left: 32, right: NAVIGATION_BAR }],
    ['a cutout at the top and the navigation bar at the bottom', { top: 40, bottom: NAVIGATION_BAR, left: 0, right: 0 }],
  ])('keeps the page clear of every system bar, with %s', async (_case, insets) => {
    const landscape = { frame: { x: 0, y: 0, width: SCREEN.height, height: SCREEN.width }, insets };
    const webView = await renderPrincipal(landscape);
    expect({
      Bottom: spaceAt('Bottom', webView),
      Left: spaceAt('Left', webView),
      Right: spaceAt('Right', webView),
    }).toEqual({ Bottom: insets.bottom, Left: insets.left, Right: insets.right });
    // The bar's buttons stay clear of the sides as well, by the same amount on
    // both so the logo stays on the bar's middle.
    const home = screen.getByLabelText('Página principal');
    expect(spaceAt('Left', home)).toBeGreaterThanOrEqual(Math.max(insets.left, insets.right));
    expect(spaceAt('Right', home)).toBe(spaceAt('Left', home));
    expect(spaceAt('Top', home)).toBe(insets.top);
  });

  it('shows the notice above the navigation bar, with the inset counted once', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
    const webView = await renderPrincipal();
    await act(async () => {
      fireEvent(webView, 'shouldStartLoadWithRequest', { url: 'whatsapp://send?phone=1' });
    });
    const notice = await screen.findByText('Não foi possível abrir o WhatsApp.');
    expect(spaceBelow(notice)).toBe(NAVIGATION_BAR);
  });
});

describe('the keyboard', () => {
  it('ends the web view above the keyboard while it is open, and gives the room back when it closes', async () => {
    const webView = await renderPrincipal();
    await layOutColumn(webView);

    await keyboard('keyboardDidShow', 300);
    expect(spaceBelow(webView)).toBe(NAVIGATION_BAR + 300);

    // The emoji panel makes the keyboard taller without closing it.
    await keyboard('keyboardDidShow', 360);
    expect(spaceBelow(webView)).toBe(NAVIGATION_BAR + 360);

    await keyboard('keyboardDidHide', 0);
    expect(spaceBelow(webView)).toBe(NAVIGATION_BAR);
  });

  it('adds nothing when the window has already made room for it', async () => {
    const webView = await renderPrincipal();
    // A window that shrank for the keyboard lays the column out above it.
    await act(async () => {
      fireEvent(webView, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height - NAVIGATION_BAR - 300 } },
        persist() {},
      });
    });
    await keyboard('keyboardDidShow', 300);
    expect(spaceBelow(webView)).toBe(NAVIGATION_BAR);
  });
});

describe('the Home icon', () => {
  it('is the icon font\'s outlined house', async () => {
    await renderPrincipal();
    const glyph = String.fromCodePoint(fontGlyphs['home-outline']);
    expect(screen.getByText(glyph)).toBeOnTheScreen();
  });

  it('every glyph of the app\'s set is the font\'s own for that name', () => {
    const fontMap: Record<string, number> = fontGlyphs;
    for (const [name, codePoint] of Object.entries(AppIcon.getRawGlyphMap())) {
      expect([name, codePoint]).toEqual([name, fontMap[name]]);
    }
  });
});
