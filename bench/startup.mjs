// Cold start of the production build to its first screen, in headless Chromium with the CPU
// slowed down 4×, and the size of the JavaScript the first screen needs.
// Usage: npm run build && npm run bench:startup   (env: BENCH_PORT, BENCH_RUNS, BENCH_CPU_RATE)
// With `-- --scale N` it measures instead the first and a later start, and the heap, with the
// demo data set made N times larger by demo/large-event-data.mjs (CPU not slowed unless asked).
import { spawn } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');
const scaleAt = process.argv.indexOf('--scale');
const scale = scaleAt === -1 ? undefined : Number(process.argv[scaleAt + 1]);
const browserDir = join(root, 'dist/app/browser');
const port = Number(process.env.BENCH_PORT || 4390);
const runs = Number(process.env.BENCH_RUNS || (scale ? 3 : 7));
const cpuRate = Number(process.env.BENCH_CPU_RATE || (scale ? 1 : 4));

/** The same Chromium as the browser tests: e2e/chromium.ts, transpiled on the fly. */
async function findChromium() {
  const source = readFileSync(join(root, 'e2e/chromium.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const file = join(mkdtempSync(join(tmpdir(), 'bench-')), 'chromium.mjs');
  writeFileSync(file, outputText);
  return (await import(pathToFileURL(file).href)).findChromium();
}

/** The scripts of index.html and every module they import statically: what the first screen needs. */
function initialJavaScript() {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
  const files = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(join(browserDir, file), 'utf8');
    // static imports only ("import{a}from"./chunk.js"" or "import"./chunk.js""), not import() calls
    for (const match of code.matchAll(
      /(?:^|[;}\s])(?:import|export)\s*(?:[\w${},*\s]+from\s*)?"\.\/([^"]+\.js)"/g,
    ))
      pending.push(match[1]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const path = join(browserDir, file);
    raw += statSync(path).size;
    gzip += gzipSync(readFileSync(path)).length;
  }
  return { files: [...files], raw, gzip };
}

async function startServer() {
  const server = spawn(process.execPath, [join(root, 'scripts/serve-dist.mjs')], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((done, fail) => {
    server.once('exit', (code) => fail(new Error(`the build server stopped (${code})`)));
    server.stdout.on('data', (chunk) => String(chunk).includes('Serving') && done());
  });
  return server;
}

/** The first screen: a routed page shown, no start-up loader or layer over it. */
const firstScreenShown = () => {
  const page = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)');
  const covered = document.querySelector('.loader-container, .logo-container');
  return !!page && !covered;
};

async function measureOnce(browser) {
  const context = await browser.newContext(); // a new profile: no cache, no stored data
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
  await page.waitForFunction(firstScreenShown, undefined, { timeout: 60_000, polling: 'raf' });
  const firstScreen = await page.evaluate(() => performance.now());
  // the first screen's data: the container's events listed from the back end
  await page.waitForSelector('[data-testid="events"]', { timeout: 60_000 });
  const timing = await page.evaluate(
    (shown) => ({
      firstScreen: shown,
      withData: performance.now(),
      domContentLoaded:
        performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd ?? 0,
    }),
    firstScreen,
  );
  await context.close();
  return timing;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A first start in a new profile, then a later one (a reload that finds the stored data), and the heap. */
async function measureScale(browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const start = async (load) => {
    const started = Date.now();
    await load();
    await page.waitForFunction(firstScreenShown, undefined, { timeout: 600_000, polling: 'raf' });
    const firstScreen = Date.now() - started;
    await page.waitForSelector('[data-testid="events"]', { timeout: 600_000 });
    return { firstScreen, withData: Date.now() - started };
  };
  const first = await start(() => page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' }));
  // The data set may still be stored in the background: wait until it is before the later start.
  await page.waitForFunction(
    () => globalThis.embeddedCloud?.documents?.dataSetStored !== false,
    undefined,
    {
      timeout: 600_000,
    },
  );
  const later = await start(() => page.reload({ waitUntil: 'commit' }));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return { first, later, heap: usedSize };
}

async function scaleMain() {
  const { largeEventData } = await import(
    pathToFileURL(join(root, 'demo/large-event-data.mjs')).href
  );
  const data = largeEventData(scale);
  const file = join(mkdtempSync(join(tmpdir(), 'bench-data-')), 'demo-data.json');
  writeFileSync(file, JSON.stringify(data));
  // The build as scripts/serve-dist.mjs serves it, with the larger data set in place of the demo's.
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let path = normalize(join(browserDir, pathname));
    if (pathname === '/assets/demo-data.json') path = file;
    else if (!path.startsWith(browserDir) || !existsSync(path) || statSync(path).isDirectory())
      path = join(browserDir, 'index.html');
    const type = {
      '.html': 'text/html',
      '.js': 'text/javascript',
      '.json': 'application/json',
      '.css': 'text/css',
    }[extname(path)];
    response.writeHead(200, { 'content-type': type ?? 'application/octet-stream' });
    createReadStream(path).pipe(response);
  });
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const results = [];
    for (let run = 0; run < runs; run += 1) results.push(await measureScale(browser));
    const ms = (values) =>
      `${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
    console.log(
      `Data set ×${scale}: ${Object.keys(data.documents).length.toLocaleString('en')} documents, ${(statSync(file).size / 1048576).toFixed(1)} MiB; CPU ${cpuRate}× slower, ${runs} runs, medians`,
    );
    console.log(
      `  first start:  first screen ${ms(results.map((r) => r.first.firstScreen))}, events listed ${ms(results.map((r) => r.first.withData))}`,
    );
    console.log(
      `  later start:  first screen ${ms(results.map((r) => r.later.firstScreen))}, events listed ${ms(results.map((r) => r.later.withData))}`,
    );
    console.log(
      `  heap after the later start: ${(median(results.map((r) => r.heap)) / 1048576).toFixed(1)} MiB`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

if (scale !== undefined) {
  await scaleMain();
  process.exit(0);
}

const size = initialJavaScript();
const server = await startServer();
const browser = await chromium.launch({
  executablePath: await findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  await measureOnce(browser); // warms the server's file cache, not the browser's
  const results = [];
  for (let run = 0; run < runs; run += 1) results.push(await measureOnce(browser));
  const firstScreen = results.map((result) => result.firstScreen);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  console.log(
    `Initial JavaScript: ${size.files.length} files, ${kb(size.raw)} raw, ${kb(size.gzip)} gzip`,
  );
  console.log(`Cold start to first screen, CPU ${cpuRate}× slower, ${runs} runs:`);
  console.log(
    `  median ${median(firstScreen).toFixed(0)} ms, min ${Math.min(...firstScreen).toFixed(0)} ms, max ${Math.max(...firstScreen).toFixed(0)} ms`,
  );
  const withData = results.map((result) => result.withData);
  console.log(
    `  with the events listed: median ${median(withData).toFixed(0)} ms, min ${Math.min(...withData).toFixed(0)} ms, max ${Math.max(...withData).toFixed(0)} ms`,
  );
  console.log(
    `  DOMContentLoaded median ${median(results.map((result) => result.domContentLoaded)).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  server.kill();
}
