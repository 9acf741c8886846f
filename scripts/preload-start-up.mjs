// After a production build: index.html asks for every module that start-up needs at once, instead
// of the browser finding most of them only after it has parsed the ones before. That is every
// chunk the entry scripts import statically, the chunk of the cloud back end the build is set up
// for, and the chunk of the first page.
// Usage: node scripts/preload-start-up.mjs [dist folder]   (default dist/app)
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.argv[2] ?? 'dist/app');
const browserDir = join(dist, 'browser');
const outputs = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8')).outputs;

const fail = (message) => {
  console.error(`preload-start-up: ${message}`);
  process.exit(1);
};

/** A chunk and every chunk it imports statically, as file names of the browser folder. */
function staticClosure(start) {
  const seen = new Set();
  const pending = [start];
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file) || !outputs[file]) continue;
    seen.add(file);
    for (const { path, kind } of outputs[file].imports ?? [])
      if (kind === 'import-statement') pending.push(path);
  }
  return seen;
}

function chunkOfEntry(entryPoint) {
  const file = Object.keys(outputs).find((name) => outputs[name].entryPoint === entryPoint);
  if (!file) fail(`no chunk was built for ${entryPoint}`);
  return file;
}

/** The page of the root route, read from the route table so that the two cannot drift apart. */
function firstPageEntry() {
  const routes = readFileSync(join(root, 'src/app/shell/app.routes.ts'), 'utf8');
  const match = routes.match(
    /path:\s*''[^}]*?loadComponent:\s*\(\)\s*=>\s*import\('\.\/([^']+)'\)/s,
  );
  if (!match) fail('the root route of src/app/shell/app.routes.ts loads no page component');
  return `src/app/shell/${match[1]}.ts`;
}

const indexFile = join(browserDir, 'index.html');
let html = readFileSync(indexFile, 'utf8');
const entryScripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
const initial = new Set(entryScripts.flatMap((file) => [...staticClosure(file)]));

const initialCode = [...initial]
  .map((file) => readFileSync(join(browserDir, file), 'utf8'))
  .join('');
const backend = initialCode.match(/backend:"(embedded|firebase)"/)?.[1];
if (!backend) fail('the settings of the build name no cloud back end');
const lazy = [`src/app/platform/cloud/${backend}/${backend}-backend.ts`, firstPageEntry()].flatMap(
  (entry) => [...staticClosure(chunkOfEntry(entry))],
);

const wanted = [...new Set([...initial, ...lazy])].filter((file) => !entryScripts.includes(file));
// the builder's own hints sit at the end of the body; all of them move to the head
html = html.replace(/<link rel="modulepreload" href="[^"]+">/g, '');
const links = wanted.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
html = html.replace('</head>', `${links}</head>`);
writeFileSync(indexFile, html);
console.log(`preload-start-up: ${wanted.length} modules preloaded (${backend} back end)`);
