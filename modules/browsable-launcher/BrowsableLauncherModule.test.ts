/**
 * @jest-environment <rootDir>/test/nodeEnvironment.ts
 */
// What the module does on Android, read from its Kotlin source: nothing here
// can compile or run it against Android (kotlinc checks that it parses).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const source = readFileSync(
  join(__dirname, 'android/src/main/java/expo/modules/browsablelauncher/BrowsableLauncherModule.kt'),
  'utf8',
);
const functionNamed = (name: string) =>
  new RegExp(`AsyncFunction\\("${name}"\\)[\\s\\S]*?\\}\\.runOnQueue\\(Queues\\.MAIN\\)`).exec(source)?.[0] ?? '';
const openBrowsable = functionNamed('openBrowsable');
const openBrowsablePackage = functionNamed('openBrowsablePackage');
const startBrowsable = /private fun startBrowsable\(activity: Activity, intent: Intent\): Boolean \{[\s\S]*?\n {2}\}/.exec(source)?.[0] ?? '';
/** The statements of a piece of code, comments left out, one per line. */
const statementsOf = (code: string) =>
  code
    .split('\n')
    .map((line) => line.replace(/\/\/.*$/, '').trim())
    .filter((line) => line !== '');

describe('openBrowsable', () => {
  it('starts a BROWSABLE VIEW intent found by its address, never a class the page named', () => {
    expect(openBrowsable).toContain('Intent(Intent.ACTION_VIEW, Uri.parse(url))');
    for (const statement of [
      'addCategory(Intent.CATEGORY_BROWSABLE)',
      'component = null',
      'selector = null',
      'if (packageName != null) setPackage(packageName)',
    ]) {
      expect(statementsOf(openBrowsable)).toContain(statement);
    }
  });

  it("starts another app in a task of its own, as React Native's Linking does, whether by address or by package", () => {
    // Linking's sendOSIntent: FLAG_ACTIVITY_NEW_TASK unless the intent
    // resolves to the app's own package (no resolution counts as another).
    const statements = statementsOf(startBrowsable);
    const lineOf = (pattern: RegExp) => statements.findIndex((line) => pattern.test(line));
    const resolve = lineOf(/^val target = intent\.resolveActivity\(activity\.packageManager\)\?\.packageName$/);
    const flag = lineOf(/^if \(target != activity\.packageName\) intent\.addFlags\(Intent\.FLAG_ACTIVITY_NEW_TASK\)$/);
    const start = lineOf(/^activity\.startActivity\(intent\)$/);
    expect(resolve).toBeGreaterThanOrEqual(0);
    expect(flag).toBeGreaterThan(resolve);
    expect(start).toBeGreaterThan(flag);
    for (const launch of [openBrowsable, openBrowsablePackage]) {
      const lines = statementsOf(launch);
      // The intent is complete (its package set) before it is resolved.
      expect(lines.at(-2)).toBe('startBrowsable(activity, intent)');
      expect(lines.filter((line) => line.includes('startActivity'))).toEqual([]);
    }
  });
});
