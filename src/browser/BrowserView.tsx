import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { sameBrowserViewHandlers, type BrowserViewProps, type WebViewController } from './types';
import { webViewSettingsProps } from './webViewSettingsProps';

/**
 * What the patch adds to Android's request from WebResourceRequest:
 * hasGesture(), isRedirect(), isForMainFrame() (under the library's iOS name).
 */
type PatchedLoadRequest = Omit<ShouldStartLoadRequest, 'isTopFrame'> & {
  hasGesture?: boolean;
  isRedirect?: boolean;
  isTopFrame?: boolean;
};

/** What the patch adds to the window event: onCreateWindow's isUserGesture, and the window's age. */
type PatchedWindowEvent = WebViewOpenWindowEvent['nativeEvent'] & {
  isUserGesture?: boolean;
  msSinceWindowOpened?: number;
};

function BrowserViewImpl({
  startUrl,
  onCreated,
  onLoadStart,
  onLoadStop,
  decideNavigation,
  onOpenWindow,
  onRenderProcessGone,
}: BrowserViewProps) {
  // The view takes its first request once; a later startUrl must not reload it.
  const [source] = useState(() => ({ uri: startUrl }));
  const canGoBack = useRef<boolean | undefined>(undefined);
  const controller = useRef<WebViewController | null>(null);

  const attach = useCallback(
    (ref: WebView | null) => {
      if (ref === null || controller.current !== null) return;
      controller.current = {
        loadUrl: async (url) => ref.loadUrl(url),
        stopLoading: () => ref.stopLoading(),
        canGoBack: async () => canGoBack.current,
        goBack: async () => ref.goBack(),
      };
      onCreated(controller.current);
    },
    [onCreated],
  );

  const handleLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      canGoBack.current = nativeEvent.canGoBack;
      if (controller.current) onLoadStart(controller.current, nativeEvent.url || undefined);
    },
    [onLoadStart],
  );

  const handleLoadEnd = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
      canGoBack.current = nativeEvent.canGoBack;
      if (controller.current) onLoadStop(controller.current, nativeEvent.url || undefined);
    },
    [onLoadStop],
  );

  const handleShouldStart = useCallback(
    (request: PatchedLoadRequest) =>
      decideNavigation({
        url: request.url || undefined,
        // Absent where Android hands the view no WebResourceRequest (before
        // API 24): no gesture, no redirect, the page itself.
        hasGesture: request.hasGesture === true,
        isRedirect: request.isRedirect === true,
        isTopFrame: request.isTopFrame !== false,
      }) === 'allow',
    [decideNavigation],
  );

  // Window support stays on natively (turning it off exposes CVE-2020-6506);
  // the screen decides what a page's request for a new window loads.
  const handleOpenWindow = useCallback(
    ({ nativeEvent }: { nativeEvent: PatchedWindowEvent }) =>
      onOpenWindow({
        url: nativeEvent.targetUrl || undefined,
        openedWithGesture: nativeEvent.isUserGesture === true,
        msSinceOpened: nativeEvent.msSinceWindowOpened,
      }),
    [onOpenWindow],
  );

  // The library keeps the app alive (Android would end it otherwise); the
  // screen replaces the dead view.
  const handleRenderProcessGone = useCallback(
    (_event: WebViewRenderProcessGoneEvent) => onRenderProcessGone(),
    [onRenderProcessGone],
  );

  return (
    <WebView
      {...webViewSettingsProps}
      ref={attach}
      style={styles.view}
      source={source}
      onLoadStart={handleLoadStart}
      onLoadEnd={handleLoadEnd}
      onShouldStartLoadWithRequest={handleShouldStart}
      onOpenWindow={handleOpenWindow}
      onRenderProcessGone={handleRenderProcessGone}
    />
  );
}

export const BrowserView = memo(BrowserViewImpl, sameBrowserViewHandlers);

const styles = StyleSheet.create({
  view: { flex: 1 },
});
