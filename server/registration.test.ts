import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppServer } from './app-server';
import { testClient, testServer } from './testing';

// a public event open to registration, with an older attendee account beside it
const EVENT = 'events/open';
const ATTENDEES = `${EVENT}/modules/att`;
const DATA_SET = {
  documents: {
    [EVENT]: {
      uid: 'open',
      settings: { visibility: true, allowPublicRegister: true, defaultAttendeesModule: 'att' },
    },
    'users/older': { uid: 'older', type: 5, email: 'older@test.example' },
  },
  accounts: [
    { uid: 'older', email: 'older@test.example', password: 'secret-old', claims: { type: 5 } },
  ],
};

let server: AppServer & { origin: string };
let dataSet: string;

beforeAll(async () => {
  dataSet = mkdtempSync(join(tmpdir(), 'zorla-registration-'));
  writeFileSync(join(dataSet, 'data.json'), JSON.stringify(DATA_SET));
  server = await testServer({ dataSetFile: join(dataSet, 'data.json') });
});
afterAll(async () => {
  await server.close();
  rmSync(dataSet, { recursive: true, force: true });
});

/** The event user and its settings in one batch, written by a client nobody signed in to. */
async function writeEventUser(uid: string): Promise<unknown> {
  const visitor = testClient(server.origin);
  try {
    const batch = visitor.documents.batch();
    batch.set(visitor.documents.doc(`${ATTENDEES}/event-users/${uid}`), {
      uid,
      eventId: 'open',
      moduleId: 'att',
      type: 5,
      name: 'Nadia',
    });
    batch.set(visitor.documents.doc(`${ATTENDEES}/event-users-updated-settings/${uid}`), {
      userId: uid,
      eventId: 'open',
      language: 'FrFR',
    });
    await batch.commit();
    return null;
  } catch (error) {
    return error;
  } finally {
    visitor.connection.close();
  }
}

describe('a self-registration through the local server', () => {
  it("writes the fresh registrant's own event user before its sign-in, and refuses another's", async () => {
    const visitor = testClient(server.origin);
    const created = await visitor.functions.call('auth-createUser', {
      method: 'POST',
      body: {
        password: 'secret-1',
        user: { uid: 'fresh', email: 'nadia@test.example', name: 'Nadia' },
        eventId: 'open',
      },
    });
    visitor.connection.close();
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ result: { identifier: 'NADIA' } });

    expect(await writeEventUser('fresh')).toBeNull();
    expect((await server.documents.get(`${ATTENDEES}/event-users/fresh`)).data()).toMatchObject({
      uid: 'fresh',
    });
    // an account that no registration just made is no registrant
    expect(await writeEventUser('older')).toMatchObject({ code: 'permission-denied' });
    expect((await server.documents.get(`${ATTENDEES}/event-users/older`)).exists()).toBe(false);
    expect(
      (await server.documents.get(`${ATTENDEES}/event-users-updated-settings/older`)).exists(),
    ).toBe(false);
  });
});
