/*
 * Runs the budget script as a child process on small builds made in the temp directory, and checks
 * its exit status and what it prints. A test calls build for a directory with an index.html, an
 * entry, one preloaded chunk and a budget.json, overwrites or adds files where its case needs
 * more, then passes the directory and the budget file to the script. The lengths of random text
 * are chosen so that each gzip total lands well to one side of its limit.
 */
import { expect } from '@playwright/test';
import { test } from './harness';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Resolved from this file's directory, so the tests find the script whatever directory they are
 * started in.
 */
const script = resolve(__dirname, '../scripts/start-up-budget.mjs');

/** A built app of two scripts: the entry and one preloaded module, each of the given text. */
function build(entry: string, preloaded: string): string {
  // mkdtempSync adds a random suffix, so tests running at the same time never write into each
  // other's build.
  const dist = mkdtempSync(join(tmpdir(), 'budget-'));
  mkdirSync(join(dist, 'browser'));
  writeFileSync(
    join(dist, 'browser/index.html'),
    '<html><body><script src="main.js" type="module"></script>' +
      '<link rel="modulepreload" href="chunk.js"></body></html>',
  );
  writeFileSync(join(dist, 'browser/main.js'), entry);
  writeFileSync(join(dist, 'browser/chunk.js'), preloaded);
  // Only the embedded back end gets a budget here. The firebase case at the end depends on that,
  // as does any test that does not write its own budget.json.
  writeFileSync(join(dist, 'budget.json'), JSON.stringify({ embedded: { gzipKB: 2 } }));
  return dist;
}

// Random text barely compresses, so its gzip size stays close to its length.
const noise = (bytes: number) =>
  Array.from({ length: bytes }, () =>
    String.fromCharCode(33 + Math.floor(Math.random() * 90)),
  ).join('');

test.describe('the start-up budget of a build', () => {
  // The noise uses 90 different characters, about 6.5 bits each, so gzip brings it to a little
  // over 0.8 of its length: 500 characters stay near 0.4 kB, while 3000 come to about 2.4 kB and
  // pass the 2 kB limit on their own.
  for (const [title, chunkBytes, status] of [
    ['passes a start under its budget', 500, 0],
    ['fails a start whose preloaded modules push it past its budget', 3000, 1],
  ] as const)
    test(title, () => {
      const dist = build('settings={backend:"embedded"};', noise(chunkBytes));
      const run = spawnSync(process.execPath, [script, dist, join(dist, 'budget.json')], {
        encoding: 'utf8',
      });
      expect(run.status).toBe(status);
      // The two streams are joined because the same summary is expected whether the run passes or
      // fails.
      expect(run.stdout + run.stderr).toMatch(
        /2 files, [\d.]+ kB raw, [\d.]+ kB gzip \(budget 2 kB/,
      );
    });

  test('counts the first page’s modules that index.html preloads by the address', () => {
    const dist = build('settings={backend:"embedded"};', noise(500));
    // No link or script tag names page.js, only the firstPage list in the JSON. The rest is the
    // 500-character build that passes above, so a failure with 3 files shows that the listed
    // module was counted.
    writeFileSync(join(dist, 'browser/page.js'), noise(3000));
    writeFileSync(
      join(dist, 'browser/index.html'),
      '<html><body><script src="main.js" type="module"></script>' +
        '<link rel="modulepreload" href="chunk.js">' +
        '<script id="start-up-preloads" type="application/json">' +
        '{"firstPage":["page.js"],"files":[],"shell":[],"pages":[]}</script></body></html>',
    );
    const run = spawnSync(process.execPath, [script, dist, join(dist, 'budget.json')], {
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/over budget\. start-up JavaScript: 3 files/);
  });

  // the embedded build's second start: served by the local server, it loads the server's client
  // instead of the engine
  for (const [title, localKB, status, said] of [
    [
      'passes an embedded build whose two starts are each under their own budget',
      5,
      0,
      /3 files.*embedded back end\)\n.*3 files.*served by the local server\)/s,
    ],
    [
      'fails an embedded build whose start on the local server passes its own budget',
      2,
      1,
      /over budget\. start-up JavaScript: 3 files, [\d.]+ kB raw, [\d.]+ kB gzip \(budget 2 kB gzip, start served by the local server\)/,
    ],
    [
      'fails an embedded build with no budget for its start on the local server',
      undefined,
      1,
      /no budget for the start served by the local server/,
    ],
  ] as const)
    test(title, () => {
      const dist = build('settings={backend:"embedded"};', noise(200));
      // Both starts share main.js and the 200-character chunk. With the engine the total is about
      // 1 kB, under 2; with the client it is about 2.6 kB, which fits a budget of 5 but not one of
      // 2.
      writeFileSync(join(dist, 'browser/engine.js'), noise(1000));
      writeFileSync(join(dist, 'browser/client.js'), noise(3000));
      writeFileSync(
        join(dist, 'browser/index.html'),
        '<html><body><script src="main.js" type="module"></script>' +
          '<link rel="modulepreload" href="chunk.js">' +
          '<script id="start-up-preloads" type="application/json">' +
          '{"firstPage":[],"backends":{"inBrowser":["engine.js"],"server":["client.js"]},' +
          '"files":[],"shell":[],"pages":[]}</script></body></html>',
      );
      // Replaces the file that build wrote. When localKB is undefined the whole local-server key
      // is left out, rather than being present without a size.
      writeFileSync(
        join(dist, 'budget.json'),
        JSON.stringify({
          embedded: { gzipKB: 2 },
          ...(localKB === undefined ? {} : { 'local-server': { gzipKB: localKB } }),
        }),
      );
      const run = spawnSync(process.execPath, [script, dist, join(dist, 'budget.json')], {
        encoding: 'utf8',
      });
      expect(run.status).toBe(status);
      expect(run.stdout + run.stderr).toMatch(said);
    });

  test('fails a build whose back end has no budget', () => {
    // Both scripts are tiny, so size cannot be the reason for this failure.
    const dist = build('settings={backend:"firebase"};', 'x');
    const run = spawnSync(process.execPath, [script, dist, join(dist, 'budget.json')], {
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('no budget for the firebase back end');
  });
});
