/**
 * @jest-environment <rootDir>/test/nodeEnvironment.ts
 * @jest-environment-options {"customExportConditions": ["node"]}
 */
// What the patched Android side of the web view does, read from the installed
// library: nothing here can compile or run it against Android.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { UNUSED_WINDOW_MS } from '../../test/androidWebView';
import { WEB_VIEW_SCHEMES } from '../links/schemes';

const root = join(__dirname, '../..');
const javaDir = 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const read = (name: string) => readFileSync(join(root, javaDir, name), 'utf8');

/** The body of the first method whose declaration matches, braces balanced. */
function methodBody(source: string, declaration: RegExp): string {
  const match = declaration.exec(source);
  if (match === null) throw new Error(`no method ${declaration}`);
  const open = source.indexOf('{', match.index + match[0].length - 1);
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}' && --depth === 0) return source.slice(open, i + 1);
  }
  throw new Error(`unbalanced ${declaration}`);
}

// java-parser is an ES module, which this Jest setup does not load.
const PARSE_JAVA = `
import { parse } from 'java-parser';
import { readFileSync } from 'node:fs';
parse(readFileSync(process.argv[1], 'utf8'));
`;

it.each(['RNCWebViewClient.java', 'RNCWebChromeClient.java', 'RNCWebViewModuleImpl.java'])(
  'leaves %s parsing as Java',
  (name) => {
    expect(() =>
      execFileSync(process.execPath, ['--input-type=module', '-e', PARSE_JAVA, join(root, javaDir, name)], {
        cwd: root,
        stdio: 'pipe',
      }),
    ).not.toThrow();
  },
);

describe('the navigation decision, natively', () => {
  const client = read('RNCWebViewClient.java');
  const decide = methodBody(client, /private boolean shouldOverrideUrlLoading\(WebView view, String url, @Nullable WebResourceRequest request\)/);

  it('hands the decision what Android says of the request', () => {
    const withRequest = methodBody(client, /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/);
    expect(withRequest).toContain('this.shouldOverrideUrlLoading(view, url, request)');
    for (const [field, getter] of [
      ['hasGesture', 'hasGesture'],
      ['isRedirect', 'isRedirect'],
      ['isTopFrame', 'isForMainFrame'],
    ]) {
      expect(decide).toContain(`event.putBoolean("${field}", request.${getter}());`);
    }
  });

  it('lets a late or interrupted answer through only for what the web view can show', () => {
    expect(decide).not.toMatch(/return false;/);
    expect(decide.match(/return !isWebViewScheme\(url\);/g)).toHaveLength(2);
  });

  it('knows the same web view schemes as the app', () => {
    const list = /WEB_VIEW_SCHEMES = new java\.util\.HashSet<>\(java\.util\.Arrays\.asList\(([^)]*)\)/.exec(client)?.[1];
    const schemes = [...(list ?? '').matchAll(/"([a-z]+)"/g)].map((m) => m[1]);
    expect(new Set(schemes)).toEqual(WEB_VIEW_SCHEMES);
  });
});

describe('the view a window request gets', () => {
  const chrome = read('RNCWebChromeClient.java');
  const createWindow = methodBody(chrome, /public boolean onCreateWindow\(/);

  it('answers a lost renderer itself, so Android does not end the app', () => {
    const gone = methodBody(createWindow, /public boolean onRenderProcessGone\(WebView subview, RenderProcessGoneDetail detail\)/);
    expect(gone).toMatch(/destroyWindowView\(subview, destroyed\);\s*return true;/);
  });

  const override = methodBody(createWindow, /public boolean shouldOverrideUrlLoading \(WebView subview, String url\)/);

  it('is destroyed once it has passed its address on, when the page closes it, or unused after a while', () => {
    expect(override).toMatch(/new TopOpenWindowEvent[\s\S]*destroyWindowView\(subview, destroyed\);\s*return true;/);
    expect(methodBody(createWindow, /public void onCloseWindow\(WebView window\)/)).toContain(
      'destroyWindowView(window, destroyed);',
    );
    expect(createWindow).toMatch(/postDelayed\(\s*\(\) -> destroyWindowView\(newWebView, destroyed\), UNUSED_WINDOW_VIEW_MS\);/);
    // The tests' stand-in for the view keeps the same bound.
    expect(chrome).toContain(`private static final long UNUSED_WINDOW_VIEW_MS = ${UNUSED_WINDOW_MS.toLocaleString('en').replace(/,/g, '_')};`);
    // Destroying a view inside its own callback would crash Chromium; destroying it twice is not wanted either.
    const destroy = methodBody(chrome, /private static void destroyWindowView\(/);
    expect(destroy).toMatch(/new Handler\(Looper\.getMainLooper\(\)\)\.post\(\(\) -> \{\s*if \(destroyed\[0\]\) return;\s*destroyed\[0\] = true;\s*windowView\.destroy\(\);/);
  });

  it("tells the app whether the window came from a tap, and the window's age at its address", () => {
    expect(createWindow).toMatch(/final long openedAt = SystemClock\.elapsedRealtime\(\);[\s\S]*setWebViewClient/);
    expect(override).toContain('event.putBoolean("isUserGesture", isUserGesture);');
    expect(override).toContain('event.putDouble("msSinceWindowOpened", SystemClock.elapsedRealtime() - openedAt);');
  });

  it('sends no form into the view nobody sees', () => {
    const intercept = methodBody(createWindow, /public WebResourceResponse shouldInterceptRequest\(WebView subview, WebResourceRequest request\)/);
    expect(intercept).toMatch(/if \(!request\.isForMainFrame\(\) \|\| "GET"\.equalsIgnoreCase\(request\.getMethod\(\)\)\) \{\s*return null;\s*\}/);
    // 204: Chromium commits nothing for it, so the view stays blank until it is destroyed.
    expect(intercept).toMatch(/destroyWindowView\(subview, destroyed\);\s*return new WebResourceResponse\("text\/plain", "utf-8", 204, "No Content",/);
  });
});

describe('a file chooser no app takes', () => {
  const picker = methodBody(read('RNCWebViewModuleImpl.java'), /public boolean startPhotoPickerIntent\(final String\[\] acceptTypes/);

  it('answers the page with no file on every path that starts no activity', () => {
    const noActivity = /if \(activity == null\) \{\s*answerNoFile\(\);\s*return true;/;
    expect(picker).toMatch(noActivity);
    expect(picker).toMatch(/"there is no Activity to handle this Intent"\);\s*answerNoFile\(\);/);
    expect(picker).toMatch(/"there is no Camera permission"\);\s*answerNoFile\(\);/);
    expect(picker).toMatch(/catch \(RuntimeException e\) \{[^}]*answerNoFile\(\);/);
  });

  it('offers the ordinary chooser to a capture input when there is no camera intent', () => {
    expect(picker).toContain('if (isCaptureEnabled && photoIntent != null) {');
  });

  // With no camera app, an intent returned anyway would pick the capture
  // branch, which then finds no activity and answers "no file".
  it.each([
    ['getPhotoIntent', 'ACTION_IMAGE_CAPTURE', 'mOutputImage'],
    ['getVideoIntent', 'ACTION_VIDEO_CAPTURE', 'mOutputVideo'],
  ])('has %s give no intent, and make no file, when no camera app takes %s', (method, action, file) => {
    const body = methodBody(read('RNCWebViewModuleImpl.java'), new RegExp(`public Intent ${method}\\(\\)`)).replace(/\s+/g, ' ');
    const check = body.indexOf(
      `if (new Intent(MediaStore.${action}).resolveActivity(mContext.getPackageManager()) == null) { return null; }`,
    );
    expect(check).toBeGreaterThan(-1);
    expect(body.indexOf(`${file} = getCapturedFile(`)).toBeGreaterThan(check);
  });

  it('answers at most once', () => {
    const answer = methodBody(read('RNCWebViewModuleImpl.java'), /private void answerNoFile\(\)/);
    expect(answer).toMatch(/if \(mFilePathCallback != null\) \{\s*mFilePathCallback\.onReceiveValue\(null\);\s*mFilePathCallback = null;/);
  });
});
