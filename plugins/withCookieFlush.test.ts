/**
 * @jest-environment <rootDir>/test/nodeEnvironment.ts
 */
import { type GeneratedAndroidProject, prebuildAndroid } from '../test/prebuild';

// The plugin is CommonJS so that app.config.ts can name it by path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { applyCookieFlush } = require('./withCookieFlush') as { applyCookieFlush: (mainActivity: string) => string };

const MAIN_ACTIVITY = 'android/app/src/main/java/br/com/vantilo/app/MainActivity.kt';
const BEGIN = '// @vantilo-cookie-flush begin';

let project: GeneratedAndroidProject;
let mainActivity: string;

beforeAll(async () => {
  project = await prebuildAndroid();
  mainActivity = project.read(MAIN_ACTIVITY);
}, 120_000);

afterAll(() => project?.remove());

/** The body of `fun name(...)`, up to its closing brace at the same indent. */
function functionBody(source: string, name: string): string {
  const match = new RegExp(`^( *)override fun ${name}\\([^)]*\\)[^{\\n]*\\{\\n([\\s\\S]*?)^\\1\\}$`, 'm').exec(source);
  expect(match).not.toBeNull();
  return match![2];
}

describe('the generated MainActivity', () => {
  it('writes the web view cookies to disk when it pauses, after the pause React Native needs', () => {
    const body = functionBody(mainActivity, 'onPause').split('\n').map((line) => line.trim());
    const pause = body.indexOf('super.onPause()');
    const flush = body.indexOf('android.webkit.CookieManager.getInstance().flush()');
    expect(pause).toBe(0);
    expect(flush).toBeGreaterThan(pause);
  });

  it('does not crash on leaving when no web view package is there', () => {
    // getInstance() throws an AndroidRuntimeException then.
    const body = functionBody(mainActivity, 'onPause');
    expect(body).toMatch(/try \{\s+android\.webkit\.CookieManager\.getInstance\(\)\.flush\(\)\s+\} catch \(e: RuntimeException\) \{/);
  });

  it("has one onPause, in the class body, beside the template's own members", () => {
    expect(mainActivity.match(/override fun onPause\(/g)).toHaveLength(1);
    const classStart = mainActivity.search(/^class MainActivity : ReactActivity\(\) \{$/m);
    expect(classStart).toBeGreaterThan(-1);
    expect(mainActivity.indexOf(BEGIN)).toBeGreaterThan(classStart);
    for (const member of ['onCreate', 'getMainComponentName', 'createReactActivityDelegate', 'invokeDefaultOnBackPressed']) {
      expect(mainActivity).toMatch(new RegExp(`override fun ${member}\\(`));
    }
  });

  it('stays one block when prebuild runs again over the same project', () => {
    expect(applyCookieFlush(mainActivity)).toBe(mainActivity);
  });
});

describe('an activity the plugin cannot add to', () => {
  const withoutBlock = () => mainActivity.replace(/^ {2}\/\/ @vantilo-cookie-flush begin[\s\S]*?end\n\n/m, '');

  it('starts from the template once the block is taken out', () => {
    expect(withoutBlock()).not.toContain('cookie-flush');
    expect(applyCookieFlush(withoutBlock())).toBe(mainActivity);
  });

  it.each([
    [
      'one with its own onPause, which a second one would break at compile time',
      () => withoutBlock().replace(/^class MainActivity[^\n]*\n/m, (line) => `${line}  override fun onPause() {\n    super.onPause()\n  }\n`),
      /already overrides onPause/,
    ],
    ['one whose class line is not found', () => withoutBlock().replace('class MainActivity', 'open class MainActivity'), /no "class MainActivity/],
    [
      'one with the start of the block but not its end',
      () => mainActivity.replace('// @vantilo-cookie-flush end', ''),
      /not its end/,
    ],
  ])('stops prebuild: %s', (_case, source, message) => {
    expect(() => applyCookieFlush(source())).toThrow(message);
  });
});
