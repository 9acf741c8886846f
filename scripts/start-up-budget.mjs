// After a production build: the JavaScript that a start loads before the first screen (index.html's
// entry scripts and every module it preloads, which include the first page's chunks, chosen by the
// address, and the cloud back end's) must stay under its budget in gzip bytes, the way a server
// sends it. Prints the figure; fails the build when it grows past the budget of the build's back
// end. The embedded build has two starts, each with its own budget: on the back end inside the
// browser ("embedded"), and served by the local server ("local-server"), which loads the server's
// client instead of the engine and its rules.
// Usage: node scripts/start-up-budget.mjs [dist folder] [budget file]
//   (defaults dist/app and scripts/start-up-budget.json)
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const browserDir = join(resolve(root, process.argv[2] ?? 'dist/app'), 'browser');
const budgetFile = resolve(root, process.argv[3] ?? 'scripts/start-up-budget.json');
const budgets = JSON.parse(readFileSync(budgetFile, 'utf8'));

const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
// the first page's modules are preloaded by the address's choice in index.html (a deep link
// preloads others instead), and the back end's by where it runs
const choice = html.match(
  /<script id="start-up-preloads" type="application\/json">(.*?)<\/script>/s,
);
const table = choice ? JSON.parse(choice[1]) : {};
const always = [
  ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
  ...html.matchAll(/<link rel="modulepreload" href="([^"]+\.js)"/g),
].map((match) => match[1]);
const firstPage = [...always, ...(table.firstPage ?? [])];
const read = (file) => readFileSync(join(browserDir, file));

const backend = firstPage
  .map(
    (file) =>
      read(file)
        .toString('utf8')
        .match(/backend:["'`](embedded|firebase)["'`]/)?.[1],
  )
  .find(Boolean);
const starts = table.backends
  ? [
      { name: backend, files: [...firstPage, ...table.backends.inBrowser] },
      { name: 'local-server', files: [...firstPage, ...table.backends.server] },
    ]
  : [{ name: backend, files: firstPage }];

const kB = (bytes) => (bytes / 1000).toFixed(1);
let over = false;
for (const start of starts) {
  const budget = budgets[start.name];
  const which =
    start.name === 'local-server'
      ? 'start served by the local server'
      : `${start.name ?? 'unnamed'} back end`;
  if (!budget) {
    console.error(`start-up-budget: no budget for the ${which}`);
    process.exit(1);
  }
  const texts = [...new Set(start.files)].map(read);
  const raw = texts.reduce((sum, text) => sum + text.length, 0);
  const gzip = texts.reduce((sum, text) => sum + gzipSync(text, { level: 6 }).length, 0);
  const line = `start-up JavaScript: ${texts.length} files, ${kB(raw)} kB raw, ${kB(gzip)} kB gzip (budget ${budget.gzipKB} kB gzip, ${which})`;
  if (gzip > budget.gzipKB * 1000) {
    console.error(`start-up-budget: over budget. ${line}`);
    over = true;
  } else console.log(line);
}
if (over) process.exit(1);
