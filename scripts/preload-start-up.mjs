// After a production build: index.html asks at once for everything that start-up needs, instead of
// the browser finding most of it only after it has parsed what came before. That is every module
// the entry scripts import statically, the chunk of the cloud back end the build is set up for, the
// chunks of the first page and of its guard, the chunks that the libraries among these import
// lazily as they start, the embedded back end's server rules, the translations of the build's
// language and the embedded back end's data
// set. Each of these modules is marked for the browser to compile whole as it arrives.
// A start on an event's address (a deep link) needs another set: a small script in index.html
// picks, from the address, the event shell and that page's modules (with the services they load
// lazily) instead of the first page's, so that the page's scripts come in a few waves, not one
// round trip per import.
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
  const exporting = chunksExporting(name);
  if (exporting.length !== 1)
    fail(`expected one chunk exporting ${name}, found ${exporting.length}`);
  return exporting[0];
}

/** The chunks that export `name`. */
function chunksExporting(name) {
  const exports = (text) =>
    [...text.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((clause) =>
      clause[1].split(',').map((item) =>
        item
          .trim()
          .split(/\s+as\s+/)
          .at(-1),
      ),
    );
  return [...code].filter(([, text]) => exports(text).includes(name)).map(([file]) => file);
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

/** Where the embedded back end fetches the first part of its data set from, read from its source. */
function firstPartUrl() {
  const source = readFileSync(
    join(root, 'src/app/platform/cloud/embedded/embedded-backend.ts'),
    'utf8',
  );
  const url = source.match(/export const DEMO_DATA_SET_FIRST_PART_URL = '([^']+)'/)?.[1];
  if (!url)
    fail(
      'src/app/platform/cloud/embedded/embedded-backend.ts names no DEMO_DATA_SET_FIRST_PART_URL',
    );
  return url;
}

/**
 * Writes the first part of the data set as built: the documents of its top-level collections
 * (the container and its events, which the first screen lists), for a first start to read before
 * the whole file. Gives its address and its documents.
 */
function writeFirstPart() {
  const whole = JSON.parse(
    readFileSync(join(browserDir, dataSetUrl()), 'utf8').replace(/^\uFEFF/, ''),
  );
  const documents = Object.fromEntries(
    Object.entries(whole.documents ?? {}).filter(([path]) => path.split('/').length === 2),
  );
  writeFileSync(join(browserDir, firstPartUrl()), JSON.stringify({ documents }));
  return { url: firstPartUrl(), documents };
}

/**
 * The banner of the event that the events list shows first (the public events, by start), the
 * largest image of a first start's first screen; none when that event has no banner.
 */
function firstListedBanner(documents) {
  const first = Object.entries(documents)
    .filter(([path, event]) => path.startsWith('events/') && event?.settings?.visibility === true)
    .map(([, event]) => ({ event, start: Date.parse(event.startDate) }))
    .filter(({ start }) => Number.isFinite(start))
    .sort((a, b) => a.start - b.start)[0]?.event;
  const banner = first?.identity?.banner;
  return typeof banner === 'string' && banner !== '' ? banner : null;
}

/** Where the embedded back end notes the data set its database holds, read from its source. */
const DATA_SET_HINT_KEY = (() => {
  const source = readFileSync(
    join(root, 'src/app/platform/cloud/embedded/embedded-backend.ts'),
    'utf8',
  );
  const key = source.match(/export const DATA_SET_HINT_KEY = '([^']+)'/)?.[1];
  if (!key) fail('src/app/platform/cloud/embedded/embedded-backend.ts names no DATA_SET_HINT_KEY');
  return key;
})();

/** The mark that the local server puts into the index.html it serves, read from its source. */
const LOCAL_SERVER_META = (() => {
  const source = readFileSync(
    join(root, 'src/app/platform/cloud/server-client/local-server-mark.ts'),
    'utf8',
  );
  const name = source.match(/export const LOCAL_SERVER_META = '([^']+)'/)?.[1];
  if (!name)
    fail('src/app/platform/cloud/server-client/local-server-mark.ts names no LOCAL_SERVER_META');
  return name;
})();

/**
 * The marker of the data set file as built, as the back end works it out of the text it fetches
 * (documents/data-set.ts, dataSetMarker: its length and FNV-1a hash of its UTF-16 code units; a
 * byte-order mark is not part of the text).
 */
function servedDataSetMarker() {
  const text = readFileSync(join(browserDir, dataSetUrl()), 'utf8').replace(/^\uFEFF/, '');
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return `${text.length}-${(hash >>> 0).toString(16)}`;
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

/** The build's module graph (its stats): each chunk's source files and imports. */
const stats = existsSync(join(dist, 'stats.json'))
  ? JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'))
  : null;

/** The chunks that hold a source file of the app ("src/app/…/x.ts"). */
function chunksHolding(source) {
  return Object.entries(stats.outputs)
    .filter(([file, output]) => code.has(file) && source in output.inputs)
    .map(([file]) => file);
}

// What a page's start loads lazily besides its own code: the services that its guards, resolvers
// and loaders ask for, the event's functions and the phone bridge's plugins.
const LOADED_LAZILY =
  /\.service\.ts$|\.event-data\.ts$|\/functions\/embedded-handlers\.ts$|node_modules\/@capacitor\//;

/**
 * The modules `starts` import statically, and those that they import lazily when these hold code
 * that a start loads lazily (LOADED_LAZILY), each with its own imports; of what modules already
 * `held` load so, only the modules themselves and their static imports.
 */
function startClosure(starts, held, heldWanted) {
  const seen = new Set();
  const lazyTargets = (file, wanted) =>
    (stats.outputs[file]?.imports ?? [])
      .filter((imported) => imported.kind === 'dynamic-import' && code.has(imported.path))
      .filter((imported) => {
        const output = stats.outputs[imported.path];
        // a chunk that only re-exports (a facade) stands for the chunks it takes its exports from
        // (the others it imports only to run them first), or else for all it imports
        const bound = [
          ...code
            .get(imported.path)
            .matchAll(/import\s*\{[^}]*\}\s*from\s*["']\.\/([^"']+\.js)["']/g),
        ].map((match) => match[1]);
        const holding = Object.values(output.inputs).every((input) => input.bytesInOutput === 0)
          ? output.imports
              .filter(
                (next) =>
                  next.kind === 'import-statement' &&
                  stats.outputs[next.path] &&
                  !held.has(next.path) &&
                  (!bound.length || bound.includes(next.path)),
              )
              .map((next) => stats.outputs[next.path])
          : [output];
        const inputs = holding.flatMap((chunk) => Object.keys(chunk.inputs));
        // a chunk that also holds a page or a component is that one's, loaded when it opens
        return (
          inputs.some((input) => LOADED_LAZILY.test(input) && (!wanted || wanted(input))) &&
          !inputs.some((input) => /\.(?:page|modal|component)\.ts$/.test(input))
        );
      })
      .map((imported) => imported.path);
  // of what the held modules load lazily, the services of the event data this start loads (the
  // rest waits for use), only as far as their static imports
  const heldLazy = [...held].flatMap((file) => lazyTargets(file, heldWanted));
  for (const file of withLibraries(heldLazy.flatMap((file) => [...staticClosure(file)])))
    if (!held.has(file)) seen.add(file);
  const pending = [...starts];
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file) || held.has(file)) continue;
    seen.add(file);
    pending.push(...staticClosure(file), ...lazyTargets(file, null));
  }
  return seen;
}

/**
 * The chunks that a page's route loads first: the one that its loader imports (a facade that runs
 * the chunks the page needs before it, in their order, then re-exports the page by its `name`),
 * and the chunks that hold its source file.
 */
function pageEntry(source, name) {
  const holding = chunksHolding(source);
  const facades = name
    ? chunksExporting(name).filter((file) =>
        holding.some((chunk) => chunk !== file && staticClosure(file).has(chunk)),
      )
    : [];
  return [...new Set([...holding, ...facades])];
}

/** Each page of an event: its route (below "event/:eventId/") and the source file of its component. */
function eventPages() {
  const routes = readFileSync(join(root, 'src/app/shell/event/event.routes.ts'), 'utf8');
  const registry = readFileSync(
    join(root, 'src/app/shell/component-registry/component-registry.ts'),
    'utf8',
  );
  // each key's source file and the name its loader takes from it ("….then((m) => m.QuizsPage)")
  const sources = new Map(
    [
      ...registry.matchAll(
        /(\w+):\s*\(\)\s*=>\s*import\('([^']+)'\)(?:\.then\(\s*\(\w+\)\s*=>\s*\w+\.(\w+))?/g,
      ),
    ].map(([, key, path, name]) => [
      key,
      {
        file: `src/app/${join('shell/component-registry', path).replace(/^(\.\.\/)+/, '')}.ts`,
        name,
      },
    ]),
  );
  const pages = [];
  // the objects of resolvers that routes share ("const scheduleData = { … };")
  const shared = new Map(
    [...routes.matchAll(/const (\w+) = \{([^}]*)\};/g)].map(([, name, body]) => [name, body]),
  );
  const take = (text, prefix) => {
    for (const call of text.matchAll(/page\(\s*'([^']*)',\s*'(\w+)'/g)) {
      const [, path, key] = call;
      const entry = sources.get(key);
      if (!entry) fail(`the page "${key}" of the event routes is not in the component registry`);
      const { file: source, name } = entry;
      // the rest of the call: its guards and resolvers, by name
      let depth = 1;
      let end = call.index + call[0].length;
      while (depth && end < text.length) depth += { '(': 1, ')': -1 }[text[end++]] ?? 0;
      const names = [...text.slice(call.index + call[0].length, end).matchAll(/\w+/g)].map(
        ([name]) => name,
      );
      const guards = names.flatMap((name) =>
        shared.has(name) ? [...shared.get(name).matchAll(/\w+/g)].map(([one]) => one) : [name],
      );
      pages.push({ path: [prefix, path].filter(Boolean).join('/'), source, name, guards });
    }
  };
  // a route with children: its pages' paths start with its own
  const parents = /\{\s*path:\s*'([^']+)',\s*children:\s*\[([^\]]*)\]/g;
  for (const [, path, children] of routes.matchAll(parents)) take(children, path);
  take(routes.replace(parents, ''), '');
  if (!pages.length) fail('src/app/shell/event/event.routes.ts has no page');
  return pages;
}

/** Each source file of the app below src/app whose name ends in `suffix`, with its text. */
const sourcesEnding = (suffix) =>
  readdirSync(join(root, 'src/app'), { recursive: true })
    .filter((file) => file.endsWith(suffix))
    .map((file) => [`src/app/${file}`, readFileSync(join(root, 'src/app', file), 'utf8')]);

/**
 * The services that load each kind of event data (a flag), read from the areas' *.event-data.ts:
 * "const xService = () => import('./services/x.service')…" and
 * "provideEventDataLoader('initX', xService, …)".
 */
function eventDataServices() {
  const services = new Map();
  for (const [file, text] of sourcesEnding('.event-data.ts')) {
    const loaders = new Map(
      [...text.matchAll(/const (\w+) = \(\) =>\s*import\('([^']+)'\)/g)].map(([, name, path]) => [
        name,
        `${join(file, '..', path)}.ts`,
      ]),
    );
    for (const [, flag, loader] of text.matchAll(/provideEventDataLoader\(\s*'(\w+)',\s*(\w+)/g)) {
      if (!loaders.has(loader)) fail(`${file} loads ${flag} with ${loader}, which imports nothing`);
      services.set(flag, new Set([...(services.get(flag) ?? []), loaders.get(loader)]));
    }
  }
  if (!services.size) fail('no *.event-data.ts registers a loader of event data');
  return services;
}

/**
 * The flags of event data that each guard of the event routes loads, by the guard's name, and
 * those that the event's base data guard loads for every page; read from the data guards' rules
 * and the single-item guards.
 */
function guardFlags() {
  const guards = readFileSync(join(root, 'src/app/shell/guards/data-guards.ts'), 'utf8');
  const rulesText = guards.match(/export const DATA_RULES = \{([\s\S]*?)\n\} satisfies/)?.[1];
  if (!rulesText) fail('src/app/shell/guards/data-guards.ts has no DATA_RULES');
  const rules = new Map(
    [...rulesText.matchAll(/(\w+): \{([^}]*)\}/g)].map(([, name, body]) => {
      const list = (key) =>
        [
          ...(body.match(new RegExp(`${key}: \\[([^\\]]*)\\]`))?.[1] ?? '').matchAll(/'(\w+)'/g),
        ].map(([, flag]) => flag);
      return [name, list('loads').length ? list('loads') : list('tested')];
    }),
  );
  const byGuard = new Map(
    [...guards.matchAll(/export const (\w+) = dataGuard\(DATA_RULES\.(\w+)\)/g)].map(
      ([, guard, rule]) => [guard, rules.get(rule) ?? []],
    ),
  );
  const single = readFileSync(join(root, 'src/app/shell/guards/single-item.guards.ts'), 'utf8');
  for (const [, guard, flag] of single.matchAll(
    /export const (\w+) = singleItemGuard\(\{\s*flag: '(\w+)'/g,
  ))
    byGuard.set(guard, [flag]);
  const baseText = guards.match(/export const EVENT_BASE_DATA[^=]*= \[([^\]]*)\]/)?.[1];
  if (!baseText) fail('src/app/shell/guards/data-guards.ts has no EVENT_BASE_DATA');
  const base = [...baseText.matchAll(/DATA_RULES\.(\w+)/g)].flatMap(
    ([, rule]) => rules.get(rule) ?? [],
  );
  if (!base.length || !byGuard.size) fail('the data guards load no event data');
  return { byGuard, base };
}

/**
 * What every page's start loads lazily besides its event data: its tracking and the network plugin
 * that tells whether the device is online.
 */
const EVERY_PAGE_LOADS =
  /^src\/app\/shell\/services\/analytics\.service\.ts$|node_modules\/@capacitor\/network\//;
/**
 * The event's functions, which the in-browser back end runs itself and loads as a page starts;
 * served by the local server, the server runs them and the start loads none of it.
 */
const EVENT_FUNCTIONS = /\/functions\/embedded-handlers\.ts$/;

/** A route's path as a pattern of the address below "/event/<id>/" (":name" takes one segment). */
const routePattern = (path) =>
  `^${path
    .split('/')
    .map((segment) =>
      segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('/')}/?$`;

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
const closureOf = (names) => names.flatMap((name) => [...staticClosure(chunkExporting(name))]);
// the embedded back end checks the first requests against the server rules, loaded with them
const backendParts = backend === 'embedded' ? ['guardedFor'] : [];
const common = new Set([...initial, ...closureOf([backendLoader[backend], ...backendParts])]);
const withLibraries = (files) => [
  ...files,
  ...librariesLazyChunks(files).flatMap((file) => [...staticClosure(file)]),
];
const startedCommon = new Set(withLibraries(common));
const firstPage = withLibraries(new Set([...common, ...closureOf(firstPageExports())])).filter(
  (file) => !startedCommon.has(file),
);
const loaded = new Set([...startedCommon, ...firstPage]);
// a lazy chunk that only re-exports modules start-up has anyway costs a round trip and no bytes
/** The chunks that modules of `loaded` import lazily and that only re-export modules of `loaded`. */
const facadesOf = (loaded) =>
  [...loaded]
    .flatMap((file) => [...code.get(file).matchAll(/import\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g)])
    .map((match) => match[1])
    .filter(
      (file) =>
        !loaded.has(file) &&
        [...staticClosure(file)].every((imported) => imported === file || loaded.has(imported)) &&
        /^(?:import(?:\{[^}]*\}from)?"[^"]+";)+export\{[^}]*\};?\s*$/.test(code.get(file).trim()),
    );
const facades = facadesOf(loaded);
const wanted = [...new Set([...loaded, ...facades])].filter((file) => !entryScripts.includes(file));
const firstPageOnly = new Set(wanted.filter((file) => !startedCommon.has(file)));
const alwaysWanted = wanted.filter((file) => !firstPageOnly.has(file));

// Served by the local server (its mark in index.html), the embedded build reaches the back end
// there: that start loads the server's client, and neither the engine, nor its rules, nor the
// data set. The modules of one start only are chosen with the first page's, by the mark.
const serverLoaders = backend === 'embedded' ? chunksExporting('createServerBackend') : [];
if (serverLoaders.length > 1)
  fail(`expected one chunk exporting createServerBackend, found ${serverLoaders.length}`);
const servedCommon = serverLoaders.length
  ? new Set(withLibraries(new Set([...initial, ...staticClosure(serverLoaders[0])])))
  : null;
// what the first page itself needs of the in-browser back end's modules (shared ones)
const firstPageNeeds = new Set(
  withLibraries(new Set([...initial, ...closureOf(firstPageExports())])),
);
const inBrowserOnly = servedCommon ? alwaysWanted.filter((file) => !servedCommon.has(file)) : [];
const servedOnly = servedCommon
  ? [
      ...[...servedCommon].filter(
        (file) => !startedCommon.has(file) && !entryScripts.includes(file),
      ),
      ...inBrowserOnly.filter((file) => firstPageNeeds.has(file)),
    ]
  : [];

// A deep link: the event's shell (its access guard, routes and page) and each page's modules.
const deepLinks = [];
if (stats) {
  const held = new Set([...startedCommon]);
  const services = eventDataServices();
  const { byGuard, base } = guardFlags();
  const servicesOf = (flags) => {
    const wanted = new Set(flags.flatMap((flag) => [...(services.get(flag) ?? [])]));
    return (input) => wanted.has(input) || EVERY_PAGE_LOADS.test(input);
  };
  const shell = startClosure(
    [
      'src/app/shell/guards/event-access.guard.ts',
      'src/app/shell/event/event.routes.ts',
      'src/app/shell/event/event.page.ts',
    ].flatMap(chunksHolding),
    held,
    servicesOf(base),
  );
  // and the facades that these load lazily: a round trip each, a few bytes in all
  for (const file of facadesOf(new Set([...held, ...shell]))) shell.add(file);
  // the event's functions, which only the in-browser back end loads (the engine imports them)
  const functions = startClosure([], new Set([...held, ...shell]), (input) =>
    EVENT_FUNCTIONS.test(input),
  );
  for (const file of facadesOf(new Set([...held, ...shell, ...functions]))) functions.add(file);
  const withShell = new Set([...held, ...shell]);
  for (const { path, source, name, guards } of eventPages()) {
    const flags = guards.flatMap((guard) => byGuard.get(guard) ?? []);
    const own = startClosure(pageEntry(source, name), withShell, servicesOf(flags));
    for (const file of facadesOf(new Set([...withShell, ...own]))) own.add(file);
    deepLinks.push({ pattern: routePattern(path), files: [...own] });
  }
  // a build that cannot be served by the local server always loads them with the shell
  if (servedCommon) deepLinks.unshift({ pattern: null, files: [...functions] });
  else for (const file of functions) shell.add(file);
  deepLinks.unshift({ pattern: null, files: [...shell] });
}
const deepLinkFiles = [...new Set(deepLinks.flatMap((link) => link.files))];
const indexOf = new Map(deepLinkFiles.map((file, index) => [file, index]));
const tableOf = (link) => link.files.map((file) => indexOf.get(file));
const pageTable = deepLinks
  .filter((link) => link.pattern !== null)
  .map((link) => [link.pattern, tableOf(link)]);
const [shellLink, functionsLink] = deepLinks.filter((link) => link.pattern === null);
const shellFiles = shellLink ? tableOf(shellLink) : [];
const functionsFiles = functionsLink ? tableOf(functionsLink) : null;

// The builder's own hints go; all of them come after the static shell, at the end of the body: a
// module compiles on arrival, and ahead of the shell that held up its first paint. The first
// page's own modules, and a deep link's, are chosen by the address as the page loads.
html = html.replace(/<link rel="(?:modulepreload|preload)" href="[^"]+"[^>]*>/g, '');
html = html.replace(
  /<script id="start-up-preloads"[\s\S]*?<\/script><script>[\s\S]*?<\/script>/,
  '',
);
const modules = alwaysWanted
  .filter((file) => !inBrowserOnly.includes(file))
  .map((file) => `<link rel="modulepreload" href="${file}">`)
  .join('');
const firstPart = backend === 'embedded' ? writeFirstPart() : null;
// what the choice reads (also read by the start-up budget and the start-up bench)
const table = {
  // the embedded back end's data set, whose marker the back end compares with its database's
  ...(backend === 'embedded'
    ? { dataSet: { url: dataSetUrl(), marker: servedDataSetMarker(), first: firstPart.url } }
    : {}),
  firstPage: [...firstPageOnly],
  // the back end's own modules, by where it runs: in the browser, or on the local server
  ...(servedCommon ? { backends: { inBrowser: inBrowserOnly, server: servedOnly } } : {}),
  files: deepLinkFiles,
  shell: shellFiles,
  // a deep link's modules that only the in-browser back end loads: not on the local server
  ...(functionsFiles ? { functions: functionsFiles } : {}),
  pages: pageTable,
};
const choice =
  `<script id="start-up-preloads" type="application/json">${JSON.stringify(table)}</script>` +
  `<script>(function(){var d=JSON.parse(document.getElementById('start-up-preloads').textContent),` +
  `p=location.pathname.slice(document.baseURI.length-location.origin.length),` +
  `m=/^event\\/[^/]+\\/?(.*)$/.exec(p),w=d.firstPage,k,` +
  `s=!!document.querySelector('meta[name="${LOCAL_SERVER_META}"]');` +
  `if(m&&d.files.length){var i=d.shell.concat(d.functions&&!s?d.functions:[]),r=m[1]||'info';` +
  `for(k=0;k<d.pages.length;k++)if(new RegExp(d.pages[k][0]).test(r)){i=i.concat(d.pages[k][1]);break}` +
  `w=i.filter(function(n,j){return i.indexOf(n)===j}).map(function(n){return d.files[n]})}` +
  `if(d.backends)w=(s?d.backends.server:d.backends.inBrowser).concat(w);` +
  `for(k=0;k<w.length;k++){var l=document.createElement('link');l.rel='modulepreload';l.href=w[k];document.body.appendChild(l)}})()</script>`;
html = html.replace('</body>', `${modules}${choice}</body>`);
// the data set's first part travels from the head on, as the first thing a first start waits
// for; not where the page noted its database holding this very file, nor on the local server,
// which holds the data itself. The whole file is fetched by the back end once the first screen is
// up: preloaded, it would take the bandwidth of the scripts that screen waits for. With it goes
// the first listed event's banner, the first screen's largest image: found only as the list
// renders, it would come a round trip after it.
html = html.replace(/<script id="data-set-preload">[\s\S]*?<\/script>/, '');
/** A value written into an inline script, where "</script>" would end it. */
const inScript = (value) => JSON.stringify(value).replace(/</g, '\\u003c');
const banner = firstPart ? firstListedBanner(firstPart.documents) : null;
if (table.dataSet)
  html = html.replace(
    '</head>',
    `<script id="data-set-preload">(function(){if(document.querySelector('meta[name="${LOCAL_SERVER_META}"]'))return;` +
      `try{if(localStorage.getItem(${inScript(DATA_SET_HINT_KEY)})===${inScript(table.dataSet.marker)})return}catch(e){}` +
      `var l=document.createElement('link');l.rel='preload';l.as='fetch';l.crossOrigin='anonymous';l.href=${inScript(table.dataSet.first)};document.head.appendChild(l)` +
      (banner
        ? `;l=document.createElement('link');l.rel='preload';l.as='image';l.href=${inScript(banner)};document.head.appendChild(l)`
        : '') +
      `})()</script></head>`,
  );
// fetched by the translation loader as soon as the root component picks the language
html = html.replace(
  '</head>',
  `<link rel="preload" href="assets/i18n/${language}.json" as="fetch" crossorigin="anonymous"></head>`,
);
writeFileSync(indexFile, html);
// Start-up runs nearly every function of these modules: told so, the browser compiles them while
// the file streams in, off the main thread, instead of one by one on first call (V8's compile hint).
for (const file of new Set([...entryScripts, ...wanted, ...servedOnly, ...deepLinkFiles])) {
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
  `preload-start-up: ${wanted.length} modules and the ${language} translations preloaded (${backend} back end); a deep link preloads the event shell (${shellFiles.length} modules) and its page's (${pageTable.length} pages)`,
);
