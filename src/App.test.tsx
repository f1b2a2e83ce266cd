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
});

async function renderApp() {
  render(<MainApp />);
  await screen.findByText('Carregando...');
}

it('asks for the two portrait orientations', async () => {
  await renderApp();
  expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
});

it('shows the opening screen, then the main screen two seconds later', async () => {
  await renderApp();
  await act(async () => jest.advanceTimersByTime(1990));
  expect(screen.getByText('Carregando...')).toBeOnTheScreen();

  await act(async () => jest.advanceTimersByTime(10));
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
