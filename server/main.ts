import 'fake-indexeddb/auto';
import { resolve } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startAppServer } from './app-server';

// The server's own records (accounts, presence, files, outbox) live in this process's
// IndexedDB stand-in; the documents live on disk (see file-persistence.ts).
// npm runs its scripts in the project's folder
const root = process.cwd();
const port = Number(process.env['SERVER_PORT'] ?? 4300);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SERVER_PORT must be a port number, not "${process.env['SERVER_PORT']}"`);
  process.exit(1);
}
const compactBytes = Number(process.env['SERVER_RECORDS_COMPACT_BYTES'] ?? '') || undefined;
// Tests stop the process in the middle of a compaction: each step is told, then waited on.
const pauseMs = Number(process.env['SERVER_COMPACTION_PAUSE_MS'] ?? '') || 0;
const server = await startAppServer({
  records: {
    compactBytes,
    afterStep: pauseMs
      ? (step) => {
          console.log(`records compaction: ${step}`);
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, pauseMs);
        }
      : undefined,
  },
  port,
  host: process.env['SERVER_HOST'] ?? '0.0.0.0',
  dataFolder: resolve(process.env['SERVER_DATA'] ?? resolve(root, '.server-data')),
  dataSetFile: resolve(process.env['DATA_SET'] ?? resolve(root, 'demo/demo-data.json')),
  staticFolder: process.env['SERVER_STATIC'] ? resolve(process.env['SERVER_STATIC']) : undefined,
});
// Loading a data set leaves behind many times the memory of what stays (its text, its parsed
// objects), and the heap grows by the size it has seen before it collects again: one full
// collection now returns that memory to the system and lets the heap grow from what stays.
setFlagsFromString('--expose-gc');
(runInNewContext('gc') as () => void)();
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
