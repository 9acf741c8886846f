/* global process, console */
// Runs bench/documents-growth.ts in headless Chromium and prints the time of each step of writes
// as the database grows. Options: --total N (50000), --step N (5000), --sides (of engine,
// persistence, indexed, unindexed; engine,persistence by default),
// --profile FILE (a CPU profile of the page, for DevTools), --on-disk (a browser profile on disk
// rather than an off-the-record one).
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './browser-support.mjs';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'dist/bench');
mkdirSync(outDir, { recursive: true });
const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : process.argv[at + 1];
};
const total = Number(option('total', 50_000));
const step = Number(option('step', 5_000));
const sides = option('sides', 'engine,persistence');
const profile = option('profile', undefined);
const onDisk = process.argv.includes('--on-disk');

const script = join(outDir, 'documents-growth.js');
await build({
  entryPoints: [resolve(root, 'bench/documents-growth.ts')],
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'es2022',
  outfile: script,
  logLevel: 'warning',
});
const code = readFileSync(script, 'utf8');
const server = createServer((request, response) => {
  if (request.url === '/bench.js') {
    response.writeHead(200, { 'content-type': 'text/javascript' });
    response.end(code);
  } else {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><title>growth</title><script src="/bench.js"></script>');
  }
});
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const executablePath = await findChromium();
const profileDir = onDisk ? mkdtempSync(join(tmpdir(), 'growth-profile-')) : undefined;
const context = onDisk
  ? await chromium.launchPersistentContext(profileDir, { executablePath, args: ['--disable-gpu'] })
  : await (await chromium.launch({ executablePath, args: ['--disable-gpu'] })).newContext();
try {
  const page = await context.newPage();
  page.on('console', (message) => console.log(`  page: ${message.text()}`));
  const crashed = new Promise((_, reject) =>
    page.on('crash', () => reject(new Error('the page crashed'))),
  );
  const cdp = profile ? await context.newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  const query = `total=${total}&step=${step}&sides=${sides}`;
  console.log(
    `load average before: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  await page.goto(`http://127.0.0.1:${server.address().port}/?${query}`);
  const results = await Promise.race([page.evaluate(() => globalThis.benchResults), crashed]);
  if (cdp) {
    const { profile: cpu } = await cdp.send('Profiler.stop');
    writeFileSync(profile, JSON.stringify(cpu));
  }
  console.log(
    `load average after: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  console.log(`${onDisk ? 'on-disk' : 'off-the-record'} profile, batches of 400`);
  for (const [side, steps] of Object.entries(results)) {
    console.log(`${side}: ${steps.reduce((a, b) => a + b, 0).toFixed(0)} ms for ${total}`);
    console.log(
      steps
        .map((ms, i) => `  ${((i + 1) * step).toLocaleString('en')}: ${ms.toFixed(0)} ms`)
        .join('\n'),
    );
  }
} finally {
  await context.close();
  server.close();
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
}
