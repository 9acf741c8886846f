/* global process, console */
// Bundles bench/documents.bench.ts and bench/documents-browser.ts with esbuild, runs the first
// with node and the second in Chromium (the one the browser tests use), and prints both.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
// Inside the project, so that the bundles find its node_modules.
const outDir = join(root, 'dist/bench');
mkdirSync(outDir, { recursive: true });
try {
  await build({
    entryPoints: [resolve(root, 'bench/documents.bench.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outfile: join(outDir, 'documents.bench.mjs'),
    logLevel: 'warning',
  });
  const node = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      '--max-old-space-size=8192',
      join(outDir, 'documents.bench.mjs'),
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', cwd: root },
  );
  if (node.status !== 0) process.exit(node.status ?? 1);
  if (process.argv.includes('--node-only')) process.exit(0);
  await build({
    entryPoints: [resolve(root, 'bench/documents-browser.ts')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    outfile: join(outDir, 'documents-browser.js'),
    logLevel: 'warning',
  });
  const { runInChromium } = await import('./documents-chromium.mjs');
  await runInChromium(join(outDir, 'documents-browser.js'));
} catch (error) {
  console.error('🚀 ~ documents-bench ~ error:', error);
  process.exit(1);
}
