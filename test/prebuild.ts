// Generates the Android project the way a developer's `expo prebuild` would,
// on a throwaway copy of the project, so tests can read the real output
// instead of a plugin's transform on a sample file.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

export const projectRoot = join(__dirname, '..');

const expoCli = join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');

// What prebuild neither reads nor needs copied.
const skipped = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'dist', 'web-build', 'bench-out']);

export type ProjectCopy = {
  /** The copy's root; after prebuild, `android/` inside it is what prebuild wrote. */
  root: string;
  /** Text of a file, by its path relative to the copy's root. */
  read: (path: string) => string;
  remove: () => void;
};

/** What prebuildAndroid returns: a copy with `android/` generated in it. */
export type GeneratedAndroidProject = ProjectCopy;

/** Copies the project to a temporary folder, with `files` (path to text) written over the copy. */
export function copyProject(files: Record<string, string> = {}): ProjectCopy {
  const root = mkdtempSync(join(tmpdir(), 'vantilo-prebuild-'));
  cpSync(projectRoot, root, {
    recursive: true,
    filter: (source) => !skipped.has(source.slice(projectRoot.length + 1).split(/[\\/]/)[0]),
  });
  symlinkSync(join(projectRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
  for (const [path, text] of Object.entries(files)) writeFileSync(join(root, path), text);
  return {
    root,
    read: (path) => readFileSync(join(root, path), 'utf8'),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

function runExpo(cwd: string, args: string[], env: Record<string, string>) {
  return promisify(execFile)(process.execPath, [expoCli, ...args], {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
    maxBuffer: 16 * 1024 * 1024,
  });
}

export async function prebuildAndroid(
  env: Record<string, string> = {},
  files: Record<string, string> = {},
): Promise<ProjectCopy> {
  const project = copyProject(files);
  try {
    await runExpo(project.root, ['prebuild', '--platform', 'android', '--no-install'], env);
  } catch (error) {
    project.remove();
    throw error;
  }
  return project;
}

/** The public app config that `expo config` prints, and so what expo-constants embeds, for `root` under `env`. */
export async function publicAppConfig(root: string, env: Record<string, string> = {}): Promise<Record<string, any>> {
  const { stdout } = await runExpo(root, ['config', '--type', 'public', '--json'], env);
  return JSON.parse(stdout);
}
