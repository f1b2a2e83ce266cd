import { readFileSync } from 'fs';
import { join } from 'path';

import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import { View } from 'react-native';

import { webContentsDebuggingEnabled, webViewSettings, type WebViewSettings } from './webViewSettings';
import {
  buildWebViewSettingsProps,
  settingDelivery,
  settingRows,
  webViewSettingsProps,
} from './webViewSettingsProps';

const patchText = readFileSync(join(__dirname, '../../patches/react-native-webview+13.16.1.patch'), 'utf8');
const addedLines = patchText
  .split('\n')
  .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
  .map((line) => line.slice(1).trim());

const sentProps = webViewSettingsProps as Readonly<Record<string, unknown>>;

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

describe('settingDelivery', () => {
  it('has exactly one row for every record field and none for anything else', () => {
    const record = webViewSettings();
    const recordPaths = Object.entries(record).flatMap(([group, fields]) =>
      Object.keys(fields as object).map((field) => `${group}.${field}`),
    );
    const table = settingDelivery as unknown as Record<string, Record<string, unknown> | undefined>;
    for (const path of recordPaths) {
      const [group, field] = path.split('.');
      expect({ path, row: table[group]?.[field] }).toEqual({ path, row: expect.any(Object) });
    }
    expect(settingRows().map((row) => row.path)).toEqual(recordPaths);
  });

  it.each(settingRows().map((row) => [row.path, row] as const))('%s reaches the web view as its row says', (_, row) => {
    const { delivery, value } = row;
    switch (delivery.kind) {
      case 'prop':
      case 'handled':
        expect(sentProps[delivery.prop]).toBeDefined();
        expect(sentProps[delivery.prop]).toEqual(delivery.send(value));
        break;
      case 'default':
        expect(value).toEqual(delivery.androidValue);
        expect(delivery.androidDefault).not.toBe('');
        for (const prop of delivery.overridingProps ?? []) {
          expect(sentProps).not.toHaveProperty(prop);
        }
        break;
      case 'native':
        expect(addedLines).toContain(delivery.kotlin(value));
        break;
      case 'wired':
        // BrowserView gives these with the screen's handlers; the settings never do.
        for (const prop of delivery.possibleEvents) expect(sentProps).not.toHaveProperty(prop);
        expect(delivery.possibleEvents).toEqual(expect.arrayContaining([...delivery.events(value)]));
        break;
    }
  });

  it('gives every setting the kind the library and Android defaults call for', () => {
    const kinds = Object.fromEntries(settingRows().map(({ path, delivery }) => [path, delivery.kind]));
    const byKind = (kind: string) =>
      Object.keys(kinds)
        .filter((path) => kinds[path] === kind)
        .sort();
    expect(byKind('prop')).toEqual([
      'darkMode.forceDark',
      'fileAccess.fileAccessFromFileUrls',
      'fileAccess.fileUrls',
      'fileAccess.universalAccessFromFileUrls',
      'javaScript.defaultErrorPage',
      'javaScript.enabled',
      'media.playbackRequiresUserGesture',
      'navigation.decisions',
      'rendering.hardwareAcceleration',
      'scrolling.overScrollMode',
      'storage.cacheEnabled',
      'storage.cacheMode',
      'storage.domStorage',
      'storage.saveFormData',
      'storage.thirdPartyCookies',
      'zoom.builtInGestures',
      'zoom.onScreenControls',
      'zoom.overviewMode',
      'zoom.wideViewport',
    ]);
    expect(byKind('native')).toEqual([
      'fileAccess.contentUrls',
      'fonts.defaultFixedSize',
      'fonts.serifFamily',
      'javaScript.transparentBackground',
      'storage.database',
    ]);
    expect(byKind('handled')).toEqual(['windows.multipleWindows']);
    expect(byKind('wired')).toEqual(['navigation.notifications']);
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

  it('adds these statements to the native web view set-up', () => {
    expect(addedLines).toEqual(
      expect.arrayContaining([
        'settings.allowContentAccess = true',
        'settings.databaseEnabled = true',
        'settings.serifFontFamily = "sans-serif"',
        'settings.defaultFixedFontSize = 16',
        'webView.setBackgroundColor(Color.WHITE)',
      ]),
    );
  });

  it('keeps the patch that gives the Android ref its loadUrl', () => {
    expect(addedLines).toContain('loadUrl: (url: string) =>');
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

  it('keeps window support on, with scripts unable to open windows unasked', () => {
    expect(webViewSettings().windows.multipleWindows).toBe(false);
    const row = settingDelivery.windows.multipleWindows;
    expect(row).toMatchObject({ kind: 'handled', prop: 'setSupportMultipleWindows' });
    expect(row.kind === 'handled' && row.handledBy).toMatch(/onOpenWindow.*same view/);
    expect(webViewSettingsProps.setSupportMultipleWindows).toBe(true);
    expect(webViewSettings().javaScript.canOpenWindowsAutomatically).toBe(false);
    expect(sentProps.javaScriptCanOpenWindowsAutomatically).not.toBe(true);
  });

  it.each([
    [0, false],
    [1, undefined],
    [2, true],
  ] as const)('sends forced darkening %i as forceDarkOn %s', (forceDark, sent) => {
    const settings: WebViewSettings = { ...webViewSettings(), darkMode: { ...webViewSettings().darkMode, forceDark } };
    expect(buildWebViewSettingsProps(settingDelivery, settings).forceDarkOn).toBe(sent);
  });

  it('refuses settings that need one prop set two ways', () => {
    const settings: WebViewSettings = { ...webViewSettings(), zoom: { ...webViewSettings().zoom, overviewMode: false } };
    expect(() => buildWebViewSettingsProps(settingDelivery, settings)).toThrow(/scalesPageToFit/);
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
