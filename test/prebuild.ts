// Generates the Android project the way a developer's `expo prebuild` would,
// on a throwaway copy of the project, so tests can read the real output
// instead of a plugin's transform on a sample file.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

export const projectRoot = join(__dirname, '..');

// What prebuild neither reads nor needs copied.
const skipped = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'dist', 'web-build', 'bench-out']);

export type GeneratedAndroidProject = {
  /** The copy's root; `android/` inside it is what prebuild wrote. */
  root: string;
  /** Text of a file, by its path relative to the copy's root. */
  read: (path: string) => string;
  remove: () => void;
};

export async function prebuildAndroid(env: Record<string, string> = {}): Promise<GeneratedAndroidProject> {
  const root = mkdtempSync(join(tmpdir(), 'vantilo-prebuild-'));
  cpSync(projectRoot, root, {
    recursive: true,
    filter: (source) => !skipped.has(source.slice(projectRoot.length + 1).split(/[\\/]/)[0]),
  });
  symlinkSync(join(projectRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
  await promisify(execFile)(
    process.execPath,
    [join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: root, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env }, maxBuffer: 16 * 1024 * 1024 },
  );
  return {
    root,
    read: (path) => readFileSync(join(root, path), 'utf8'),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
