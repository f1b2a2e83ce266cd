import { memo, useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameBrowser, type Handlers } from './frameBrowser';
import { sameBrowserViewHandlers, type BrowserViewProps } from './types';

/*
 * The browser preview's web view: an iframe, driven by frameBrowser.ts in the
 * element react-native-web draws for a View. Each browser rule the frame
 * stands in for has a file of its own: frameNavigations.ts (the navigation
 * decision), frameHistory.ts (the back stack), frameForms.ts (submissions),
 * frameWindows.ts (new windows), frameDefaultActions.ts (the page's first
 * word on its clicks and submissions).
 */

function BrowserViewImpl({ startUrl, onCreated, onLoadStart, onLoadStop, decideNavigation, onOpenWindow }: BrowserViewProps) {
  // The frame takes its first address once; a later startUrl must not reload it.
  const [firstUrl] = useState(startUrl);
  const host = useRef<ComponentRef<typeof View>>(null);
  const handlers = useRef<Handlers>({ onLoadStart, onLoadStop, decideNavigation, onOpenWindow });
  const created = useRef(onCreated);

  useEffect(() => {
    handlers.current = { onLoadStart, onLoadStop, decideNavigation, onOpenWindow };
    created.current = onCreated;
  }, [onCreated, onLoadStart, onLoadStop, decideNavigation, onOpenWindow]);

  useEffect(() => {
    // react-native-web draws a View as a DOM element and hands it out as the ref.
    const element = host.current as unknown as HTMLElement | null;
    if (element === null) return;
    const browser = new FrameBrowser(element, firstUrl, () => handlers.current);
    created.current(browser.controller);
    browser.reportStart(firstUrl);
    return () => browser.dispose();
  }, [firstUrl]);

  return <View ref={host} style={styles.view} />;
}

export const BrowserView = memo(BrowserViewImpl, sameBrowserViewHandlers);

const styles = StyleSheet.create({
  view: { flex: 1, overflow: 'hidden', backgroundColor: '#ffffff' },
});
