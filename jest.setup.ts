/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
import { configure } from '@testing-library/react-native';

// Native modules are replaced once, here, at their module boundary.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-store-review', () => ({
  requestReview: jest.fn(() => Promise.resolve()),
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
}));
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
// The app's own module for launching other apps: started, unless a test says otherwise.
jest.mock('./modules/browsable-launcher', () => ({
  __esModule: true,
  default: {
    openBrowsable: jest.fn(() => Promise.resolve(true)),
    openBrowsablePackage: jest.fn(() => Promise.resolve(true)),
  },
}));

// Jest 30 fails the test that leaves a promise rejected and unhandled, even
// one that rejects after the test has ended (tried: a rejection from a timer
// fails the test that set it), so every fire-and-forget path the screens start
// is held to catching its own refusals.

// A first render pays for transforming the modules it requires lazily, which
// on a cold cache (a fresh clone in CI) can take longer than findBy's default
// second; a wait that succeeds sooner ends sooner.
configure({ asyncUtilTimeout: 5000 });
