import type { ConfigContext, ExpoConfig } from 'expo/config';

// JSON, so the app and this file (which can import no TypeScript) share them.
import serviceDefaults from './src/principal/serviceDefaults.json';
import identity from './src/shell/appIdentity.json';
import brand from './src/shell/brandColors.json';

// The service whose site the app shows. Set VANTILO_SERVICE_HOST at build time
// to point a build at another host; VANTILO_SERVICE_SCHEME exists only for the
// local browser preview, which serves its demo site over plain http.
const serviceHost = process.env.VANTILO_SERVICE_HOST ?? serviceDefaults.host;
const serviceScheme = process.env.VANTILO_SERVICE_SCHEME ?? serviceDefaults.scheme;

// Google Play's ceiling for a version code.
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * The Android version code for builds outside EAS, which keeps its own
 * (remote, auto-incremented) count and sets none of this.
 */
function versionCodeFromEnv(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const code = /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!(code >= 1 && code <= MAX_VERSION_CODE)) {
    throw new Error(`VANTILO_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}, not "${value}".`);
  }
  return code;
}

const versionCode = versionCodeFromEnv(process.env.VANTILO_VERSION_CODE);

// `config` is app.json, where `eas init` writes `extra.eas.projectId`: every
// object and list here adds to it instead of replacing it.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'vantilo',
  slug: 'vantilo',
  // The version name, shown in the store. The version code is a count of builds.
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  backgroundColor: brand.purple,
  android: {
    ...config.android,
    package: identity.androidPackage,
    ...(versionCode !== undefined ? { versionCode } : {}),
    // The template asks for these; nothing in the app draws over other apps or
    // vibrates. The storage permissions stay: the web view's downloads need
    // them on Android 9 and older.
    //
    // CAMERA is blocked so that no library can bring it in: the site's file
    // inputs hand photos over through the camera app's capture intent, which
    // needs no permission, but once CAMERA is declared and not granted the web
    // view library leaves the camera out of the chooser, and an input with
    // `capture` opens nothing. The system file picker needs no READ_MEDIA_*
    // permission, and Google Play restricts them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
    // adjustResize, not adjustPan: drawn edge to edge the window keeps its size
    // either way, and the main screen makes room for the keyboard itself; a
    // pan would shift the whole screen on top of that.
    softwareKeyboardLayoutMode: 'resize',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: brand.purple,
    },
  },
  web: {
    favicon: './assets/favicon.png',
    // The page's language: a browser's screen reader picks its voice from it.
    lang: 'pt-BR',
  },
  plugins: [
    ...(config.plugins ?? []),
    [
      'expo-splash-screen',
      {
        backgroundColor: brand.purple,
        image: './assets/splash-icon.png',
        imageWidth: 200,
      },
    ],
    'expo-font',
    'expo-screen-orientation',
    './plugins/withConfigChanges',
    './plugins/withCookieFlush',
    './plugins/withLinkQueries',
    './plugins/withPortraitScreens',
    './plugins/withReleaseSigning',
  ],
  extra: {
    ...config.extra,
    serviceHost,
    serviceScheme,
  },
  // The browser preview serves the web build under a path of its own.
  ...(process.env.VANTILO_WEB_BASE_URL
    ? { experiments: { ...config.experiments, baseUrl: process.env.VANTILO_WEB_BASE_URL } }
    : {}),
});
