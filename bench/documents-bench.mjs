/* global process, console, Buffer */
// Bundles bench/documents.bench.ts and bench/documents-browser.ts with esbuild, runs the first
// with node and the second in Chromium (the one the browser tests use), side by side, and prints
// both.
import { build } from 'esbuild';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
// Inside the project, so that the bundles find its node_modules.
const outDir = join(root, 'dist/bench');
mkdirSync(outDir, { recursive: true });
const againstAt = process.argv.indexOf('--against');
try {
  if (againstAt !== -1) {
    await runAgainst(process.argv[againstAt + 1]);
    process.exit(0);
  }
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
  // The node part and the Chromium part share nothing, and each runs on one core: side by side,
  // the bench takes as long as the longer of the two (their SDK workloads take minutes).
  const nodeOnly = process.argv.includes('--node-only');
  const node = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--max-old-space-size=8192',
      join(outDir, 'documents.bench.mjs'),
      ...process.argv.slice(2),
    ],
    { stdio: ['ignore', nodeOnly ? 'inherit' : 'pipe', 'inherit'], cwd: root },
  );
  const nodeOutput = [];
  node.stdout?.on('data', (chunk) => nodeOutput.push(chunk));
  const nodeDone = new Promise((resolve) => node.on('close', (status) => resolve(status)));
  const chromiumLines = [];
  const chromiumDone = nodeOnly
    ? Promise.resolve()
    : (async () => {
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
        await runInChromium(join(outDir, 'documents-browser.js'), undefined, (line) =>
          chromiumLines.push(line),
        );
      })();
  chromiumDone.catch(() => undefined);
  const status = await nodeDone;
  process.stdout.write(Buffer.concat(nodeOutput));
  if (status !== 0) process.exit(status ?? 1);
  await chromiumDone;
  for (const line of chromiumLines) console.log(line);
} catch (error) {
  console.error('🚀 ~ documents-bench ~ error:', error);
  process.exit(1);
}

/**
 * `--against REV`: the write workloads on REV's embedded engine and on this one, interleaved, in
 * node and in Chromium (bench/documents-against.ts).
 */
async function runAgainst(revision) {
  if (!revision || !/^[\w./-]+$/.test(revision)) throw new Error('--against needs a git revision');
  const dir = join(outDir, `against-${revision.replace(/[^\w-]/g, '_')}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = spawnSync('git', ['archive', revision, 'src/app/platform/cloud'], { cwd: root });
  if (archive.status !== 0) throw new Error(`git archive ${revision}: ${archive.stderr}`);
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`tar: ${untar.stderr}`);
  const common = {
    entryPoints: [resolve(root, 'bench/documents-against.ts')],
    bundle: true,
    alias: { against: join(dir, 'src/app/platform/cloud') },
    logLevel: 'warning',
  };
  await build({
    ...common,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outfile: join(outDir, 'documents-against.mjs'),
  });
  const node = spawnSync(
    process.execPath,
    [join(outDir, 'documents-against.mjs'), '--against', revision],
    { stdio: 'inherit', cwd: root },
  );
  if (node.status !== 0) process.exit(node.status ?? 1);
  await build({
    ...common,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    external: ['fake-indexeddb/auto'],
    outfile: join(outDir, 'documents-against.js'),
  });
  const { runInChromium } = await import('./documents-chromium.mjs');
  await runInChromium(join(outDir, 'documents-against.js'), [
    'workload on Chromium IndexedDB',
    `${revision} (ms)`,
    'this (ms)',
    `this / ${revision}`,
  ]);
}
