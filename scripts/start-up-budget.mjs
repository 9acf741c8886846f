// After a production build: the JavaScript that a start loads before the first screen (index.html's
// entry scripts and every module it preloads, which include the first page's chunks, chosen by the
// address, and the cloud back end's) must stay under its budget in gzip bytes, the way a server sends it. Prints the figure;
// fails the build when it grows past the budget of the build's back end.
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
// preloads others instead)
const choice = html.match(
  /<script id="start-up-preloads" type="application\/json">(.*?)<\/script>/s,
);
const files = [
  ...[
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link rel="modulepreload" href="([^"]+\.js)"/g),
  ].map((match) => match[1]),
  ...(choice ? JSON.parse(choice[1]).firstPage : []),
];
const texts = files.map((file) => readFileSync(join(browserDir, file)));
const raw = texts.reduce((sum, text) => sum + text.length, 0);
const gzip = texts.reduce((sum, text) => sum + gzipSync(text, { level: 6 }).length, 0);

const backend = texts
  .map((text) => text.toString('utf8').match(/backend:["'`](embedded|firebase)["'`]/)?.[1])
  .find(Boolean);
const budget = budgets[backend];
if (!budget) {
  console.error(`start-up-budget: no budget for the ${backend ?? 'unnamed'} back end`);
  process.exit(1);
}
const kB = (bytes) => (bytes / 1000).toFixed(1);
const line = `start-up JavaScript: ${files.length} files, ${kB(raw)} kB raw, ${kB(gzip)} kB gzip (budget ${budget.gzipKB} kB gzip, ${backend} back end)`;
if (gzip > budget.gzipKB * 1000) {
  console.error(`start-up-budget: over budget. ${line}`);
  process.exit(1);
}
console.log(line);
