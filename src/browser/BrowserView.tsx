import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { sameBrowserViewHandlers, type BrowserViewProps, type WebViewController } from './types';
import { webViewSettingsProps } from './webViewSettingsProps';

/** The library's Android ref, with the load command the app's patch exposes. */
interface NativeWebViewRef {
  loadUrl(url: string): void;
  stopLoading(): void;
  goBack(): void;
}

function BrowserViewImpl({ startUrl, onCreated, onLoadStart, onLoadStop, decideNavigation }: BrowserViewProps) {
  // The view takes its first request once; a later startUrl must not reload it.
  const [source] = useState(() => ({ uri: startUrl }));
  const canGoBack = useRef<boolean | undefined>(undefined);
  const controller = useRef<WebViewController | null>(null);

  const attach = useCallback(
    (ref: NativeWebViewRef | null) => {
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
    (request: ShouldStartLoadRequest) => decideNavigation(request.url || undefined) === 'allow',
    [decideNavigation],
  );

  // Window support stays on natively (turning it off exposes CVE-2020-6506);
  // a page's request for a new window goes through the same decision and then
  // loads in this view.
  const handleOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) => {
      const url = nativeEvent.targetUrl || undefined;
      if (url !== undefined && decideNavigation(url) === 'allow') {
        void controller.current?.loadUrl(url);
      }
    },
    [decideNavigation],
  );

  return (
    <WebView
      {...webViewSettingsProps}
      ref={attach as never}
      style={styles.view}
      source={source}
      onLoadStart={handleLoadStart}
      onLoadEnd={handleLoadEnd}
      onShouldStartLoadWithRequest={handleShouldStart}
      onOpenWindow={handleOpenWindow}
    />
  );
}

export const BrowserView = memo(BrowserViewImpl, sameBrowserViewHandlers);

const styles = StyleSheet.create({
  view: { flex: 1 },
});
