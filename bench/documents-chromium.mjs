/* global console */
// Runs the bundled browser part of the documents benchmark in a page of headless Chromium.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './browser-support.mjs';

export async function runInChromium(
  script,
  header = ['workload on Chromium IndexedDB', 'embedded (ms)', 'SDK (ms)', 'SDK / embedded'],
  print = console.log,
) {
  const code = readFileSync(script, 'utf8');
  const server = createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(code);
    } else {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(
        '<!doctype html><title>documents benchmark</title><script src="/bench.js"></script>',
      );
    }
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  // A browser profile on disk, as the app's users have: off the record, Chromium keeps IndexedDB
  // in memory, where each write slows with the index entries already held (see
  // bench/documents-growth.mjs), which measures that back end rather than the engines.
  const profile = mkdtempSync(join(tmpdir(), 'documents-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: await findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => console.error(`[chromium] ${message.text()}`));
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    const results = await page.evaluate(() => globalThis.benchResults, undefined, {
      timeout: 600_000,
    });
    const table = [
      header,
      ...results.map(([label, embedded, sdk]) => [
        label,
        embedded.toFixed(2),
        sdk === undefined || sdk === null ? '' : sdk.toFixed(2),
        sdk === undefined || sdk === null ? '' : (sdk / embedded).toFixed(1),
      ]),
    ];
    const widths = table[0].map((_, column) =>
      Math.max(...table.map((cells) => cells[column].length)),
    );
    print('');
    for (const cells of table)
      print(
        cells
          .map((cell, column) =>
            column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
          )
          .join('  '),
      );
  } finally {
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
