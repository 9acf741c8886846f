// After the preloads are chosen: the modules that the same starts load (the events list's start in
// the browser or on the local server, a deep link to each page) become one file each, where a
// group holds the first page's start. A start that loaded fifty small files loads a few instead:
// on six connections each file waited its turn, and each cost a round trip.
// Every module is still evaluated once. The merged file exports each module's exports under names
// of its own (and, for import(), each module's namespace); every other file's imports of a merged
// module are rewritten to it, and index.html's preloads and its table of starts name it instead.
// A group whose merge would make two files import each other stays as it was.
// Usage: node scripts/merge-start-up.mjs [dist folder]   (default dist/app)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { init, parse } from 'es-module-lexer';

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const TABLE = /<script id="start-up-preloads" type="application\/json">(.*?)<\/script>/s;
const PRELOAD = /<link rel="modulepreload" href="([^"]+\.js)">/g;

/**
 * The starts that index.html sets up, each with the files it preloads: the first page's (in the
 * browser and on the local server, by the back end's modules) and a deep link to each page.
 */
export function startsOf(html) {
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
  const always = [...html.matchAll(PRELOAD)].map((match) => match[1]);
  const choice = html.match(TABLE);
  const table = choice ? JSON.parse(choice[1]) : { firstPage: [], files: [], shell: [], pages: [] };
  const backends = table.backends ? [table.backends.inBrowser, table.backends.server] : [[]];
  // the event's functions come with a deep link only where the back end runs in the browser
  const functions = (table.functions ?? []).map((index) => table.files[index]);
  const starts = [];
  for (const [at, backend] of backends.entries()) {
    starts.push({ first: true, files: [...always, ...backend, ...table.firstPage] });
    if (!table.files.length) continue;
    const shell = [
      ...table.shell.map((index) => table.files[index]),
      ...(at === 0 ? functions : []),
    ];
    starts.push({ first: false, files: [...always, ...backend, ...shell] });
    for (const [, page] of table.pages)
      starts.push({
        first: false,
        files: [...always, ...backend, ...shell, ...page.map((index) => table.files[index])],
      });
  }
  return { entries, starts };
}

/**
 * The groups of files to merge: the files that exactly the same starts load, of two or more files,
 * among them a first page's start. An entry script stays as it is.
 */
export function groupsOf({ entries, starts }) {
  const loadedBy = new Map();
  starts.forEach((start, index) => {
    for (const file of new Set(start.files))
      if (!entries.includes(file)) loadedBy.set(file, [...(loadedBy.get(file) ?? []), index]);
  });
  const groups = new Map();
  for (const [file, indexes] of loadedBy) {
    const key = indexes.join(',');
    groups.set(key, [...(groups.get(key) ?? []), file]);
  }
  return [...groups]
    .filter(([key, files]) => files.length > 1 && key.split(',').some((i) => starts[i].first))
    .map(([, files]) => files);
}

/** A module's imports as the lexer finds them, and the names it exports. */
function readModule(text) {
  const [imports, exports] = parse(text);
  return { imports, exports: exports.map((item) => item.n) };
}

/** The bindings of an import or re-export clause ("a as b, c"), as [imported, local] pairs. */
function bindings(clause) {
  return clause
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const [imported, local = imported] = item.split(/\s+as\s+/);
      return [imported, local];
    });
}

/**
 * Rewrites one static import or re-export statement of a merged module (`member` its index in
 * the file `target`, `exports` its export names) to the merged file. Gives null for a form this
 * does not know.
 */
function rewriteStatement(statement, target, member, exports) {
  const from = `from"./${target}"`;
  const named = (pairs) =>
    pairs.map(([imported, local]) => `_${member}_${imported} as ${local}`).join(',');
  let match;
  if ((match = /^import\s*["']/.exec(statement))) return `import"./${target}"`;
  if ((match = /^import\s*\{([^}]*)\}\s*from\s*["']/.exec(statement)))
    return `import{${named(bindings(match[1]))}}${from}`;
  if ((match = /^import\s*\*\s*as\s+([\w$]+)\s*from\s*["']/.exec(statement)))
    return `import{_${member} as ${match[1]}}${from}`;
  if ((match = /^import\s+([\w$]+)\s*,\s*\{([^}]*)\}\s*from\s*["']/.exec(statement)))
    return `import{${named([['default', match[1]], ...bindings(match[2])])}}${from}`;
  if ((match = /^import\s+([\w$]+)\s*from\s*["']/.exec(statement)))
    return `import{${named([['default', match[1]]])}}${from}`;
  if ((match = /^export\s*\{([^}]*)\}\s*from\s*["']/.exec(statement)))
    return `export{${named(bindings(match[1]))}}${from}`;
  if ((match = /^export\s*\*\s*as\s+([\w$]+)\s*from\s*["']/.exec(statement)))
    return `export{_${member} as ${match[1]}}${from}`;
  if (/^export\s*\*\s*from\s*["']/.test(statement)) {
    const names = exports.filter((name) => name !== 'default');
    return `export{${named(names.map((name) => [name, name]))}}${from}`;
  }
  return null;
}

/** `text` with its imports of merged modules (by file: [merged file, index, exports]) rewritten. */
export function rewriteImports(text, merged, file = 'a module') {
  const { imports } = readModule(text);
  let out = '';
  let at = 0;
  for (const found of imports) {
    const name = found.n?.startsWith('./') ? found.n.slice(2) : null;
    if (!name || !merged.has(name)) continue;
    const [target, member, exports] = merged.get(name);
    const replacement =
      found.d > -1
        ? `import("./${target}").then(m=>m._${member})`
        : rewriteStatement(text.slice(found.ss, found.se), target, member, exports);
    if (replacement === null)
      throw new Error(`${file} imports ${name} in a form that cannot be rewritten`);
    out += text.slice(at, found.ss) + replacement;
    at = found.se;
  }
  return out + text.slice(at);
}

/** The files that `file` imports statically, among `known`. */
const staticImports = (modules, file) =>
  modules
    .get(file)
    .imports.filter((found) => found.d === -1 && found.n?.startsWith('./'))
    .map((found) => found.n.slice(2))
    .filter((name) => modules.has(name));

/**
 * Drops the groups whose merge would put a merged file on a cycle of static imports (a module
 * would then run before one it needs): with each group as one node, a group reached again from
 * itself goes.
 */
function withoutCycles(groups, modules) {
  let kept = groups;
  for (;;) {
    const nodeOf = new Map();
    kept.forEach((files, index) => files.forEach((file) => nodeOf.set(file, `#${index}`)));
    const node = (file) => nodeOf.get(file) ?? file;
    const edges = new Map();
    for (const file of modules.keys()) {
      const from = node(file);
      for (const to of staticImports(modules, file).map(node))
        if (to !== from) edges.set(from, new Set([...(edges.get(from) ?? []), to]));
    }
    const reaches = (start) => {
      const seen = new Set();
      const pending = [...(edges.get(start) ?? [])];
      while (pending.length) {
        const next = pending.pop();
        if (next === start) return true;
        if (seen.has(next)) continue;
        seen.add(next);
        pending.push(...(edges.get(next) ?? []));
      }
      return false;
    };
    const cyclic = kept.findIndex((_, index) => reaches(`#${index}`));
    if (cyclic === -1) return kept;
    kept = kept.filter((_, index) => index !== cyclic);
  }
}

/** The group's files, each after the files of the group it imports statically (as modules run). */
function inRunningOrder(files, modules) {
  const order = [];
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of staticImports(modules, file)) if (files.includes(next)) visit(next);
    order.push(file);
  };
  files.forEach(visit);
  return order;
}

/**
 * One merged module of `files` (in running order): its text, each module's exports renamed, and
 * the namespaces of those of `wholes` (imported by import() or as a whole).
 */
async function bundle(browserDir, files, modules, wholes) {
  const entry = files
    .map((file, member) => {
      const names = modules.get(file).exports;
      const named = names.map((name) => `${name} as _${member}_${name}`).join(',');
      const whole = wholes.has(file) ? `export*as _${member} from"./${file}";` : '';
      return `${whole}export{${named}}from"./${file}";`;
    })
    .join('\n');
  const members = new Set(files);
  const result = await build({
    stdin: { contents: entry, resolveDir: browserDir, sourcefile: 'merged-start-up.js' },
    bundle: true,
    write: false,
    format: 'esm',
    target: 'esnext',
    platform: 'browser',
    minify: true,
    treeShaking: false,
    charset: 'utf8',
    logLevel: 'silent',
    plugins: [
      {
        name: 'merged-modules-only',
        setup(builder) {
          builder.onResolve({ filter: /.*/ }, (args) => {
            const name = args.path.replace(/^\.\//, '');
            if (args.kind !== 'entry-point' && members.has(name))
              return { path: join(browserDir, name) };
            return { path: args.path, external: true };
          });
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

/** The build's module graph (stats.json) with the merged files in place of their modules. */
function updateStats(statsFile, mergedFiles, renamed, texts) {
  if (!existsSync(statsFile)) return;
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const rename = (path) => renamed.get(path) ?? path;
  for (const [target, files] of mergedFiles) {
    const outputs = files.map((file) => stats.outputs[file]).filter(Boolean);
    const inputs = Object.assign({}, ...outputs.map((output) => output.inputs));
    stats.outputs[target] = {
      bytes: Buffer.byteLength(texts.get(target)),
      inputs,
      imports: outputs.flatMap((output) => output.imports ?? []),
      exports: [],
    };
    for (const file of files) delete stats.outputs[file];
  }
  for (const [file, output] of Object.entries(stats.outputs)) {
    const seen = new Set();
    output.imports = (output.imports ?? [])
      .map((imported) => ({ ...imported, path: rename(imported.path) }))
      .filter((imported) => imported.path !== file)
      .filter((imported) => {
        const key = `${imported.kind} ${imported.path}`;
        return !seen.has(key) && seen.add(key);
      });
  }
  writeFileSync(statsFile, JSON.stringify(stats));
}

/** index.html with merged modules' preloads and its table of starts naming the merged files. */
export function renameInIndex(html, renamed) {
  const rename = (file) => renamed.get(file) ?? file;
  const preloaded = new Set();
  html = html.replace(PRELOAD, (link, file) => {
    const name = rename(file);
    if (preloaded.has(name)) return '';
    preloaded.add(name);
    return `<link rel="modulepreload" href="${name}">`;
  });
  // what index.html preloads on every start is not chosen again by the address
  return html.replace(TABLE, (whole, json) => {
    const table = JSON.parse(json);
    const unique = (files) =>
      [...new Set(files.map(rename))].filter((file) => !preloaded.has(file));
    table.firstPage = unique(table.firstPage);
    if (table.backends)
      table.backends = {
        inBrowser: unique(table.backends.inBrowser),
        server: unique(table.backends.server),
      };
    const files = unique(table.files);
    const indexes = (list) => [
      ...new Set(
        list.map((index) => files.indexOf(rename(table.files[index]))).filter((at) => at !== -1),
      ),
    ];
    table.shell = indexes(table.shell);
    if (table.functions) table.functions = indexes(table.functions);
    table.pages = table.pages.map(([pattern, list]) => [pattern, indexes(list)]);
    table.files = files;
    return whole.replace(json, JSON.stringify(table));
  });
}

/** Merges the groups of the build in `dist`; gives what it merged, as [merged file, files]. */
export async function mergeStartUp(dist) {
  await init;
  const browserDir = join(dist, 'browser');
  const indexFile = join(browserDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const texts = new Map(
    readdirSync(browserDir)
      .filter((file) => file.endsWith('.js'))
      .map((file) => [file, readFileSync(join(browserDir, file), 'utf8')]),
  );
  const modules = new Map([...texts].map(([file, text]) => [file, readModule(text)]));
  const groups = withoutCycles(
    groupsOf(startsOf(html)).map((files) => files.filter((file) => modules.has(file))),
    modules,
  ).filter((files) => files.length > 1);

  // the modules that some file imports by import() or as a whole, whose namespace it takes
  const wholes = new Set(
    [...modules].flatMap(([file, { imports }]) =>
      imports
        .filter((found) => found.n?.startsWith('./'))
        .filter(
          (found) =>
            found.d > -1 ||
            /^(?:import|export)\s*\*\s*as\b/.test(texts.get(file).slice(found.ss, found.se)),
        )
        .map((found) => found.n.slice(2)),
    ),
  );
  const merged = new Map();
  const mergedFiles = [];
  for (const group of groups) {
    const files = inRunningOrder(group, modules);
    const text = await bundle(browserDir, files, modules, wholes);
    const hash = createHash('sha256').update(text).digest('base64url').slice(0, 8);
    const target = `chunk-${hash}.js`;
    texts.set(target, text);
    files.forEach((file, member) => merged.set(file, [target, member, modules.get(file).exports]));
    mergedFiles.push([target, files]);
  }
  const renamed = new Map([...merged].map(([file, [target]]) => [file, target]));
  const targets = new Set(mergedFiles.map(([target]) => target));
  for (const [file, text] of texts) {
    if (merged.has(file)) continue;
    const hinted = text.startsWith(COMPILE_HINT) || targets.has(file);
    const body = text.startsWith(COMPILE_HINT) ? text.slice(COMPILE_HINT.length) : text;
    const rewritten = rewriteImports(body, merged, file);
    if (rewritten !== body || targets.has(file))
      writeFileSync(join(browserDir, file), (hinted ? COMPILE_HINT : '') + rewritten);
  }
  for (const file of merged.keys()) {
    rmSync(join(browserDir, file));
    rmSync(join(browserDir, `${file}.map`), { force: true });
  }
  const newHtml = renameInIndex(html, renamed);
  writeFileSync(indexFile, newHtml);
  updateStats(join(dist, 'stats.json'), mergedFiles, renamed, texts);

  // nothing may still name a file that is gone
  const left = [...texts.keys()].filter((file) => !merged.has(file));
  for (const file of [...left, 'index.html']) {
    const text = readFileSync(join(browserDir, file), 'utf8');
    const named = [...merged.keys()].find((gone) => text.includes(gone));
    if (named) throw new Error(`${file} still names ${named}, which was merged`);
  }
  return mergedFiles;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(import.meta.dirname, '..');
  const dist = resolve(root, process.argv[2] ?? 'dist/app');
  try {
    const mergedFiles = await mergeStartUp(dist);
    const count = mergedFiles.reduce((sum, [, files]) => sum + files.length, 0);
    console.log(
      `merge-start-up: ${count} modules that the same starts load merged into ${mergedFiles.length} files`,
    );
  } catch (error) {
    console.error(`merge-start-up: ${error.message}`);
    process.exit(1);
  }
}
