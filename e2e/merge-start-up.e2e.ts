import { expect } from '@playwright/test';
import { test } from './harness';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const script = resolve(__dirname, '../scripts/merge-start-up.mjs');

interface Table {
  firstPage: string[];
  files: string[];
  shell: number[];
  pages: [string, number[]][];
  /** A deep link's modules that only the in-browser back end loads. */
  functions?: number[];
}

/** A built app: index.html (its preloads on every start and its table of starts) and modules. */
function build(preloads: string[], table: Table, modules: Record<string, string>): string {
  const dist = mkdtempSync(join(tmpdir(), 'merge-'));
  mkdirSync(join(dist, 'browser'));
  writeFileSync(
    join(dist, 'browser/index.html'),
    '<html><body><script src="main.js" type="module"></script>' +
      preloads.map((file) => `<link rel="modulepreload" href="${file}">`).join('') +
      `<script id="start-up-preloads" type="application/json">${JSON.stringify(table)}</script>` +
      '</body></html>',
  );
  for (const [file, text] of Object.entries(modules))
    writeFileSync(join(dist, 'browser', file), text);
  return dist;
}

const merge = (dist: string) => spawnSync(process.execPath, [script, dist], { encoding: 'utf8' });

/** Runs `code` as a module in a new Node process beside the build's files; gives what it printed. */
function runBeside(dist: string, code: string): unknown {
  const file = join(dist, 'browser/run-check.mjs');
  writeFileSync(file, `globalThis.ran = [];\n${code}`);
  const run = spawnSync(process.execPath, [file], { encoding: 'utf8' });
  expect(run.stderr).toBe('');
  return JSON.parse(run.stdout);
}

const indexOf = (dist: string) => readFileSync(join(dist, 'browser/index.html'), 'utf8');
const tableOf = (dist: string): Table =>
  JSON.parse(
    indexOf(dist).match(
      /<script id="start-up-preloads" type="application\/json">(.*?)<\/script>/s,
    )![1],
  ) as Table;
const preloadsOf = (dist: string) =>
  [...indexOf(dist).matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);

// Every start preloads a.js and b.js; the events list's start p.js and q.js as well; a deep link
// the shell s.js and its page d.js. late.js is a page opened later, which nobody preloads. Each
// module notes in `ran` that it ran, so that one run twice shows.
const MODULES: Record<string, string> = {
  'main.js':
    'ran.push("main");export const token={};' +
    'export const list=()=>import("./p.js");export const later=()=>import("./late.js");' +
    'export const deep=()=>import("./s.js");',
  'a.js': 'import{token as t}from"./main.js";ran.push("a");export const counter={n:0};export{t};',
  'b.js': 'import{counter as c}from"./a.js";ran.push("b");export function bump(){return ++c.n}',
  'p.js':
    'import{bump as b}from"./b.js";import{t}from"./a.js";import"./q.js";ran.push("p");' +
    'export const page={bump:b,token:t};',
  'q.js': 'export*as whole from"./a.js";ran.push("q");export const quick=1;',
  'late.js':
    'import*as B from"./b.js";import{counter}from"./a.js";export{page}from"./p.js";' +
    'export*from"./q.js";ran.push("late");export{B,counter};' +
    'export const viaImport=()=>import("./b.js");',
  's.js': 'import{bump}from"./b.js";ran.push("s");export const shellBump=bump;',
  'd.js': 'ran.push("d");export const d=1;',
};
const TABLE: Table = {
  firstPage: ['p.js', 'q.js'],
  files: ['s.js', 'd.js'],
  shell: [0],
  pages: [['^x/?$', [1]]],
};

test.describe('merging the modules that the same starts load', () => {
  test('each group of modules becomes one file that index.html preloads in their place', () => {
    const dist = build(['a.js', 'b.js'], TABLE, MODULES);
    const output = (source: string, imports: string[] = []) => ({
      inputs: { [source]: { bytesInOutput: 10 } },
      imports: imports.map((path) => ({ path, kind: 'import-statement' })),
    });
    writeFileSync(
      join(dist, 'stats.json'),
      JSON.stringify({
        outputs: {
          'main.js': output('src/main.ts'),
          'a.js': output('src/a.ts', ['main.js']),
          'b.js': output('src/b.ts', ['a.js']),
          'p.js': output('src/p.ts', ['b.js', 'a.js', 'q.js']),
          'q.js': output('src/q.ts', ['a.js']),
          'late.js': output('src/late.ts', ['b.js', 'a.js']),
        },
      }),
    );
    const run = merge(dist);
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain('4 modules that the same starts load merged into 2 files');
    const left = readdirSync(join(dist, 'browser')).filter((file) => file.endsWith('.js'));
    for (const gone of ['a.js', 'b.js', 'p.js', 'q.js']) expect(left).not.toContain(gone);
    // the deep link's own modules are no first start's, and stay as they were
    for (const kept of ['main.js', 'late.js', 's.js', 'd.js']) expect(left).toContain(kept);
    const [everyStart] = preloadsOf(dist);
    expect(preloadsOf(dist)).toEqual([everyStart]);
    const table = tableOf(dist);
    expect(table.firstPage).toHaveLength(1);
    expect(table.firstPage[0]).not.toBe(everyStart);
    expect(left).toEqual(expect.arrayContaining([everyStart, table.firstPage[0]]));
    expect(table.shell.map((index) => table.files[index])).toEqual(['s.js']);
    expect(table.pages).toEqual([['^x/?$', [table.files.indexOf('d.js')]]]);
    // the build's module graph names the merged file, with the sources of its modules
    const stats = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8')) as {
      outputs: Record<string, { inputs: Record<string, unknown>; imports: { path: string }[] }>;
    };
    expect(Object.keys(stats.outputs).sort()).toEqual(
      [everyStart, table.firstPage[0], 'late.js', 'main.js'].sort(),
    );
    expect(Object.keys(stats.outputs[everyStart].inputs).sort()).toEqual(['src/a.ts', 'src/b.ts']);
    expect(stats.outputs['late.js'].imports.map((imported) => imported.path)).toEqual([everyStart]);
    // the merged modules keep the compile hint of start-up's modules
    expect(readFileSync(join(dist, 'browser', everyStart), 'utf8')).toMatch(
      /^\/\/# allFunctionsCalledOnLoad\n/,
    );
  });

  test('a deep link keeps its shell and its event functions when files before them are merged', () => {
    // b.js, merged into the file every start preloads, leaves the table's files: the others move up
    const dist = build(
      ['a.js', 'b.js'],
      {
        ...TABLE,
        files: ['b.js', 's.js', 'd.js', 'f.js'],
        shell: [0, 1],
        pages: [['^x/?$', [2]]],
        functions: [3],
      },
      { ...MODULES, 'f.js': 'ran.push("f");export const f=1;' },
    );
    const run = merge(dist);
    expect(run.status, run.stderr).toBe(0);
    const table = tableOf(dist);
    expect(table.shell.map((index) => table.files[index])).toEqual(['s.js']);
    expect(table.pages).toEqual([['^x/?$', [table.files.indexOf('d.js')]]]);
    expect(table.functions?.map((index) => table.files[index])).toEqual(['f.js']);
  });

  test('every module runs once, in its order, and later pages share its instances', () => {
    const dist = build(['a.js', 'b.js'], TABLE, MODULES);
    expect(merge(dist).status).toBe(0);
    const seen = runBeside(
      dist,
      `const main = await import('./main.js');
      const list = await main.list();
      list.page.bump();
      const late = await main.later();
      late.B.bump();
      const deep = await main.deep();
      deep.shellBump();
      const again = await late.viaImport();
      again.bump();
      console.log(JSON.stringify({
        ran,
        counter: late.counter.n,
        sameToken: list.page.token === main.token,
        samePage: late.page === list.page,
        reExported: late.quick === 1 && late.whole.counter === late.counter,
        sameBump: again.bump === late.B.bump && deep.shellBump === list.page.bump,
      }));`,
    );
    expect(seen).toEqual({
      ran: ['main', 'a', 'b', 'q', 'p', 'late', 's'],
      counter: 4,
      sameToken: true,
      samePage: true,
      reExported: true,
      sameBump: true,
    });
  });

  test('a group whose merge would make two files import each other stays as it was', () => {
    // a.js and c.js are loaded by every start, x.js by the events list's only; but a.js needs
    // x.js, which needs c.js: merged, the two files would wait on each other
    const dist = build(
      ['a.js', 'c.js'],
      { firstPage: ['x.js'], files: ['d.js'], shell: [0], pages: [] },
      {
        'd.js': 'export const d=1;',
        'main.js': 'ran.push("main");export const start=()=>import("./a.js");',
        'a.js': 'import{x}from"./x.js";ran.push("a");export const a=x+1;',
        'x.js': 'import{c}from"./c.js";ran.push("x");export const x=c+1;',
        'c.js': 'ran.push("c");export const c=1;',
      },
    );
    const run = merge(dist);
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain('0 modules that the same starts load merged into 0 files');
    for (const kept of ['a.js', 'c.js', 'x.js'])
      expect(existsSync(join(dist, 'browser', kept))).toBe(true);
    expect(
      runBeside(
        dist,
        `const a = await (await import('./main.js')).start(); console.log(JSON.stringify({ ran, a: a.a }));`,
      ),
    ).toEqual({ ran: ['main', 'c', 'x', 'a'], a: 3 });
  });

  test('fails the build on an import of a merged module that it cannot rewrite', () => {
    const dist = build(['a.js', 'b.js'], TABLE, {
      ...MODULES,
      // a default import together with a namespace import
      'late.js': 'import def,*as whole from"./b.js";export{def,whole};',
    });
    const run = merge(dist);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('late.js imports b.js in a form that cannot be rewritten');
  });
});
