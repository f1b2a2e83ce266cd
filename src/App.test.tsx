/*
 * Runs the whole app from its root on a fake clock, checking the portrait lock and the handover
 * from system splash to opening screen to main screen. Each test waits for the opening text first;
 * the splash tests then fire its layout event by hand, since the test renderer computes no layout,
 * and step the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as NativeSplash from 'expo-splash-screen';

import { resetMockWebViews } from '../__mocks__/react-native-webview';
import MainApp from './App';

beforeEach(() => {
  // Installed before the app renders, so timers it starts land on the clock the tests advance.
  jest.useFakeTimers();
  resetMockWebViews();
});

afterEach(() => {
  jest.useRealTimers();
});

async function renderApp() {
  render(<MainApp />);
  await screen.findByText('Carregando...');
}

/** The opening screen's first layout, after which its first frame is drawn. */
async function layOutOpeningScreen() {
  await act(async () => {
    fireEvent(screen.getByText('Carregando...'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 640 } },
    });
  });
}

it('asks for the two portrait orientations', async () => {
  await renderApp();
  expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
});

it('keeps the system splash up until the opening screen is drawn, then shows the main screen two seconds later', async () => {
  await renderApp();
  expect(NativeSplash.preventAutoHideAsync).toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(500));
  expect(NativeSplash.hide).not.toHaveBeenCalled();

  // The two seconds count from this layout: the 500 ms already passed don't shorten them, so the
  // text still shows at 1990 ms and goes at 2000.
  await layOutOpeningScreen();
  expect(NativeSplash.hide).toHaveBeenCalledTimes(1);
  await act(async () => jest.advanceTimersByTime(1990));
  expect(screen.getByText('Carregando...')).toBeOnTheScreen();

  await act(async () => jest.advanceTimersByTime(10));
  expect(screen.queryByText('Carregando...')).toBeNull();
  expect(await screen.findByText('Login')).toBeOnTheScreen();
});

it('leaves quietly when the opening screen goes before its two seconds', async () => {
  const { unmount } = render(<MainApp />);
  await screen.findByText('Carregando...');
  await layOutOpeningScreen();
  await act(async () => jest.advanceTimersByTime(500));
  unmount();
  // 500 ms have run, so 5000 more passes the two-second mark with the screen already unmounted.
  expect(() => jest.advanceTimersByTime(5000)).not.toThrow();
});
