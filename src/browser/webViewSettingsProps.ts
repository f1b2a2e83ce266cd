// What react-native-webview's Android web view receives for the settings
// record: the props below, and the statements that
// patches/react-native-webview+14.0.1.patch adds to createViewInstance for
// values no prop reaches. Every other field of the record is the Android web
// view's own default and is sent as nothing; to change one, give it a line
// here. docs/webview-settings.md says why each value goes the way it does.

import { createElement, Fragment, type ReactElement } from 'react';
import type { WebViewProps } from 'react-native-webview';

import {
  webContentsDebuggingEnabled,
  webViewSettings,
  type CacheMode,
  type ForceDark,
  type OverScrollMode,
  type WebViewNotification,
  type WebViewSettings,
} from './webViewSettings';

/** Everything the WebView gets from the app apart from its source, ref, style and events. */
export type WebViewSettingsProps = Readonly<
  Pick<
    WebViewProps,
    | 'javaScriptEnabled'
    | 'renderError'
    | 'originWhitelist'
    | 'domStorageEnabled'
    | 'saveFormDataDisabled'
    | 'cacheEnabled'
    | 'cacheMode'
    | 'thirdPartyCookiesEnabled'
    | 'setBuiltInZoomControls'
    | 'setDisplayZoomControls'
    | 'scalesPageToFit'
    | 'mediaPlaybackRequiresUserAction'
    | 'allowFileAccess'
    | 'allowFileAccessFromFileURLs'
    | 'allowUniversalAccessFromFileURLs'
    | 'setSupportMultipleWindows'
    | 'overScrollMode'
    | 'forceDarkOn'
    | 'androidLayerType'
    | 'webviewDebuggingEnabled'
  >
>;

const cacheModes: Readonly<Record<CacheMode, NonNullable<WebViewProps['cacheMode']>>> = {
  [-1]: 'LOAD_DEFAULT',
  1: 'LOAD_CACHE_ELSE_NETWORK',
  2: 'LOAD_NO_CACHE',
  3: 'LOAD_CACHE_ONLY',
};

const overScrollModes: Readonly<Record<OverScrollMode, NonNullable<WebViewProps['overScrollMode']>>> = {
  0: 'always',
  1: 'content',
  2: 'never',
};

// forceDarkOn says only off or on; auto is what Android does unasked.
const forceDarkOn: Readonly<Record<ForceDark, boolean | undefined>> = { 0: false, 1: undefined, 2: true };

/** The event prop BrowserView registers, with the screen's handler, for each notification. */
export const notificationEvents: Readonly<Record<WebViewNotification, keyof WebViewProps>> = {
  resourceLoad: 'onLoadSubResourceError',
  download: 'onFileDownload',
  renderProcessGone: 'onRenderProcessGone',
};

// An empty fragment in place of the library's error panel leaves the web
// view's own error page visible.
const drawNothing = (): ReactElement => createElement(Fragment);

export function buildWebViewSettingsProps(
  settings: WebViewSettings = webViewSettings(),
  debugging: boolean = webContentsDebuggingEnabled(),
): WebViewSettingsProps {
  const { javaScript, navigation, storage, zoom, media, fileAccess, scrolling, darkMode, rendering } = settings;
  if (zoom.wideViewport !== zoom.overviewMode) {
    throw new Error('scalesPageToFit sets wide viewport and overview mode together; they must agree');
  }
  return Object.freeze({
    javaScriptEnabled: javaScript.enabled,
    renderError: javaScript.defaultErrorPage ? drawNothing : undefined,
    // "*" lets every address, not only http(s), reach the navigation decision.
    originWhitelist: navigation.decisions ? ['*'] : undefined,
    domStorageEnabled: storage.domStorage,
    saveFormDataDisabled: !storage.saveFormData,
    cacheEnabled: storage.cacheEnabled,
    cacheMode: cacheModes[storage.cacheMode],
    thirdPartyCookiesEnabled: storage.thirdPartyCookies,
    setBuiltInZoomControls: zoom.builtInGestures,
    setDisplayZoomControls: zoom.onScreenControls,
    scalesPageToFit: zoom.wideViewport,
    mediaPlaybackRequiresUserAction: media.playbackRequiresUserGesture,
    allowFileAccess: fileAccess.fileUrls,
    allowFileAccessFromFileURLs: fileAccess.fileAccessFromFileUrls,
    allowUniversalAccessFromFileURLs: fileAccess.universalAccessFromFileUrls,
    // On whatever windows.multipleWindows says: off exposes the app to
    // CVE-2020-6506. BrowserView's onOpenWindow loads the address in the same view.
    setSupportMultipleWindows: true,
    overScrollMode: overScrollModes[scrolling.overScrollMode],
    forceDarkOn: forceDarkOn[darkMode.forceDark],
    androidLayerType: rendering.hardwareAcceleration ? 'hardware' : 'software',
    webviewDebuggingEnabled: debugging,
  });
}

/** Built once so every render hands the WebView the same object. */
export const webViewSettingsProps: WebViewSettingsProps = buildWebViewSettingsProps();

/** The Kotlin statements the patch adds to createViewInstance, for values no prop reaches. */
export function nativeSettingStatements(settings: WebViewSettings = webViewSettings()): readonly string[] {
  const { javaScript, storage, fonts, fileAccess } = settings;
  return [
    `settings.allowContentAccess = ${fileAccess.contentUrls}`,
    `settings.databaseEnabled = ${storage.database}`,
    `settings.serifFontFamily = ${JSON.stringify(fonts.serifFamily)}`,
    `settings.defaultFixedFontSize = ${fonts.defaultFixedSize}`,
    `webView.setBackgroundColor(Color.${javaScript.transparentBackground ? 'TRANSPARENT' : 'WHITE'})`,
  ];
}
