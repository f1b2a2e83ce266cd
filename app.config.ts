import type { ConfigContext, ExpoConfig } from 'expo/config';

// The service whose site the app shows. Set VANTILO_SERVICE_HOST at build time
// to point a build at another host; VANTILO_SERVICE_SCHEME exists only for the
// local browser preview, which serves its demo site over plain http.
const serviceHost = process.env.VANTILO_SERVICE_HOST ?? 'vantilo.com.br';
const serviceScheme = process.env.VANTILO_SERVICE_SCHEME ?? 'https';

const brandPurple = '#6231C2';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'vantilo',
  slug: 'vantilo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  backgroundColor: brandPurple,
  android: {
    package: 'br.com.vantilo.app',
    // The template asks for these; nothing in the app draws over other apps or
    // vibrates. The storage permissions stay: the web view's downloads need
    // them on Android 9 and older.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'],
    // adjustResize, not adjustPan: drawn edge to edge the window keeps its size
    // either way, and the main screen makes room for the keyboard itself; a
    // pan would shift the whole screen on top of that.
    softwareKeyboardLayoutMode: 'resize',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: brandPurple,
    },
  },
  web: {
    favicon: './assets/favicon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        backgroundColor: brandPurple,
        image: './assets/splash-icon.png',
        imageWidth: 200,
      },
    ],
    'expo-font',
    'expo-screen-orientation',
    './plugins/withLinkQueries',
    './plugins/withPortraitScreens',
  ],
  extra: {
    serviceHost,
    serviceScheme,
  },
  // The browser preview serves the web build under a path of its own.
  ...(process.env.VANTILO_WEB_BASE_URL
    ? { experiments: { ...config.experiments, baseUrl: process.env.VANTILO_WEB_BASE_URL } }
    : {}),
});
