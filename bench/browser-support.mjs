/* global setTimeout */
// What the browser benchmarks share: the browser tests' Chromium, a wait for the build server,
// and the median of samples.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');

/** The same Chromium as the browser tests: e2e/chromium.ts, transpiled on the fly. */
export async function findChromium() {
  const source = readFileSync(join(root, 'e2e/chromium.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const file = join(mkdtempSync(join(tmpdir(), 'bench-')), 'chromium.mjs');
  writeFileSync(file, outputText);
  return (await import(pathToFileURL(file).href)).findChromium();
}

/** Resolves once the server at `base` answers its home page; gives up after about ten seconds. */
export async function waitForServer(base) {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`${base}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`No server on ${base}`);
}

export const median = (samples) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
