/*
 * Checks, over connections to a server started for these tests, that a new account's event user
 * and settings can be written by that account alone. The data set goes into a temporary folder
 * that the server starts from. The test creates the account, then tries one and the same batch
 * signed out, as another account and as the new one, and after each try looks up both documents
 * through the server object. All tries share that server, so the refused ones have to come before
 * the accepted one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppServer } from './app-server';
import { testClient, testServer } from './testing';

// a public event open to registration, with an older attendee account beside it
const EVENT = 'events/open';
const ATTENDEES = `${EVENT}/modules/att`;
/**
 * The account and the document under users carry the same uid, and the password here is the one
 * the second refused try signs in with.
 */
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
  // The server stops before its data set's folder goes; its own close removes only the data folder
  // that testServer made.
  await server.close();
  rmSync(dataSet, { recursive: true, force: true });
});

/**
 * The event user and its settings in one batch, written by a client signed in as `as` (an e-mail
 * and password), or by nobody.
 */
async function writeEventUser(
  uid: string,
  as?: { email: string; password: string },
): Promise<unknown> {
  // A new client for each call, so that no sign-in carries over from one try to the next.
  const client = testClient(server.origin);
  try {
    if (as) await client.accounts.signIn(as.email, as.password);
    const batch = client.documents.batch();
    batch.set(client.documents.doc(`${ATTENDEES}/event-users/${uid}`), {
      uid,
      eventId: 'open',
      moduleId: 'att',
      type: 5,
      name: 'Nadia',
    });
    batch.set(client.documents.doc(`${ATTENDEES}/event-users-updated-settings/${uid}`), {
      userId: uid,
      eventId: 'open',
      language: 'FrFR',
    });
    await batch.commit();
    return null;
  } catch (error) {
    // Handed back, not thrown, so that a test can match the code. A failed sign-in ends here too,
    // which is why a refusal is checked by its code and not just by being an error.
    return error;
  } finally {
    client.connection.close();
  }
}

const stored = async (uid: string) => ({
  eventUser: (await server.documents.get(`${ATTENDEES}/event-users/${uid}`)).exists(),
  settings: (
    await server.documents.get(`${ATTENDEES}/event-users-updated-settings/${uid}`)
  ).exists(),
});

describe('a self-registration through the local server', () => {
  it("writes the new account's own event user once it has signed in, never for a caller who only knows its uid", async () => {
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

    // a signed-out caller who knows the new uid writes nothing for it
    expect(await writeEventUser('fresh')).toMatchObject({ code: 'permission-denied' });
    // Both documents are looked up because they went in one batch: a refusal must leave neither
    // behind.
    expect(await stored('fresh')).toEqual({ eventUser: false, settings: false });
    // nor does another account
    const older = { email: 'older@test.example', password: 'secret-old' };
    expect(await writeEventUser('fresh', older)).toMatchObject({ code: 'permission-denied' });
    expect(await stored('fresh')).toEqual({ eventUser: false, settings: false });

    const fresh = { email: 'nadia@test.example', password: 'secret-1' };
    expect(await writeEventUser('fresh', fresh)).toBeNull();
    expect(await stored('fresh')).toEqual({ eventUser: true, settings: true });
  });
});
