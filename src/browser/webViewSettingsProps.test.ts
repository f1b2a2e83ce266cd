import { readFileSync } from 'fs';
import { join } from 'path';

import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import { View } from 'react-native';

import { webContentsDebuggingEnabled, webViewSettings, type WebViewSettings } from './webViewSettings';
import {
  buildWebViewSettingsProps,
  nativeSettingStatements,
  webViewSettingsProps,
} from './webViewSettingsProps';

const root = join(__dirname, '../..');
const kotlinFile =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt';

/** The lines the patch adds to one file, trimmed. */
function linesAddedTo(file: string): string[] {
  const patch = readFileSync(join(root, 'patches/react-native-webview+14.0.1.patch'), 'utf8');
  const added: string[] = [];
  let target = '';
  for (const line of patch.split('\n')) {
    if (line.startsWith('+++ ')) target = line.slice('+++ b/'.length);
    else if (target === file && line.startsWith('+')) added.push(line.slice(1).trim());
  }
  return added;
}

/** The record with one field changed. */
function withField(path: string, value: unknown): WebViewSettings {
  const [group, field] = path.split('.') as [keyof WebViewSettings, string];
  const settings = webViewSettings();
  return { ...settings, [group]: { ...settings[group], [field]: value } };
}

describe('webViewSettings', () => {
  it('is the same deep-frozen record on every call', () => {
    const first = webViewSettings();
    expect(webViewSettings()).toBe(first);
    const objects: unknown[] = [first];
    for (let i = 0; i < objects.length; i += 1) {
      const value = objects[i];
      if (typeof value === 'object' && value !== null) {
        expect(Object.isFrozen(value)).toBe(true);
        objects.push(...Object.values(value));
      }
    }
    expect(Reflect.set(first.storage, 'domStorage', false)).toBe(false);
    expect(webViewSettings().storage.domStorage).toBe(true);
  });
});

describe('webViewSettingsProps', () => {
  it('sends exactly these values', () => {
    expect(webViewSettingsProps).toEqual({
      javaScriptEnabled: true,
      renderError: expect.any(Function),
      originWhitelist: ['*'],
      domStorageEnabled: true,
      saveFormDataDisabled: false,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      thirdPartyCookiesEnabled: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      scalesPageToFit: true,
      mediaPlaybackRequiresUserAction: false,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setSupportMultipleWindows: true,
      overScrollMode: 'content',
      forceDarkOn: false,
      androidLayerType: 'hardware',
      webviewDebuggingEnabled: __DEV__,
    });
  });

  // Each prop must follow its own field: a prop typed in as a constant, read
  // from the wrong field or inverted sends the same today but not after a change.
  it.each<[string, unknown, string, unknown]>([
    ['javaScript.enabled', false, 'javaScriptEnabled', false],
    ['javaScript.defaultErrorPage', false, 'renderError', undefined],
    ['navigation.decisions', false, 'originWhitelist', undefined],
    ['storage.domStorage', false, 'domStorageEnabled', false],
    ['storage.saveFormData', false, 'saveFormDataDisabled', true],
    ['storage.cacheEnabled', false, 'cacheEnabled', false],
    ['storage.cacheMode', 2, 'cacheMode', 'LOAD_NO_CACHE'],
    ['storage.cacheMode', 1, 'cacheMode', 'LOAD_CACHE_ELSE_NETWORK'],
    ['storage.cacheMode', 3, 'cacheMode', 'LOAD_CACHE_ONLY'],
    ['storage.thirdPartyCookies', false, 'thirdPartyCookiesEnabled', false],
    ['zoom.builtInGestures', false, 'setBuiltInZoomControls', false],
    ['zoom.onScreenControls', true, 'setDisplayZoomControls', true],
    ['media.playbackRequiresUserGesture', true, 'mediaPlaybackRequiresUserAction', true],
    ['fileAccess.fileUrls', false, 'allowFileAccess', false],
    ['fileAccess.fileAccessFromFileUrls', true, 'allowFileAccessFromFileURLs', true],
    ['fileAccess.universalAccessFromFileUrls', true, 'allowUniversalAccessFromFileURLs', true],
    ['scrolling.overScrollMode', 0, 'overScrollMode', 'always'],
    ['scrolling.overScrollMode', 2, 'overScrollMode', 'never'],
    ['darkMode.forceDark', 1, 'forceDarkOn', undefined],
    ['darkMode.forceDark', 2, 'forceDarkOn', true],
    ['rendering.hardwareAcceleration', false, 'androidLayerType', 'software'],
  ])('%s set to %j sends %s as %j, and nothing else changes', (path, value, prop, sent) => {
    const changed = buildWebViewSettingsProps(withField(path, value), __DEV__) as Record<string, unknown>;
    expect(changed[prop]).toEqual(sent);
    expect({ ...changed, [prop]: undefined }).toEqual({ ...webViewSettingsProps, [prop]: undefined });
  });

  it('sends wide viewport and overview mode as one prop, and refuses them apart', () => {
    const off = withField('zoom.wideViewport', false);
    expect(buildWebViewSettingsProps({ ...off, zoom: { ...off.zoom, overviewMode: false } }).scalesPageToFit).toBe(
      false,
    );
    expect(() => buildWebViewSettingsProps(off)).toThrow(/scalesPageToFit/);
    expect(() => buildWebViewSettingsProps(withField('zoom.overviewMode', false))).toThrow(/scalesPageToFit/);
  });

  it('keeps window support on, with scripts unable to open windows unasked', () => {
    expect(webViewSettings().windows.multipleWindows).toBe(false);
    expect(buildWebViewSettingsProps(withField('windows.multipleWindows', true)).setSupportMultipleWindows).toBe(true);
    expect(webViewSettingsProps.setSupportMultipleWindows).toBe(true);
    expect(webViewSettings().javaScript.canOpenWindowsAutomatically).toBe(false);
  });

  it('is one frozen object, whichever import asks for it', () => {
    expect(Object.isFrozen(webViewSettingsProps)).toBe(true);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(require('./webViewSettingsProps').webViewSettingsProps).toBe(webViewSettingsProps);
  });

  it("draws nothing over the web view's own error page", () => {
    const drawn = webViewSettingsProps.renderError?.('net', -2, 'ERR_NAME_NOT_RESOLVED');
    expect(drawn).toBeDefined();
    // Drawn where the library puts it: beside the web view, inside its container.
    const { toJSON } = render(createElement(View, null, drawn));
    expect(toJSON()).toMatchObject({ type: 'View', children: null });
  });
});

describe('the native values', () => {
  const patched = linesAddedTo(kotlinFile);
  const installed = readFileSync(join(root, kotlinFile), 'utf8')
    .split('\n')
    .map((line) => line.trim());

  it('are set by the patch and the installed library with the record values', () => {
    expect(nativeSettingStatements()).toEqual([
      'settings.allowContentAccess = true',
      'settings.databaseEnabled = true',
      'settings.serifFontFamily = "sans-serif"',
      'settings.defaultFixedFontSize = 16',
      'webView.setBackgroundColor(Color.WHITE)',
    ]);
    for (const statement of nativeSettingStatements()) {
      expect({ statement, patched: patched.includes(statement) }).toEqual({ statement, patched: true });
      expect({ statement, installed: installed.includes(statement) }).toEqual({ statement, installed: true });
    }
  });

  it.each<[string, unknown, string]>([
    ['fileAccess.contentUrls', false, 'settings.allowContentAccess = false'],
    ['storage.database', false, 'settings.databaseEnabled = false'],
    ['fonts.serifFamily', 'serif', 'settings.serifFontFamily = "serif"'],
    ['fonts.defaultFixedSize', 13, 'settings.defaultFixedFontSize = 13'],
    ['javaScript.transparentBackground', true, 'webView.setBackgroundColor(Color.TRANSPARENT)'],
  ])('follow the record: %s set to %j asks the patch for %s', (path, value, statement) => {
    const statements = nativeSettingStatements(withField(path, value));
    expect(statements).toContain(statement);
    expect(patched).not.toContain(statement);
  });

  it('keep the patch that gives the Android ref its loadUrl', () => {
    expect(linesAddedTo('node_modules/react-native-webview/src/WebView.android.tsx')).toContain(
      'loadUrl: (url: string) => webViewRef.current && Commands.loadUrl(webViewRef.current, url),',
    );
  });
});

describe('web-content debugging', () => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const wasDev = globals.__DEV__;
  afterEach(() => {
    globals.__DEV__ = wasDev;
  });

  it.each([true, false])('follows the build: __DEV__ %s', (dev) => {
    globals.__DEV__ = dev;
    expect(webContentsDebuggingEnabled()).toBe(dev);
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./webViewSettingsProps') as typeof import('./webViewSettingsProps');
      expect(fresh.webViewSettingsProps.webviewDebuggingEnabled).toBe(dev);
    });
  });
});
