// After a production build: index.html asks at once for everything that start-up needs, instead of
// the browser finding most of it only after it has parsed what came before. That is every module
// the entry scripts import statically, the chunk of the cloud back end the build is set up for, the
// chunks of the first page and of its guard, the chunks that the libraries among these import
// lazily as they start, the embedded back end's server rules, the translations of the build's language and the embedded back end's data
// set. Each of these modules is marked for the browser to compile whole as it arrives.
// It reads the built files themselves, so it holds whether or not the builder merged the chunks.
// Usage: node scripts/preload-start-up.mjs [dist folder]   (default dist/app)
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.argv[2] ?? 'dist/app');
const browserDir = join(dist, 'browser');

const fail = (message) => {
  console.error(`preload-start-up: ${message}`);
  process.exit(1);
};

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
// the modules as built (a second run finds the compile hint of the first at their head)
const code = new Map(
  readdirSync(browserDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => [file, readFileSync(join(browserDir, file), 'utf8')])
    .map(([file, text]) => [
      file,
      text.startsWith(COMPILE_HINT) ? text.slice(COMPILE_HINT.length) : text,
    ]),
);

/** A module and every module it imports statically ("import{a}from"./x.js"", "import"./x.js""), not import() calls. */
function staticClosure(start) {
  const seen = new Set();
  const pending = [start];
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    if (!code.has(file)) fail(`${file} is imported but was not built`);
    seen.add(file);
    for (const match of code
      .get(file)
      .matchAll(
        /(?:^|[;}\s])(?:import|export)\s*(?:[\w${},*\s]+from\s*)?["']\.\/([^"']+\.js)["']/g,
      ))
      pending.push(match[1]);
  }
  return seen;
}

/** The one chunk that exports `name` (a lazy entry: the route table and the loader name it). */
function chunkExporting(name) {
  const exporting = [...code].filter(([, text]) =>
    [...text.matchAll(/export\s*\{([^}]*)\}/g)].some((clause) =>
      clause[1].split(',').some(
        (item) =>
          item
            .trim()
            .split(/\s+as\s+/)
            .at(-1) === name,
      ),
    ),
  );
  if (exporting.length !== 1)
    fail(`expected one chunk exporting ${name}, found ${exporting.length}`);
  return exporting[0][0];
}

/**
 * The chunks that library code among `files` imports lazily (Ionic's tap, focus and page-transition
 * code, a plugin's web half): start-up asks for them as it runs, each a round trip late. The app's
 * own lazy imports are its pages, and stay out. Read from the build's stats, where a module's
 * imports are known; a dynamic import's chunk is the one built for it, or else the one holding it.
 */
function librariesLazyChunks(files) {
  const statsFile = join(dist, 'stats.json');
  if (!existsSync(statsFile)) return [];
  const { inputs, outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const chunks = Object.entries(outputs).filter(([file]) => code.has(file));
  const targets = new Set(
    [...files]
      .flatMap((file) => Object.keys(outputs[file]?.inputs ?? {}))
      .filter((input) => input.includes('node_modules/'))
      .flatMap((input) => inputs[input]?.imports ?? [])
      .filter((imported) => imported.kind === 'dynamic-import')
      .map((imported) => imported.path),
  );
  return [...targets].flatMap((target) => {
    const chunk =
      chunks.find(([, output]) => output.entryPoint === target) ??
      chunks.find(([, output]) => target in output.inputs);
    return chunk ? [chunk[0]] : [];
  });
}

/** Where the embedded back end fetches its data set from, read from its source. */
function dataSetUrl() {
  const source = readFileSync(
    join(root, 'src/app/platform/cloud/embedded/embedded-backend.ts'),
    'utf8',
  );
  const url = source.match(/export const DEMO_DATA_SET_URL = '([^']+)'/)?.[1];
  if (!url) fail('src/app/platform/cloud/embedded/embedded-backend.ts names no DEMO_DATA_SET_URL');
  return url;
}

/** What the root route loads, read from the route table so that the two cannot drift apart. */
function firstPageExports() {
  const routes = readFileSync(join(root, 'src/app/shell/app.routes.ts'), 'utf8');
  const route = routes.match(/\{\s*(?:\/\/[^\n]*\n\s*)*path:\s*''[^}]*?\}/s)?.[0];
  if (!route) fail('src/app/shell/app.routes.ts has no root route');
  const page = route.match(/loadComponent:\s*\(\)\s*=>[^;]*?\.then\(\(\w+\)\s*=>\s*\w+\.(\w+)\)/s);
  if (!page) fail('the root route of src/app/shell/app.routes.ts loads no page component');
  // a guard named in canActivate and defined in the file as a lazy guard
  const guards = [...(route.match(/canActivate:\s*\[([^\]]*)\]/)?.[1] ?? '').matchAll(/\w+/g)].map(
    ([name]) =>
      routes.match(
        new RegExp(
          `const ${name}\\s*=\\s*lazyGuard\\([^;]*?\\.then\\(\\(\\w+\\)\\s*=>\\s*\\w+\\.(\\w+)\\)`,
          's',
        ),
      )?.[1],
  );
  return [page[1], ...guards.filter(Boolean)];
}

const indexFile = join(browserDir, 'index.html');
let html = readFileSync(indexFile, 'utf8');
const entryScripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
if (!entryScripts.length) fail('index.html loads no script');
const initial = new Set(entryScripts.flatMap((file) => [...staticClosure(file)]));

const initialCode = [...initial].map((file) => code.get(file)).join('');
const backend = initialCode.match(/backend:["'`](embedded|firebase)["'`]/)?.[1];
if (!backend) fail('the settings of the build name no cloud back end');
const language = initialCode.match(/defaultLanguage:["'`]([A-Za-z]{4})["'`]/)?.[1];
if (!language) fail('the settings of the build name no default language');
const backendLoader = { embedded: 'createEmbeddedBackend', firebase: 'createFirebaseBackend' };
// the embedded back end checks the first screen's reads against the server rules, loaded with them
const backendParts = backend === 'embedded' ? ['guardedFor'] : [];
const lazy = [backendLoader[backend], ...backendParts, ...firstPageExports()].flatMap((name) => [
  ...staticClosure(chunkExporting(name)),
]);

const started = new Set([...initial, ...lazy]);
const libraries = librariesLazyChunks(started).flatMap((file) => [...staticClosure(file)]);
const loaded = new Set([...started, ...libraries]);
// a lazy chunk that only re-exports modules start-up has anyway costs a round trip and no bytes
const facades = [...loaded]
  .flatMap((file) => [...code.get(file).matchAll(/import\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g)])
  .map((match) => match[1])
  .filter(
    (file) =>
      !loaded.has(file) &&
      [...staticClosure(file)].every((imported) => imported === file || loaded.has(imported)) &&
      /^(?:import(?:\{[^}]*\}from)?"[^"]+";)+export\{[^}]*\};?\s*$/.test(code.get(file).trim()),
  );
const wanted = [...new Set([...loaded, ...facades])].filter((file) => !entryScripts.includes(file));
// The builder's own hints go; all of them come after the static shell, at the end of the body: a
// module compiles on arrival, and ahead of the shell that held up its first paint.
html = html.replace(/<link rel="(?:modulepreload|preload)" href="[^"]+"[^>]*>/g, '');
const modules = wanted.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
html = html.replace('</body>', `${modules}</body>`);
// fetched by the translation loader as soon as the root component picks the language
html = html.replace(
  '</head>',
  `<link rel="preload" href="assets/i18n/${language}.json" as="fetch" crossorigin="anonymous"></head>`,
);
// the embedded back end's data set travels while the start-up modules compile
if (backend === 'embedded')
  html = html.replace(
    '</head>',
    `<link rel="preload" href="${dataSetUrl()}" as="fetch" crossorigin="anonymous"></head>`,
  );
writeFileSync(indexFile, html);
// Start-up runs nearly every function of these modules: told so, the browser compiles them while
// the file streams in, off the main thread, instead of one by one on first call (V8's compile hint).
for (const file of [...entryScripts, ...wanted]) {
  const path = join(browserDir, file);
  const hinted = readFileSync(path, 'utf8').startsWith(COMPILE_HINT);
  writeFileSync(path, COMPILE_HINT + code.get(file));
  // a source map's lines move down one with the hint (";" starts a line with nothing mapped)
  if (!hinted && existsSync(`${path}.map`)) {
    const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
    writeFileSync(`${path}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
}
console.log(
  `preload-start-up: ${wanted.length} modules and the ${language} translations preloaded (${backend} back end)`,
);
