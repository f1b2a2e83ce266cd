import { act, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { resetMockWebViews } from '../__mocks__/react-native-webview';
import MainApp from './App';

beforeEach(() => {
  jest.useFakeTimers();
  resetMockWebViews();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderApp() {
  render(<MainApp />);
  await screen.findByText('Carregando...');
}

it('asks for the two portrait orientations', async () => {
  await renderApp();
  expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
});

it('shows the opening screen, then the main screen two seconds after its first frame', async () => {
  // Hold the first frame back to see that the wait starts from it, not from mounting.
  const frames: FrameRequestCallback[] = [];
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  await renderApp();
  await act(async () => jest.advanceTimersByTime(5000));
  expect(screen.getByText('Carregando...')).toBeOnTheScreen();

  await act(async () => frames.forEach((callback) => callback(0)));
  await act(async () => jest.advanceTimersByTime(1999));
  expect(screen.getByText('Carregando...')).toBeOnTheScreen();

  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.queryByText('Carregando...')).toBeNull();
  expect(await screen.findByText('Login')).toBeOnTheScreen();
});

it('leaves quietly when the opening screen goes before its two seconds', async () => {
  const { unmount } = render(<MainApp />);
  await screen.findByText('Carregando...');
  await act(async () => jest.advanceTimersByTime(500));
  unmount();
  expect(() => jest.advanceTimersByTime(5000)).not.toThrow();
});
