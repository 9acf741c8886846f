import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CompactionStep } from './records-log';
import { testClient } from './testing';

// The records log (accounts among them) is folded into its snapshot every few kilobytes; the
// server is killed with SIGKILL at each step of a compaction, and started again.
let folder: string;
let port: number;
let child: ChildProcess | undefined;

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port: found } = probe.address() as { port: number };
      probe.close(() => resolve(found));
    });
  });

/** Starts the server; with `pauseMs`, it tells each compaction step on stdout and waits there. */
async function startServer(
  pauseMs = 0,
): Promise<{ process: ChildProcess; steps: CompactionStep[] }> {
  const steps: CompactionStep[] = [];
  const started = spawn(process.execPath, ['dist/server/main.mjs'], {
    env: {
      ...process.env,
      SERVER_PORT: String(port),
      SERVER_HOST: '127.0.0.1',
      SERVER_DATA: join(folder, 'data'),
      DATA_SET: join(folder, 'data-set.json'),
      SERVER_RECORDS_COMPACT_BYTES: '4096',
      SERVER_COMPACTION_PAUSE_MS: String(pauseMs),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    started.stdout!.on('data', (part: Buffer) => {
      const text = String(part);
      for (const [, step] of text.matchAll(/records compaction: (.+)/g))
        steps.push(step as CompactionStep);
      if (text.includes('listening')) resolve();
    });
    started.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
  return { process: started, steps };
}

const kill = async (running: ChildProcess) => {
  running.kill('SIGKILL');
  if (running.exitCode === null && running.signalCode === null)
    await new Promise((resolve) => running.once('exit', resolve));
};

beforeAll(async () => {
  expect(spawnSync(process.execPath, ['scripts/build-server.mjs']).status).toBe(0);
  folder = mkdtempSync(join(tmpdir(), 'zorla-compaction-'));
  writeFileSync(join(folder, 'data-set.json'), JSON.stringify({ documents: {}, accounts: [] }));
  port = await freePort();
});

afterAll(async () => {
  if (child) await kill(child);
  rmSync(folder, { recursive: true, force: true });
});

it.each<CompactionStep>(['snapshot written', 'snapshot in place', 'log cut'])(
  'SIGKILL once a compaction reached "%s": every account made before is there',
  async (step) => {
    const origin = `http://127.0.0.1:${port}`;
    const server = await startServer(5000);
    child = server.process;
    const made: string[] = [];
    // accounts are made one after another until the compaction reaches the step; the
    // process then waits there, and is killed
    for (let i = 0; !server.steps.includes(step); i++) {
      expect(i).toBeLessThan(200);
      const email = `${step.replace(/ /g, '-')}-${i}@test.example`;
      const client = testClient(origin);
      const signedUp = client.accounts.signUp(email, `secret-${i}`);
      const outcome = await Promise.race([
        signedUp.then(() => 'made' as const),
        new Promise((resolve) => setTimeout(resolve, 1000)).then(() => 'waiting' as const),
      ]);
      client.connection.close();
      if (outcome === 'made') made.push(email);
      else void signedUp.catch(() => undefined);
    }
    await kill(server.process);

    child = (await startServer()).process;
    for (const email of made) {
      const client = testClient(origin);
      const index = email.slice(email.lastIndexOf('-') + 1, email.indexOf('@'));
      await expect(
        client.accounts.signIn(email, `secret-${index}`).then(({ user }) => user.email),
      ).resolves.toBe(email);
      client.connection.close();
    }
    await kill(child);
    child = undefined;
  },
);

it('a compaction leaves a short log beside its snapshot', async () => {
  const origin = `http://127.0.0.1:${port}`;
  const server = await startServer();
  child = server.process;
  for (let i = 0; i < 30; i++) {
    const client = testClient(origin);
    await client.accounts.signUp(`later-${i}@test.example`, `secret-${i}`);
    client.connection.close();
  }
  expect(existsSync(join(folder, 'data', 'records.log.snapshot'))).toBe(true);
  expect(statSync(join(folder, 'data', 'records.log')).size).toBeLessThanOrEqual(4096 + 2048);
  await kill(server.process);
  child = (await startServer()).process;
  const again = testClient(origin);
  await expect(again.accounts.signIn('later-29@test.example', 'secret-29')).resolves.toBeTruthy();
  await expect(again.accounts.signIn('later-0@test.example', 'secret-0')).resolves.toBeTruthy();
  again.connection.close();
});
