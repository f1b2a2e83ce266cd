import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppIcon } from '../src/shell/appIcons';
import { appTheme } from '../src/shell/theme';

// Paper's fades finish on the next frame instead of after a quarter second.
const testTheme = { ...appTheme, animation: { ...appTheme.animation, scale: 0 } };

// Paper draws its icons from the app's own set, as in MainApp.
const paperSettings = {
  icon: (props: React.ComponentProps<typeof AppIcon>) => <AppIcon {...props} />,
};

/**
 * Renders a screen inside the providers the app wraps it in. `metrics` sets
 * the screen and its system bars (none by default).
 */
export function renderWithProviders(ui: ReactElement, metrics?: Metrics) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={testTheme} settings={paperSettings}>
        {ui}
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A promise with its settle functions, to hold a platform call open in a test. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The Android system back action, as the platform delivers it. */
export async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** Lets pending animation frames run, so Paper's modals finish opening or closing. */
export async function nextFrames() {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}
