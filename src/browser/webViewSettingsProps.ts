// The single mapping from the settings record to what react-native-webview's
// Android web view receives. Every record field has exactly one row saying how
// it gets there:
//   'prop'    a library prop, sent with the value shown;
//   'default' the Android web view already behaves this way and the library
//             leaves it alone, so nothing is sent;
//   'native'  no prop reaches it and the Android or library default differs:
//             set in createViewInstance by patches/react-native-webview+*.patch;
//   'handled' honoured with a safer mechanism than the literal switch;
//   'wired'   an event BrowserView registers with a handler of the screen.
// A value equal to the Android default is still sent when the library changes
// it at creation or through a prop its wrapper always sends, so the record,
// not the library, decides.
//
// The rows are the mapping: webViewSettingsProps is built from them, once.

import { createElement, Fragment, type ReactElement } from 'react';
import type { WebViewProps } from 'react-native-webview';

import {
  webContentsDebuggingEnabled,
  webViewSettings,
  type CacheMode,
  type OverScrollMode,
  type WebViewNotification,
  type WebViewSettings,
} from './webViewSettings';

type SettingsPropName =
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
  | 'androidLayerType';

/** Everything the WebView gets from the app apart from its source, ref, style and events. */
export type WebViewSettingsProps = Readonly<Pick<WebViewProps, SettingsPropName | 'webviewDebuggingEnabled'>>;

type SentBy<Kind extends 'prop' | 'handled', V> = {
  [P in SettingsPropName]: {
    readonly kind: Kind;
    readonly prop: P;
    /** The prop value for the record value; undefined sends nothing. */
    readonly send: (value: V) => WebViewProps[P];
    readonly why: string;
  };
}[SettingsPropName];

export type PropDelivery<V> = SentBy<'prop', V>;

export type HandledDelivery<V> = SentBy<'handled', V> & {
  /** What makes the behaviour match the record value. */
  readonly handledBy: string;
};

export interface DefaultDelivery<V> {
  readonly kind: 'default';
  /** What the Android web view uses when nothing is sent; the record must hold the same. */
  readonly androidValue: V;
  /** Where that default comes from, or what it looks like. */
  readonly androidDefault: string;
  /** Props that would change it, none of which the app sends. */
  readonly overridingProps?: readonly (keyof WebViewProps)[];
}

export interface NativeDelivery<V> {
  readonly kind: 'native';
  /** The Kotlin statement the patch adds to createViewInstance for this value. */
  readonly kotlin: (value: V) => string;
  readonly androidDefault: string;
  readonly why: string;
}

export interface WiredDelivery<V> {
  readonly kind: 'wired';
  /** The event props BrowserView gives the web view for the value; the settings send none. */
  readonly events: (value: V) => readonly (keyof WebViewProps)[];
  /** Event props the value could ask for; those it does not name stay unset. */
  readonly possibleEvents: readonly (keyof WebViewProps)[];
  readonly why: string;
}

export type SettingDelivery<V> =
  | PropDelivery<V>
  | HandledDelivery<V>
  | DefaultDelivery<V>
  | NativeDelivery<V>
  | WiredDelivery<V>;

export type SettingDeliveryTable = {
  readonly [G in keyof WebViewSettings]: {
    readonly [F in keyof WebViewSettings[G]]-?: SettingDelivery<WebViewSettings[G][F]>;
  };
};

// The library draws its own error panel over the page unless renderError
// returns something else; an empty fragment leaves the web view's page visible.
const drawNothing = (): ReactElement => createElement(Fragment);

const cacheModeNames: Readonly<Record<CacheMode, NonNullable<WebViewProps['cacheMode']>>> = {
  [-1]: 'LOAD_DEFAULT',
  1: 'LOAD_CACHE_ELSE_NETWORK',
  2: 'LOAD_NO_CACHE',
  3: 'LOAD_CACHE_ONLY',
};

const overScrollModeNames: Readonly<Record<OverScrollMode, NonNullable<WebViewProps['overScrollMode']>>> = {
  0: 'always',
  1: 'content',
  2: 'never',
};

const same = <T>(value: T): T => value;

const notificationEvents: Readonly<Record<WebViewNotification, keyof WebViewProps>> = {
  resourceLoad: 'onLoadSubResourceError',
  download: 'onFileDownload',
  renderProcessGone: 'onRenderProcessGone',
};

export const settingDelivery: SettingDeliveryTable = {
  javaScript: {
    enabled: {
      kind: 'prop',
      prop: 'javaScriptEnabled',
      send: same,
      why: 'Android default is off.',
    },
    canOpenWindowsAutomatically: {
      kind: 'default',
      androidValue: false,
      androidDefault: 'WebSettings.javaScriptCanOpenWindowsAutomatically false',
      overridingProps: ['javaScriptCanOpenWindowsAutomatically'],
    },
    transparentBackground: {
      kind: 'native',
      kotlin: (transparent) => `webView.setBackgroundColor(Color.${transparent ? 'TRANSPARENT' : 'WHITE'})`,
      androidDefault: 'opaque white page background',
      why: 'RNCWebViewWrapper makes the web view transparent at creation; no prop undoes it.',
    },
    defaultErrorPage: {
      kind: 'prop',
      prop: 'renderError',
      send: (shown) => (shown ? drawNothing : undefined),
      why: "Without it the library covers the web view's error page with its own panel.",
    },
    customSchemes: {
      kind: 'default',
      androidValue: [],
      androidDefault: 'no app-served schemes (the library registers none)',
    },
    contentBlockingRules: {
      kind: 'default',
      androidValue: [],
      androidDefault: 'no content blocking (the Android library has none)',
    },
    userScripts: {
      kind: 'default',
      androidValue: [],
      androidDefault: 'no scripts injected',
      overridingProps: ['injectedJavaScript', 'injectedJavaScriptBeforeContentLoaded', 'injectedJavaScriptObject'],
    },
    requestInterception: {
      kind: 'default',
      androidValue: false,
      androidDefault: 'requests are not intercepted (the library has no shouldInterceptRequest hook)',
    },
  },
  navigation: {
    decisions: {
      kind: 'prop',
      prop: 'originWhitelist',
      send: (asks) => (asks ? ['*'] : undefined),
      why:
        "The library's default list hands every non-http(s) address to the system before the app's " +
        'onShouldStartLoadWithRequest sees it; "*" lets every address reach the decision.',
    },
    notifications: {
      kind: 'wired',
      events: (notifications) => notifications.map((notification) => notificationEvents[notification]),
      possibleEvents: Object.values(notificationEvents),
      why:
        'The handlers are the screen\'s: BrowserView registers them. A lost renderer leaves a dead view ' +
        'that the screen replaces.',
    },
  },
  storage: {
    domStorage: {
      kind: 'prop',
      prop: 'domStorageEnabled',
      send: same,
      why: 'Android default is off (the library also turns it on at creation).',
    },
    database: {
      kind: 'native',
      kotlin: (on) => `settings.databaseEnabled = ${on}`,
      androidDefault: 'WebSettings.databaseEnabled false',
      why: 'No prop reaches it.',
    },
    privateBrowsing: {
      kind: 'default',
      androidValue: false,
      androidDefault: 'no private mode; cookies, cache and form data kept',
      overridingProps: ['incognito'],
    },
    saveFormData: {
      kind: 'prop',
      prop: 'saveFormDataDisabled',
      send: (save) => !save,
      why: "Android default (saveFormData true), but the library's wrapper always sends this prop.",
    },
    cacheEnabled: {
      kind: 'prop',
      prop: 'cacheEnabled',
      send: same,
      why: "Android default (cache used), but the library's wrapper always sends this prop.",
    },
    cacheMode: {
      kind: 'prop',
      prop: 'cacheMode',
      send: (mode) => cacheModeNames[mode],
      why: 'Android default (LOAD_DEFAULT), but cacheEnabled, which the library always sends, also writes the cache mode.',
    },
    thirdPartyCookies: {
      kind: 'prop',
      prop: 'thirdPartyCookiesEnabled',
      send: same,
      why: 'Android default is off for apps targeting Android 5+.',
    },
  },
  zoom: {
    supported: {
      kind: 'default',
      androidValue: true,
      androidDefault: 'WebSettings.supportZoom true',
    },
    builtInGestures: {
      kind: 'prop',
      prop: 'setBuiltInZoomControls',
      send: same,
      why: 'Android default is off (the library turns it on at creation).',
    },
    onScreenControls: {
      kind: 'prop',
      prop: 'setDisplayZoomControls',
      send: same,
      why: 'Android default is on (the library turns it off at creation).',
    },
    wideViewport: {
      kind: 'prop',
      prop: 'scalesPageToFit',
      send: same,
      why: 'Android default is off; the one prop sets wide viewport and overview mode together.',
    },
    overviewMode: {
      kind: 'prop',
      prop: 'scalesPageToFit',
      send: same,
      why: 'Android default is off; the one prop sets wide viewport and overview mode together.',
    },
    textZoom: {
      kind: 'default',
      androidValue: 100,
      androidDefault: 'WebSettings.textZoom 100',
      overridingProps: ['textZoom'],
    },
    initialScale: {
      kind: 'default',
      androidValue: 0,
      androidDefault: 'WebView.setInitialScale 0 (the web view chooses)',
    },
  },
  fonts: {
    standardFamily: {
      kind: 'default',
      androidValue: 'sans-serif',
      androidDefault: 'WebSettings.standardFontFamily "sans-serif"',
    },
    serifFamily: {
      kind: 'native',
      kotlin: (family) => `settings.serifFontFamily = ${JSON.stringify(family)}`,
      androidDefault: 'the web view starts with "serif" (the WebSettings docs say "sans-serif")',
      why: 'No prop reaches it.',
    },
    sansSerifFamily: {
      kind: 'default',
      androidValue: 'sans-serif',
      androidDefault: 'WebSettings.sansSerifFontFamily "sans-serif"',
    },
    fixedFamily: {
      kind: 'default',
      androidValue: 'monospace',
      androidDefault: 'WebSettings.fixedFontFamily "monospace"',
    },
    cursiveFamily: {
      kind: 'default',
      androidValue: 'cursive',
      androidDefault: 'WebSettings.cursiveFontFamily "cursive"',
    },
    fantasyFamily: {
      kind: 'default',
      androidValue: 'fantasy',
      androidDefault: 'WebSettings.fantasyFontFamily "fantasy"',
    },
    defaultSize: {
      kind: 'default',
      androidValue: 16,
      androidDefault: 'WebSettings.defaultFontSize 16',
    },
    defaultFixedSize: {
      kind: 'native',
      kotlin: (size) => `settings.defaultFixedFontSize = ${size}`,
      androidDefault: 'the web view starts with 13 (the WebSettings docs say 16)',
      why: 'No prop reaches it.',
    },
    minimumSize: {
      kind: 'default',
      androidValue: 8,
      androidDefault: 'WebSettings.minimumFontSize 8',
      overridingProps: ['minimumFontSize'],
    },
    minimumLogicalSize: {
      kind: 'default',
      androidValue: 8,
      androidDefault: 'WebSettings.minimumLogicalFontSize 8',
    },
    defaultTextEncoding: {
      kind: 'default',
      androidValue: 'UTF-8',
      androidDefault: 'WebSettings.defaultTextEncodingName "UTF-8"',
    },
  },
  media: {
    playbackRequiresUserGesture: {
      kind: 'prop',
      prop: 'mediaPlaybackRequiresUserAction',
      send: same,
      why: 'Android default requires a gesture.',
    },
    backgroundAudio: {
      kind: 'default',
      androidValue: false,
      androidDefault: 'media stops when the web view window is hidden',
    },
    geolocation: {
      kind: 'default',
      androidValue: true,
      androidDefault: "WebSettings.geolocationEnabled true (the library's docs say false, but it sends nothing unless given)",
      overridingProps: ['geolocationEnabled'],
    },
  },
  fileAccess: {
    contentUrls: {
      kind: 'native',
      kotlin: (allowed) => `settings.allowContentAccess = ${allowed}`,
      androidDefault: 'WebSettings.allowContentAccess true',
      why: 'The library turns it off at creation and has no prop for it.',
    },
    fileUrls: {
      kind: 'prop',
      prop: 'allowFileAccess',
      send: same,
      why: 'Android default is off for apps targeting Android 11+, and the library turns it off.',
    },
    fileAccessFromFileUrls: {
      kind: 'prop',
      prop: 'allowFileAccessFromFileURLs',
      send: same,
      why: 'Android default (false), but the library writes it at creation.',
    },
    universalAccessFromFileUrls: {
      kind: 'prop',
      prop: 'allowUniversalAccessFromFileURLs',
      send: same,
      why: 'Android default (false), but the library writes it at creation.',
    },
    blockNetworkLoads: {
      kind: 'default',
      androidValue: false,
      androidDefault: 'WebSettings.blockNetworkLoads false (the app holds INTERNET)',
    },
  },
  windows: {
    multipleWindows: {
      kind: 'handled',
      prop: 'setSupportMultipleWindows',
      // Support stays on whatever the record says: turning it off on Android
      // exposes the app to CVE-2020-6506.
      send: () => true,
      handledBy:
        'native support kept on; onOpenWindow (BrowserView) hands the address to the screen, which loads ' +
        'a web page in the same view and gives other schemes to other apps',
      why: 'The literal switch is unsafe; the behaviour is rebuilt on top of window support.',
    },
  },
  images: {
    loadAutomatically: {
      kind: 'default',
      androidValue: true,
      androidDefault: 'WebSettings.loadsImagesAutomatically true',
    },
    blockNetworkImages: {
      kind: 'default',
      androidValue: false,
      androidDefault: 'WebSettings.blockNetworkImage false',
    },
  },
  scrolling: {
    verticalScrollEnabled: {
      kind: 'default',
      androidValue: true,
      androidDefault: 'the web view scrolls (the library ignores scrollEnabled on Android)',
      overridingProps: ['scrollEnabled'],
    },
    horizontalScrollEnabled: {
      kind: 'default',
      androidValue: true,
      androidDefault: 'the web view scrolls (the library ignores scrollEnabled on Android)',
      overridingProps: ['scrollEnabled'],
    },
    verticalScrollBar: {
      kind: 'default',
      androidValue: true,
      androidDefault: 'View.isVerticalScrollBarEnabled true',
      overridingProps: ['showsVerticalScrollIndicator'],
    },
    horizontalScrollBar: {
      kind: 'default',
      androidValue: true,
      androidDefault: 'View.isHorizontalScrollBarEnabled true',
      overridingProps: ['showsHorizontalScrollIndicator'],
    },
    scrollBarsFade: {
      kind: 'default',
      androidValue: true,
      androidDefault: 'View.isScrollbarFadingEnabled true',
    },
    scrollBarStyle: {
      kind: 'default',
      androidValue: 0,
      androidDefault: 'View.SCROLLBARS_INSIDE_OVERLAY (0)',
    },
    verticalScrollBarPosition: {
      kind: 'default',
      androidValue: 0,
      androidDefault: 'View.SCROLLBAR_POSITION_DEFAULT (0)',
    },
    overScrollMode: {
      kind: 'prop',
      prop: 'overScrollMode',
      send: (mode) => overScrollModeNames[mode],
      why: "The library's wrapper always sends 'always' otherwise.",
    },
    pullToRefresh: {
      kind: 'default',
      androidValue: false,
      androidDefault: 'no pull-to-refresh (the library ignores pullToRefreshEnabled on Android)',
      overridingProps: ['pullToRefreshEnabled'],
    },
  },
  darkMode: {
    forceDark: {
      kind: 'prop',
      prop: 'forceDarkOn',
      // forceDarkOn can only say off or on; auto is what Android does unasked.
      send: (mode) => (mode === 1 ? undefined : mode === 2),
      why: 'Android default is FORCE_DARK_AUTO.',
    },
    strategy: {
      kind: 'default',
      androidValue: 2,
      androidDefault:
        'WebSettingsCompat DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING (the library writes it only with forceDarkOn true)',
    },
    algorithmicDarkening: {
      kind: 'default',
      androidValue: false,
      androidDefault: 'WebSettingsCompat.isAlgorithmicDarkeningAllowed false',
    },
  },
  safety: {
    safeBrowsing: {
      kind: 'default',
      androidValue: true,
      androidDefault: 'WebSettings.safeBrowsingEnabled true',
    },
    enterpriseAuthenticationAppLinkPolicy: {
      kind: 'default',
      androidValue: true,
      androidDefault: 'WebSettingsCompat.enterpriseAuthenticationAppLinkPolicyEnabled true',
    },
  },
  rendering: {
    hardwareAcceleration: {
      kind: 'prop',
      prop: 'androidLayerType',
      send: (on) => (on ? 'hardware' : 'software'),
      why: "The library's wrapper always sends 'none' otherwise.",
    },
    nativeViewComposition: {
      kind: 'default',
      androidValue: true,
      androidDefault: 'React Native mounts the web view as a real Android view; there is nothing to choose',
    },
    offscreenPreRaster: {
      kind: 'default',
      androidValue: false,
      androidDefault: 'WebSettings.offscreenPreRaster false',
    },
    initialFocus: {
      kind: 'default',
      androidValue: true,
      androidDefault: 'WebSettings.needInitialFocus true',
    },
  },
  userAgent: {
    contextMenuEnabled: {
      kind: 'default',
      androidValue: true,
      androidDefault: "the web view's own selection menu",
    },
    contextMenuEntries: {
      kind: 'default',
      androidValue: [],
      androidDefault: 'no app entries in the selection menu',
      overridingProps: ['menuItems'],
    },
    text: {
      kind: 'default',
      androidValue: '',
      androidDefault: "the web view's own user agent",
      overridingProps: ['userAgent'],
    },
    appendedText: {
      kind: 'default',
      androidValue: '',
      // Even "" would be sent as the default agent plus a trailing space.
      androidDefault: 'nothing appended',
      overridingProps: ['applicationNameForUserAgent'],
    },
  },
};

type AnyDelivery = SettingDelivery<unknown>;

/** One row per record field, with the record value it delivers. */
export interface SettingRow {
  readonly path: string;
  readonly value: unknown;
  readonly delivery: AnyDelivery;
}

export function settingRows(
  table: SettingDeliveryTable = settingDelivery,
  settings: WebViewSettings = webViewSettings(),
): readonly SettingRow[] {
  return Object.entries(table).flatMap(([group, fields]) => {
    const values = new Map<string, unknown>(Object.entries(settings[group as keyof WebViewSettings]));
    return Object.entries(fields as Record<string, AnyDelivery>).map(([field, delivery]) => ({
      path: `${group}.${field}`,
      value: values.get(field),
      delivery,
    }));
  });
}

/** The props the table sends for the record; throws when two settings need one prop set differently. */
export function buildWebViewSettingsProps(
  table: SettingDeliveryTable = settingDelivery,
  settings: WebViewSettings = webViewSettings(),
  debugging: boolean = webContentsDebuggingEnabled(),
): WebViewSettingsProps {
  const props: Record<string, unknown> = {};
  const setBy: Record<string, string> = {};
  for (const { path, value, delivery } of settingRows(table, settings)) {
    if (delivery.kind !== 'prop' && delivery.kind !== 'handled') continue;
    const sent = delivery.send(value);
    if (sent === undefined) continue;
    if (delivery.prop in props && props[delivery.prop] !== sent) {
      throw new Error(`${path} and ${setBy[delivery.prop]} need different values of ${delivery.prop}`);
    }
    props[delivery.prop] = sent;
    setBy[delivery.prop] = path;
  }
  props.webviewDebuggingEnabled = debugging;
  return Object.freeze(props) as WebViewSettingsProps;
}

/** Built once so every render hands the WebView the same object. */
export const webViewSettingsProps: WebViewSettingsProps = buildWebViewSettingsProps();
