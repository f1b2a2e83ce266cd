/**
 * @jest-environment node
 */
// What the module does on Android, read from its Kotlin source: nothing here
// can compile or run it against Android (kotlinc checks that it parses).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const source = readFileSync(
  join(__dirname, 'android/src/main/java/expo/modules/browsablelauncher/BrowsableLauncherModule.kt'),
  'utf8',
);
const openBrowsable = /AsyncFunction\("openBrowsable"\)[\s\S]*?\}\.runOnQueue\(Queues\.MAIN\)/.exec(source)?.[0] ?? '';
/** The statements of the function, comments left out, one per line. */
const statements = openBrowsable
  .split('\n')
  .map((line) => line.replace(/\/\/.*$/, '').trim())
  .filter((line) => line !== '');
const lineOf = (pattern: RegExp) => statements.findIndex((line) => pattern.test(line));

describe('openBrowsable', () => {
  it('starts a BROWSABLE VIEW intent found by its address, never a class the page named', () => {
    expect(openBrowsable).toContain('Intent(Intent.ACTION_VIEW, Uri.parse(url))');
    for (const statement of [
      'addCategory(Intent.CATEGORY_BROWSABLE)',
      'component = null',
      'selector = null',
      'if (packageName != null) setPackage(packageName)',
    ]) {
      expect(statements).toContain(statement);
    }
  });

  it('starts another app in a task of its own, as React Native\'s Linking does', () => {
    // Linking's sendOSIntent: FLAG_ACTIVITY_NEW_TASK unless the intent
    // resolves to the app's own package (no resolution counts as another).
    const resolve = lineOf(/^val target = intent\.resolveActivity\(activity\.packageManager\)\?\.packageName$/);
    const flag = lineOf(/^if \(target != activity\.packageName\) intent\.addFlags\(Intent\.FLAG_ACTIVITY_NEW_TASK\)$/);
    const start = lineOf(/^activity\.startActivity\(intent\)$/);
    expect(resolve).toBeGreaterThan(lineOf(/^if \(packageName != null\) setPackage\(packageName\)$/));
    expect(flag).toBeGreaterThan(resolve);
    expect(start).toBeGreaterThan(flag);
  });
});
