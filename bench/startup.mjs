// Cold start of production builds to their first screen, in headless Chromium with the CPU slowed
// down 4×, each run in a new profile, and the size of the JavaScript the first screen needs.
// Usage: npm run build && npm run bench:startup [-- options]
//   --compare DIR      also measure the build in DIR (a dist folder, e.g. a worktree's dist/app),
//                      interleaved with this one: "before" is DIR, "after" is dist/app
//   --build NAME=DIR   measure the build in DIR under NAME (repeatable; replaces the defaults)
//   --runs N           loads per build and condition (default 7)
//   --network          only the throttled network; --no-network only the local one (default both)
//   --trace FILE       one more load of the last build with a Chromium performance trace into FILE
//                      (its user-timing mark "bench: events listed" shows where the list came)
//   --marks            one more load of the last build, printing its performance marks and when
//                      each file arrived (put performance.mark() calls into a build to see its path)
//   --no-deep-links    leave out the deep links: a returning signed-in attendee (data stored, HTTP
//                      cache cleared) opening an event's page by its address, with the number of
//                      waves in which its scripts arrive (a wave asked for only once one before it came)
//   --deep-link-files  print when each script of every deep link was asked for and arrived
//   --deep-links A,B   only these deep links (schedule, speakers, session, chats, feed, documents,
//                      quizs; default all)
//   --local-server     also measure each build served by the local server (dist/server/main.mjs,
//                      bundled first, or the server beside a build's dist/app folder; its data in a
//                      new folder): a new device's first visit, which
//                      reaches the back end on the server (no deep links there)
//   --skeleton         also measure bench/skeleton: the least app of this stack that shows the list
//                      (Angular, its router and Ionic's frame, four fixed cards), built with the
//                      same merging, preloads and compile hint; how fast any start could be
//   --scale N          instead: first and later start and the heap with the demo data set made N
//                      times larger by demo/large-event-data.mjs (CPU not slowed unless asked)
// env: BENCH_PORT (first of the ports used), BENCH_RUNS, BENCH_CPU_RATE.
// Builds are served gzipped, as a web server would; the throttled network is 150 ms latency and
// 1.6 Mbit/s down, 750 kbit/s up.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, median, waitForServer } from './browser-support.mjs';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at === -1 ? undefined : args[at + 1];
};
const options = (name) => args.flatMap((arg, at) => (arg === name ? [args[at + 1]] : []));
const scale = option('--scale') === undefined ? undefined : Number(option('--scale'));
const port = Number(process.env.BENCH_PORT || 4390);
const runs = Number(option('--runs') ?? process.env.BENCH_RUNS ?? (scale ? 3 : 7));
const cpuRate = Number(process.env.BENCH_CPU_RATE || (scale ? 1 : 4));
const THROTTLED = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const conditions = [
  ...(args.includes('--network') ? [] : [{ name: 'local network', network: null }]),
  ...(args.includes('--no-network') ? [] : [{ name: '150 ms, 1.6 Mbit/s', network: THROTTLED }]),
];

const launchBrowser = async () =>
  chromium.launch({
    executablePath: await findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });

/** The scripts of index.html and every module they import statically: what the first screen needs. */
function initialJavaScript(browserDir) {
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

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain',
};
const COMPRESSED = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.webmanifest',
  '.txt',
]);

/**
 * A build's browser folder served as a web server would: gzip for text, index.html for page
 * routes; `overrides` answers some addresses from other files (a larger data set).
 */
async function serveBuild(browserDir, listenPort, overrides = {}) {
  const cache = new Map();
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = overrides[pathname] ?? normalize(join(browserDir, pathname));
    if (!overrides[pathname] && !file.startsWith(browserDir + sep)) file = null;
    else if (!existsSync(file) || statSync(file).isDirectory())
      file = extname(pathname) ? null : join(browserDir, 'index.html');
    if (!file) {
      response.writeHead(404);
      response.end();
      return;
    }
    const type = extname(file);
    const gzip = COMPRESSED.has(type) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const key = `${file}|${gzip}`;
    if (!cache.has(key)) {
      const body = readFileSync(file);
      cache.set(key, gzip ? gzipSync(body) : body);
    }
    response.writeHead(200, {
      'content-type': TYPES[type] ?? 'application/octet-stream',
      'cache-control': file.endsWith('index.html') ? 'no-cache' : 'max-age=31536000',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    response.end(cache.get(key));
  });
  await new Promise((done) => server.listen(listenPort, '127.0.0.1', done));
  return server;
}

/**
 * Runs in the page before its own scripts: notes when the first screen and the events list
 * appear (in the mutation that adds them), and gathers the paint and layout-shift entries.
 */
function startUpProbe() {
  const probe = { firstScreen: null, withData: null, shifts: [], lcp: null, deepLink: null };
  globalThis.__startUp = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // a deep link's page: its selector is left in the tab's session storage before it loads
  const deepLinkShows = sessionStorage.getItem('bench-deep-link');
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (!entry.hadRecentInput) probe.shifts.push({ at: entry.startTime, value: entry.value });
  }).observe({ type: 'layout-shift', buffered: true });
  const check = () => {
    const now = performance.now();
    if (probe.firstScreen === null) {
      const page = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)');
      const covered = document.querySelector('.loader-container, .logo-container');
      if (page && !covered) probe.firstScreen = now;
    }
    if (probe.withData === null && document.querySelector('[data-testid="events"] > *')) {
      probe.withData = now;
      // a trace shows where the list came
      performance.mark('bench: events listed');
    }
    if (deepLinkShows && probe.deepLink === null && document.querySelector(deepLinkShows))
      probe.deepLink = now;
    if (
      deepLinkShows
        ? probe.deepLink !== null
        : probe.firstScreen !== null && probe.withData !== null
    )
      observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

/** Layout shift as Chromium scores it: the largest session window (gaps under 1 s, at most 5 s). */
function cumulativeLayoutShift(shifts) {
  let best = 0;
  let current = 0;
  let windowStart = -Infinity;
  let last = -Infinity;
  for (const { at, value } of shifts) {
    if (at - last > 1000 || at - windowStart > 5000) {
      current = 0;
      windowStart = at;
    }
    current += value;
    last = at;
    best = Math.max(best, current);
  }
  return best;
}

/** One cold start: a new profile (no cache, no stored data) with the CPU slowed. */
async function measureOnce(browser, url, network, tracePath) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(startUpProbe);
  const page = await context.newPage();
  // the back end's own rights, handed over by its test harness before the app starts
  await page.addInitScript(() => {
    globalThis.embeddedTestHarness = (internals) => (globalThis.embeddedAdmin = internals);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: true });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => globalThis.__startUp?.withData != null, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  // a shift that the list itself causes comes within the frames after it
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 500))),
  );
  if (tracePath) await browser.stopTracing();
  const timing = await page.evaluate(() => ({
    marks: performance
      .getEntriesByType('mark')
      .map((mark) => ({ name: mark.name, at: mark.startTime })),
    files: performance.getEntriesByType('resource').map((file) => ({
      name: file.name.replace(location.origin + '/', ''),
      start: file.startTime,
      end: file.responseEnd,
      bytes: file.encodedBodySize,
    })),
    firstScreen: globalThis.__startUp.firstScreen,
    withData: globalThis.__startUp.withData,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp: globalThis.__startUp.lcp ?? NaN,
    shifts: globalThis.__startUp.shifts,
  }));
  await context.close();
  return { ...timing, cls: cumulativeLayoutShift(timing.shifts) };
}

/** The deep links measured: an address of the demo attendee's events and what shows its page. */
const ALL_DEEP_LINKS = [
  {
    name: 'schedule',
    path: 'event/demo-conference/schedule/demo-conference-schedule',
    shows: '[data-testid="session-card"], [data-testid="schedule-empty"]',
  },
  {
    name: 'speakers',
    path: 'event/demo-conference/speakers/demo-conference-speakers',
    shows: '[data-testid="event-users-list"] > *, [data-testid="event-users-empty"]',
  },
  {
    name: 'session',
    path: 'event/demo-summit/schedule/demo-summit-schedule/session/demo-summit-session-1',
    shows: '[data-testid="session-header"]',
  },
  {
    name: 'chats',
    path: 'event/demo-summit/chats/demo-summit-chats',
    shows: '[data-testid="chat-row"], [data-testid="chats-empty"]',
  },
  {
    name: 'feed',
    path: 'event/demo-summit/feed-news/demo-summit-feed-news',
    shows: '[data-testid^="feed-post-demo"], [data-testid="feed-empty"]',
  },
  {
    name: 'documents',
    path: 'event/demo-partners/documents/demo-partners-documents',
    shows: '[data-testid="folders-list"], app-empty-content',
  },
  {
    name: 'quizs',
    path: 'event/demo-summit/quizs/demo-summit-quizs',
    shows: 'app-quiz-row, [data-testid="quizs-empty"]',
  },
];
// --deep-links a,b: only these
const DEEP_LINKS = option('--deep-links')
  ? option('--deep-links')
      .split(',')
      .map(
        (name) =>
          ALL_DEEP_LINKS.find((link) => link.name === name) ??
          (() => {
            throw new Error(`No deep link named ${name}.`);
          })(),
      )
  : ALL_DEEP_LINKS;

/**
 * Script waves: a file asked for after another script of the start had arrived waited for it (a
 * round trip each on a slow network); files asked for before any of the current wave arrived
 * travel together.
 */
function scriptWaves(files) {
  const scripts = files
    .filter((file) => file.name.endsWith('.js'))
    .sort((a, b) => a.start - b.start);
  let waves = 0;
  let arrived = Infinity;
  for (const file of scripts) {
    if (waves === 0 || file.start >= arrived) {
      waves += 1;
      arrived = file.end;
    } else arrived = Math.min(arrived, file.end);
  }
  return {
    waves,
    files: scripts.length,
    bytes: scripts.reduce((sum, file) => sum + file.bytes, 0),
  };
}

/**
 * A returning signed-in attendee: the demo attendee signs in and the data set is stored; then, for
 * each deep link, the HTTP cache is cleared and the tab (which keeps its sign-in and its data)
 * opens the link cold. Gives each link's timing, in the order of `deepLinks`.
 */
async function measureDeepLinks(browser, url, deepLinks, network) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(startUpProbe);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => globalThis.embeddedCloud !== undefined, undefined, {
    timeout: 120_000,
  });
  await page.evaluate(() =>
    globalThis.embeddedCloud.accounts.signIn('attendee@demo.zorla.test', 'demo-attendee'),
  );
  await page.waitForFunction(
    () => globalThis.embeddedCloud.documents.dataSetStored !== false,
    undefined,
    { timeout: 120_000 },
  );
  // the start's idle work (the data set's check, the accounts) settles before the tab goes
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  const results = [];
  for (const deepLink of deepLinks) {
    await page.evaluate(
      (shows) => sessionStorage.setItem('bench-deep-link', shows),
      deepLink.shows,
    );
    await cdp.send('Network.clearBrowserCache');
    await page.goto(url + deepLink.path, { waitUntil: 'commit' });
    await page.waitForFunction(() => globalThis.__startUp?.deepLink != null, undefined, {
      timeout: 120_000,
      polling: 100,
    });
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 500))),
    );
    const timing = await page.evaluate(() => ({
      files: performance.getEntriesByType('resource').map((file) => ({
        name: file.name.replace(location.origin + '/', ''),
        start: file.startTime,
        end: file.responseEnd,
        bytes: file.encodedBodySize,
      })),
      shown: globalThis.__startUp.deepLink,
      lcp: globalThis.__startUp.lcp ?? NaN,
      path: location.pathname,
    }));
    if (!timing.path.endsWith(deepLink.path))
      throw new Error(`The deep link ${deepLink.path} ended on ${timing.path}.`);
    // what the page needed: the scripts asked for before it showed
    const needed = timing.files.filter((file) => file.start < timing.shown);
    if (args.includes('--deep-link-files'))
      for (const file of needed.filter((file) => file.name.endsWith('.js')))
        console.log(
          `    ${deepLink.name}: ${file.start.toFixed(0).padStart(6)}–${file.end.toFixed(0).padStart(6)} ms  ${file.name}`,
        );
    results.push({ ...timing, ...scriptWaves(needed) });
  }
  await context.close();
  return results;
}

/**
 * bench/skeleton built into dist/bench-skeleton as the app is built: start-up merged into one
 * file, every script preloaded from index.html and marked to be compiled whole on arrival.
 */
function buildSkeleton() {
  const dir = join(root, 'dist/bench-skeleton');
  const built = spawnSync('npx', ['ng', 'build'], {
    cwd: join(root, 'bench/skeleton'),
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('The skeleton app did not build.');
  const browserDir = join(dir, 'browser');
  const scripts = readdirSync(browserDir).filter((file) => file.endsWith('.js'));
  for (const file of scripts) {
    const path = join(browserDir, file);
    writeFileSync(path, `//# allFunctionsCalledOnLoad\n${readFileSync(path, 'utf8')}`);
  }
  const indexPath = join(browserDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const preloads = scripts
    .filter((file) => !html.includes(`"${file}"`))
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  writeFileSync(indexPath, html.replace('</body>', `${preloads}</body>`));
  return dir;
}

/** The builds to compare, "NAME=DIR" each; a DIR is a dist folder holding browser/. */
function buildsToMeasure() {
  const skeleton = args.includes('--skeleton') ? [{ name: 'skeleton', dir: buildSkeleton() }] : [];
  const named = options('--build').map((text) => {
    const at = text.indexOf('=');
    return { name: text.slice(0, at), dir: resolve(text.slice(at + 1)) };
  });
  if (named.length) return [...named, ...skeleton];
  const compare = option('--compare');
  const current = { name: compare ? 'after' : 'this build', dir: join(root, 'dist/app') };
  return [
    ...(compare ? [{ name: 'before', dir: resolve(compare) }, current] : [current]),
    ...skeleton,
  ];
}

/**
 * The local server serving a build from a new data folder, as `SERVER_STATIC=… npm run server`
 * does; resolves once it answers. Its `close()` stops it.
 */
async function serveOnLocalServer(browserDir, listenPort) {
  // a dist folder that holds its own server (dist/app beside dist/server) is served by that one
  const own = join(browserDir, '../../server/main.mjs');
  const server = existsSync(own) ? own : join(root, 'dist/server/main.mjs');
  const child = spawn(process.execPath, [server], {
    cwd: root,
    env: {
      ...process.env,
      SERVER_PORT: String(listenPort),
      SERVER_HOST: '127.0.0.1',
      SERVER_DATA: mkdtempSync(join(tmpdir(), 'bench-server-')),
      SERVER_STATIC: browserDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // a bench that fails or is stopped leaves no server holding its port
  process.once('exit', () => child.kill('SIGTERM'));
  await waitForServer(`http://127.0.0.1:${listenPort}`);
  return { close: () => child.kill('SIGTERM') };
}

async function compareMain() {
  const measured = buildsToMeasure();
  const onServer = args.includes('--local-server')
    ? measured
        .filter((build) => build.name !== 'skeleton')
        .map((build) => ({ ...build, name: `${build.name} on the local server`, served: true }))
    : [];
  if (onServer.length) {
    const bundled = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs')], {
      cwd: root,
      stdio: 'inherit',
    });
    if (bundled.status !== 0) throw new Error('The local server did not build.');
  }
  const builds = [...measured, ...onServer].map((build, index) => ({
    ...build,
    browserDir: join(build.dir, 'browser'),
    port: port + index,
  }));
  for (const build of builds)
    if (!existsSync(join(build.browserDir, 'index.html')))
      throw new Error(`No build in ${build.browserDir}: run "npm run build" there first.`);
  const servers = await Promise.all(
    builds.map((build) =>
      build.served
        ? serveOnLocalServer(build.browserDir, build.port)
        : serveBuild(build.browserDir, build.port),
    ),
  );
  const browser = await launchBrowser();
  const results = new Map();
  try {
    for (const build of builds) {
      build.size = initialJavaScript(build.browserDir);
      build.url = `http://127.0.0.1:${build.port}/`;
      await measureOnce(browser, build.url, null); // warms the server's file cache, not the browser's
    }
    // interleaved: every round loads each build once per condition, the order turning each round
    for (let run = 0; run < runs; run += 1)
      for (const condition of conditions)
        for (let step = 0; step < builds.length; step += 1) {
          const build = builds[(step + run) % builds.length];
          const key = `${build.name}|${condition.name}`;
          if (!results.has(key)) results.set(key, []);
          results.get(key).push(await measureOnce(browser, build.url, condition.network));
          if (build.name === 'skeleton' || build.served || args.includes('--no-deep-links'))
            continue;
          const links = await measureDeepLinks(browser, build.url, DEEP_LINKS, condition.network);
          DEEP_LINKS.forEach((deepLink, at) => {
            const linkKey = `${key}|${deepLink.name}`;
            if (!results.has(linkKey)) results.set(linkKey, []);
            results.get(linkKey).push(links[at]);
          });
        }
    if (args.includes('--marks')) {
      const last = builds[builds.length - 1];
      const start = await measureOnce(browser, last.url, conditions[0].network);
      console.log(`One start of "${last.name}" (${conditions[0].name}):`);
      const lines = [
        ...start.marks
          .filter((mark) => !mark.name.startsWith('bench: '))
          .map((mark) => ({ at: mark.at, text: mark.name })),
        ...start.files.map((file) => ({
          at: file.end,
          text: `  file ${file.name} (${file.bytes} B, asked at ${file.start.toFixed(0)})`,
        })),
        { at: start.fcp, text: 'first contentful paint' },
        { at: start.withData, text: 'events listed' },
      ].sort((a, b) => a.at - b.at);
      for (const line of lines) console.log(`  ${line.at.toFixed(0).padStart(6)} ms  ${line.text}`);
    }
    const tracePath = option('--trace');
    if (tracePath) {
      const last = builds[builds.length - 1];
      await measureOnce(browser, last.url, conditions[0].network, resolve(tracePath));
      console.log(`Trace of one start of "${last.name}" written to ${resolve(tracePath)}`);
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  const ms = (values) => `${median(values).toFixed(0)} ms`;
  const spread = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
  console.log(
    `Cold start, phone viewport, CPU ${cpuRate}× slower, ${runs} interleaved runs per build and network, medians (min–max):`,
  );
  for (const build of builds)
    console.log(
      `  ${build.name}: ${build.dir}\n    initial JavaScript ${build.size.files.length} files, ${kb(build.size.raw)} raw, ${kb(build.size.gzip)} gzip`,
    );
  if (!runs) return;
  for (const condition of conditions) {
    console.log(`  ${condition.name}:`);
    const width = Math.max(...builds.map((build) => build.name.length));
    for (const build of builds) {
      const list = results.get(`${build.name}|${condition.name}`);
      const pick = (field) => list.map((result) => result[field]);
      console.log(
        `    ${build.name.padEnd(width)}  FCP ${ms(pick('fcp'))} (${spread(pick('fcp'))})  first screen ${ms(pick('firstScreen'))}  events listed ${ms(pick('withData'))} (${spread(pick('withData'))})  LCP ${ms(pick('lcp'))}  CLS ${median(pick('cls')).toFixed(3)} (max ${Math.max(...pick('cls')).toFixed(3)})`,
      );
    }
    for (const deepLink of DEEP_LINKS)
      for (const build of builds) {
        const list = results.get(`${build.name}|${condition.name}|${deepLink.name}`);
        if (!list) continue;
        const pick = (field) => list.map((result) => result[field]);
        const listed = median(
          results.get(`${build.name}|${condition.name}`).map((result) => result.withData),
        );
        console.log(
          `    ${build.name.padEnd(width)}  deep link ${deepLink.name}: shown ${ms(pick('shown'))} (${spread(pick('shown'))}, ${(median(pick('shown')) / listed).toFixed(2)}× its events listed)  LCP ${ms(pick('lcp'))}  scripts ${median(pick('files'))} files, ${kb(median(pick('bytes')))}, ${median(pick('waves'))} waves (${spread(pick('waves'))})`,
        );
      }
    if (builds.length > 1) {
      const first = results.get(`${builds[0].name}|${condition.name}`);
      const reference = median(first.map((result) => result.withData));
      for (const build of builds.slice(1)) {
        const list = results.get(`${build.name}|${condition.name}`);
        console.log(
          `    events listed, ${build.name} / ${builds[0].name}: ${(median(list.map((result) => result.withData)) / reference).toFixed(2)}×`,
        );
      }
    }
  }
}

/** A first start in a new profile, then a later one (a reload that finds the stored data), and the heap. */
async function measureScale(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  // the back end's own rights, handed over by its test harness before the app starts
  await page.addInitScript(() => {
    globalThis.embeddedTestHarness = (internals) => (globalThis.embeddedAdmin = internals);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const firstScreenShown = () => {
    const page = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)');
    return !!page && !document.querySelector('.loader-container, .logo-container');
  };
  const start = async (load) => {
    const started = Date.now();
    await load();
    await page.waitForFunction(firstScreenShown, undefined, { timeout: 600_000, polling: 'raf' });
    const firstScreen = Date.now() - started;
    await page.waitForSelector('[data-testid="events"]', { timeout: 600_000 });
    return { firstScreen, withData: Date.now() - started };
  };
  const first = await start(() => page.goto(url, { waitUntil: 'commit' }));
  // The data set may still be stored in the background: wait until it is before the later start.
  await page.waitForFunction(
    () => globalThis.embeddedAdmin?.documents?.dataSetStored !== false,
    undefined,
    { timeout: 600_000 },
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
  const folder = mkdtempSync(join(tmpdir(), 'bench-data-'));
  const file = join(folder, 'demo-data.json');
  writeFileSync(file, JSON.stringify(data));
  // its first part as the build cuts it: the documents of the top-level collections
  const firstPart = join(folder, 'demo-data-first.json');
  writeFileSync(
    firstPart,
    JSON.stringify({
      documents: Object.fromEntries(
        Object.entries(data.documents).filter(([path]) => path.split('/').length === 2),
      ),
    }),
  );
  // the build with the larger data set in place of the demo's
  const server = await serveBuild(join(buildsToMeasure().at(-1).dir, 'browser'), port, {
    '/assets/demo-data.json': file,
    '/assets/demo-data-first.json': firstPart,
  });
  const browser = await launchBrowser();
  try {
    const results = [];
    for (let run = 0; run < runs; run += 1)
      results.push(await measureScale(browser, `http://127.0.0.1:${port}/`));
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

await (scale === undefined ? compareMain() : scaleMain());
process.exit(0);
