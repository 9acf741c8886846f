#!/usr/bin/env node
// Bundles server/main.ts into dist/server/main.mjs, which node runs (its packages stay in node_modules).
import { build } from 'esbuild';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
await build({
  entryPoints: [resolve(root, 'server/main.ts')],
  outfile: resolve(root, 'dist/server/main.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
