import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CompactionStep } from './records-log';
import { serverProcesses, testClient } from './testing';

// The records log (accounts among them) is folded into its snapshot every few kilobytes; the
// server is killed with SIGKILL at each step of a compaction, and started again.
let servers: Awaited<ReturnType<typeof serverProcesses>>;

/** Starts the server; with `pauseMs`, it tells each compaction step on stdout and waits there. */
async function startServer(pauseMs = 0): Promise<{ steps(): CompactionStep[] }> {
  const { lines } = await servers.start({
    SERVER_RECORDS_COMPACT_BYTES: '4096',
    SERVER_COMPACTION_PAUSE_MS: String(pauseMs),
  });
  return {
    steps: () =>
      lines.flatMap((line) => {
        const step = /records compaction: (.+)/.exec(line)?.[1];
        return step ? [step as CompactionStep] : [];
      }),
  };
}

beforeAll(async () => {
  servers = await serverProcesses({ documents: {}, accounts: [] });
});

afterAll(() => servers.close());

it.each<CompactionStep>(['snapshot written', 'snapshot in place', 'log cut'])(
  'SIGKILL once a compaction reached "%s": every account made before is there',
  async (step) => {
    const origin = servers.origin;
    const server = await startServer(5000);
    const made: string[] = [];
    // accounts are made one after another until the compaction reaches the step; the
    // process then waits there, and is killed
    for (let i = 0; !server.steps().includes(step); i++) {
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
    await servers.kill();

    await startServer();
    for (const email of made) {
      const client = testClient(origin);
      const index = email.slice(email.lastIndexOf('-') + 1, email.indexOf('@'));
      await expect(
        client.accounts.signIn(email, `secret-${index}`).then(({ user }) => user.email),
      ).resolves.toBe(email);
      client.connection.close();
    }
    await servers.kill();
  },
);

it('a compaction leaves a short log beside its snapshot', async () => {
  const origin = servers.origin;
  await startServer();
  for (let i = 0; i < 30; i++) {
    const client = testClient(origin);
    await client.accounts.signUp(`later-${i}@test.example`, `secret-${i}`);
    client.connection.close();
  }
  expect(existsSync(join(servers.folder, 'data', 'records.log.snapshot'))).toBe(true);
  expect(statSync(join(servers.folder, 'data', 'records.log')).size).toBeLessThanOrEqual(
    4096 + 2048,
  );
  await servers.kill();
  await startServer();
  const again = testClient(origin);
  await expect(again.accounts.signIn('later-29@test.example', 'secret-29')).resolves.toBeTruthy();
  await expect(again.accounts.signIn('later-0@test.example', 'secret-0')).resolves.toBeTruthy();
  again.connection.close();
});
