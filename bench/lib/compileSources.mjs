// Node cannot load the app's TypeScript directly and the repo has no ts-node,
// so the few pure modules a figure needs are transpiled (types stripped, no
// checking) to CommonJS in a temp dir and required from there.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
const ts = require('typescript');

const RELATIVE_IMPORT = /\bfrom\s+'(\.{1,2}\/[^']+)'/g;

/** The repo-relative file a relative import names, or undefined when there is none. */
function resolveImport(fromFile, specifier) {
  const base = join(dirname(fromFile), specifier);
  return [`${base}.ts`, `${base}.tsx`, base].find((file) => existsSync(join(repoRoot, file)) && !statSync(join(repoRoot, file)).isDirectory());
}

/** `entries` and every module they import by relative path, transitively. */
function withImports(entries) {
  const files = new Set();
  const pending = [...entries];
  while (pending.length > 0) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    if (file.endsWith('.json')) continue;
    const source = readFileSync(join(repoRoot, file), 'utf8');
    for (const [, specifier] of source.matchAll(RELATIVE_IMPORT)) {
      const target = resolveImport(file, specifier);
      if (target !== undefined) pending.push(target);
    }
  }
  return [...files];
}

/**
 * Transpiles `entries` and what they import (paths relative to the repo; JSON
 * copied as is) keeping their layout; returns a loader.
 */
export function compileSources(entries) {
  const outDir = mkdtempSync(join(tmpdir(), 'vantilo-bench-'));
  for (const file of withImports(entries)) {
    const source = readFileSync(join(repoRoot, file), 'utf8');
    if (file.endsWith('.json')) {
      mkdirSync(dirname(join(outDir, file)), { recursive: true });
      writeFileSync(join(outDir, file), source);
      continue;
    }
    const { outputText } = ts.transpileModule(source, {
      fileName: file,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
      },
    });
    const target = join(outDir, file.replace(/\.tsx?$/, '.js'));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, outputText);
  }
  const load = createRequire(join(outDir, 'index.js'));
  return {
    outDir,
    require: (file) => load('./' + relative('.', file).replace(/\.tsx?$/, '.js')),
    dispose: () => rmSync(outDir, { recursive: true, force: true }),
  };
}
