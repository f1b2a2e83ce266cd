// How the app's one web view is configured, as one constant record: the only
// place the values live. webViewSettingsProps.ts carries them to the web view;
// docs/webview-settings.md says why each goes the way it does and which values
// are left to Android.
//
// Numbers are the Android constants' own, to check against the WebSettings and
// View documentation directly.

/** WebSettings.LOAD_DEFAULT, LOAD_CACHE_ELSE_NETWORK, LOAD_NO_CACHE, LOAD_CACHE_ONLY. */
export type CacheMode = -1 | 1 | 2 | 3;
/** View.OVER_SCROLL_ALWAYS, OVER_SCROLL_IF_CONTENT_SCROLLS, OVER_SCROLL_NEVER. */
export type OverScrollMode = 0 | 1 | 2;
/** View.SCROLLBARS_INSIDE_OVERLAY, _INSIDE_INSET, _OUTSIDE_OVERLAY, _OUTSIDE_INSET. */
export type ScrollBarStyle = 0 | 0x01000000 | 0x02000000 | 0x03000000;
/** View.SCROLLBAR_POSITION_DEFAULT, _LEFT, _RIGHT. */
export type VerticalScrollBarPosition = 0 | 1 | 2;
/** WebSettings.FORCE_DARK_OFF, FORCE_DARK_AUTO, FORCE_DARK_ON. */
export type ForceDark = 0 | 1 | 2;
/** WebSettingsCompat.DARK_STRATEGY_USER_AGENT_DARKENING_ONLY, _WEB_THEME_DARKENING_ONLY, _PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING. */
export type DarkeningStrategy = 0 | 1 | 2;
/** Web view events beyond navigation decisions that the app can ask for. */
export type WebViewNotification = 'resourceLoad' | 'download' | 'renderProcessGone';

export interface ContextMenuEntry {
  readonly key: string;
  readonly label: string;
}

export interface WebViewSettings {
  readonly javaScript: {
    readonly enabled: boolean;
    /** window.open without a user action. */
    readonly canOpenWindowsAutomatically: boolean;
    readonly transparentBackground: boolean;
    /** The web view's own error page, with nothing of the app's drawn over it. */
    readonly defaultErrorPage: boolean;
    /** Address schemes the app would serve itself. */
    readonly customSchemes: readonly string[];
    readonly contentBlockingRules: readonly string[];
    /** Script sources injected into pages. */
    readonly userScripts: readonly string[];
    readonly requestInterception: boolean;
  };
  readonly navigation: {
    /** The web view asks the app before following each navigation. */
    readonly decisions: boolean;
    readonly notifications: readonly WebViewNotification[];
  };
  readonly storage: {
    readonly domStorage: boolean;
    /** The Web SQL database interface. */
    readonly database: boolean;
    readonly privateBrowsing: boolean;
    readonly saveFormData: boolean;
    readonly cacheEnabled: boolean;
    readonly cacheMode: CacheMode;
    readonly thirdPartyCookies: boolean;
  };
  readonly zoom: {
    readonly supported: boolean;
    /** Pinch and double-tap zoom. */
    readonly builtInGestures: boolean;
    readonly onScreenControls: boolean;
    readonly wideViewport: boolean;
    readonly overviewMode: boolean;
    /** Percent. */
    readonly textZoom: number;
    /** Percent; 0 lets the web view choose. */
    readonly initialScale: number;
  };
  readonly fonts: {
    readonly standardFamily: string;
    readonly serifFamily: string;
    readonly sansSerifFamily: string;
    readonly fixedFamily: string;
    readonly cursiveFamily: string;
    readonly fantasyFamily: string;
    readonly defaultSize: number;
    readonly defaultFixedSize: number;
    readonly minimumSize: number;
    readonly minimumLogicalSize: number;
    readonly defaultTextEncoding: string;
  };
  readonly media: {
    readonly playbackRequiresUserGesture: boolean;
    /** Page audio keeps playing while the app is in the background. */
    readonly backgroundAudio: boolean;
    readonly geolocation: boolean;
  };
  readonly fileAccess: {
    /** content:// addresses. */
    readonly contentUrls: boolean;
    /** file:// addresses. */
    readonly fileUrls: boolean;
    readonly fileAccessFromFileUrls: boolean;
    readonly universalAccessFromFileUrls: boolean;
    readonly blockNetworkLoads: boolean;
  };
  readonly windows: {
    /** false: a link asking for a new window loads in the same view. */
    readonly multipleWindows: boolean;
  };
  readonly images: {
    readonly loadAutomatically: boolean;
    readonly blockNetworkImages: boolean;
  };
  readonly scrolling: {
    readonly verticalScrollEnabled: boolean;
    readonly horizontalScrollEnabled: boolean;
    readonly verticalScrollBar: boolean;
    readonly horizontalScrollBar: boolean;
    readonly scrollBarsFade: boolean;
    readonly scrollBarStyle: ScrollBarStyle;
    readonly verticalScrollBarPosition: VerticalScrollBarPosition;
    readonly overScrollMode: OverScrollMode;
    readonly pullToRefresh: boolean;
  };
  readonly darkMode: {
    readonly forceDark: ForceDark;
    /** Only consulted while forced darkening is on. */
    readonly strategy: DarkeningStrategy;
    readonly algorithmicDarkening: boolean;
  };
  readonly safety: {
    readonly safeBrowsing: boolean;
    readonly enterpriseAuthenticationAppLinkPolicy: boolean;
  };
  readonly rendering: {
    readonly hardwareAcceleration: boolean;
    readonly nativeViewComposition: boolean;
    readonly offscreenPreRaster: boolean;
    readonly initialFocus: boolean;
  };
  /** Context menu and user agent. */
  readonly userAgent: {
    readonly contextMenuEnabled: boolean;
    readonly contextMenuEntries: readonly ContextMenuEntry[];
    /** Replaces the user agent; "" sends the web view's own. */
    readonly text: string;
    /** Added after the web view's own user agent; "" adds nothing. */
    readonly appendedText: string;
  };
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

const SETTINGS: WebViewSettings = deepFreeze<WebViewSettings>({
  javaScript: {
    enabled: true,
    canOpenWindowsAutomatically: false,
    transparentBackground: false,
    defaultErrorPage: true,
    customSchemes: [],
    contentBlockingRules: [],
    userScripts: [],
    requestInterception: false,
  },
  navigation: {
    decisions: true,
    // A lost renderer leaves a dead view that the screen replaces.
    notifications: ['renderProcessGone'],
  },
  storage: {
    domStorage: true,
    database: true,
    privateBrowsing: false,
    saveFormData: true,
    cacheEnabled: true,
    cacheMode: -1,
    thirdPartyCookies: true,
  },
  zoom: {
    supported: true,
    builtInGestures: true,
    onScreenControls: false,
    wideViewport: true,
    overviewMode: true,
    textZoom: 100,
    initialScale: 0,
  },
  fonts: {
    standardFamily: 'sans-serif',
    serifFamily: 'sans-serif',
    sansSerifFamily: 'sans-serif',
    fixedFamily: 'monospace',
    cursiveFamily: 'cursive',
    fantasyFamily: 'fantasy',
    defaultSize: 16,
    defaultFixedSize: 16,
    minimumSize: 8,
    minimumLogicalSize: 8,
    defaultTextEncoding: 'UTF-8',
  },
  media: {
    playbackRequiresUserGesture: false,
    backgroundAudio: false,
    geolocation: true,
  },
  fileAccess: {
    contentUrls: true,
    fileUrls: true,
    fileAccessFromFileUrls: false,
    universalAccessFromFileUrls: false,
    blockNetworkLoads: false,
  },
  windows: {
    multipleWindows: false,
  },
  images: {
    loadAutomatically: true,
    blockNetworkImages: false,
  },
  scrolling: {
    verticalScrollEnabled: true,
    horizontalScrollEnabled: true,
    verticalScrollBar: true,
    horizontalScrollBar: true,
    scrollBarsFade: true,
    scrollBarStyle: 0,
    verticalScrollBarPosition: 0,
    overScrollMode: 1,
    pullToRefresh: false,
  },
  darkMode: {
    forceDark: 0,
    strategy: 2,
    algorithmicDarkening: false,
  },
  safety: {
    safeBrowsing: true,
    enterpriseAuthenticationAppLinkPolicy: true,
  },
  rendering: {
    hardwareAcceleration: true,
    nativeViewComposition: true,
    offscreenPreRaster: false,
    initialFocus: true,
  },
  userAgent: {
    contextMenuEnabled: true,
    contextMenuEntries: [],
    text: '',
    appendedText: '',
  },
});

/** The web view's configuration; the same frozen record on every call. */
export function webViewSettings(): WebViewSettings {
  return SETTINGS;
}

/**
 * Remote debugging of the page from desktop DevTools. Kept out of the record
 * because it follows the build, not the app: on in debug builds only. The
 * Android switch behind it is process-wide.
 */
export function webContentsDebuggingEnabled(): boolean {
  return __DEV__;
}
