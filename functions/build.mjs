// Bundles the cloud functions and the handlers they share with the other hosts into lib/index.js;
// the admin SDK and the functions SDK stay outside, installed by the deployment from package.json.
import { build } from 'esbuild';
import { resolve } from 'node:path';

const here = import.meta.dirname;
await build({
  entryPoints: [resolve(here, 'src/index.ts')],
  outfile: resolve(here, 'lib/index.js'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  external: ['firebase-admin', 'firebase-functions'],
  tsconfig: resolve(here, 'tsconfig.json'),
  sourcemap: true,
  legalComments: 'none',
  logLevel: 'warning',
});
