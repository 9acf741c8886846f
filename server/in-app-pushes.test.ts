/*
 * Follows a push from the function call that sends it to the devices listening for it, with real
 * clients on a running server. A test signs devices in, subscribes them to a device id, sends with
 * the sender's token and then looks at what each one heard. The other half is refusal: who may
 * listen to an id, whom a sender may reach, and that a raw socket cannot put a push frame in by
 * itself. Fixed pauses stand where nothing observable marks the moment, above all before checking
 * that nothing came.
 */
import { describe, expect, it } from 'vitest';
import type { InAppPush } from '../src/app/platform/push/in-app-push';
import type { ServerBackend } from '../src/app/platform/cloud/server-client/server-backend';
import { rawSocket, serverOnDataSet, testClient } from './testing';

// Two attendees who share a chat, each with the device id of one browser on their event user.
const EVENT = 'events/e1';
const PEOPLE = `${EVENT}/modules/att/event-users`;
const eventUser = (uid: string, deviceId: string) => ({
  uid,
  eventId: 'e1',
  moduleId: 'att',
  type: 5,
  name: uid,
  groups: [],
  options: { notifOneSignalConfig: { userId: deviceId } },
});
/**
 * u1 and u2 are members of the one chat, while u3 has an account and a device but no chat; the 403
 * test rests on that difference.
 */
const DATA_SET = {
  documents: {
    [EVENT]: { uid: 'e1', title: 'Summit' },
    [`${EVENT}/modules/chats`]: { uid: 'chats', eventId: 'e1', type: 60 },
    [`${EVENT}/modules/chats/chats/ana-ben`]: {
      uid: 'ana-ben',
      eventId: 'e1',
      moduleId: 'chats',
      type: 0,
      disabled: false,
      members: ['u1', 'u2'],
    },
    [`${PEOPLE}/u1`]: eventUser('u1', 'in-app-ana'),
    [`${PEOPLE}/u2`]: eventUser('u2', 'in-app-ben'),
    [`${PEOPLE}/u3`]: eventUser('u3', 'in-app-cy'),
    'users/u1': { uid: 'u1', type: 5 },
    'users/u2': { uid: 'u2', type: 5 },
    'users/u3': { uid: 'u3', type: 5 },
  },
  accounts: [
    { uid: 'u1', email: 'ana@test.example', password: 'secret-ana', claims: { type: 5 } },
    { uid: 'u2', email: 'ben@test.example', password: 'secret-ben', claims: { type: 5 } },
    { uid: 'u3', email: 'cy@test.example', password: 'secret-cy', claims: { type: 5 } },
  ],
};

const running = serverOnDataSet(DATA_SET);
const { clients, subscriptions } = running;

/**
 * Without an email the client stays signed out, which is how the visitor case is made.
 */
async function device(email?: string, password?: string): Promise<ServerBackend> {
  const client = testClient(running.server.origin);
  clients.push(client);
  if (email) await client.accounts.signIn(email, password!);
  return client;
}

/** What a device hears on the pushes of `deviceId`: the pushes, or the error that ended them. */
function listen(client: ServerBackend, deviceId: string) {
  // Returned at once and filled in later by the subscription, so tests poll its fields or pause
  // before reading them.
  const heard: { pushes: InAppPush[]; error?: { code?: string } } = { pushes: [] };
  subscriptions.push(
    client.functions.inAppPushes!(deviceId).subscribe({
      next: (push) => heard.pushes.push(push),
      error: (error: { code?: string }) => (heard.error = error),
    }),
  );
  return heard;
}

/**
 * The token says who is sending, and playerIds which devices are meant; the tests vary these two
 * and keep the rest of the body fixed.
 */
async function sendPush(client: ServerBackend, playerIds: string[]) {
  return client.functions.call('notifications-sendPush', {
    method: 'POST',
    idToken: await client.accounts.getIdToken(),
    body: {
      app_id: 'app',
      headings: { en: 'Ana', fr: 'Ana' },
      contents: { en: 'Hello', fr: 'Bonjour' },
      include_player_ids: playerIds,
      send_after: '',
      priority: 10,
      url: '',
      uid: '',
      moduleId: 'chats',
      eventId: 'e1',
    },
  });
}

/** A frame the server would send by now has arrived. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('in-app pushes between the devices of the local server', () => {
  it('a push from the function reaches the device it names, on its own connection, and no other', async () => {
    const ana = await device('ana@test.example', 'secret-ana');
    const ben = await device('ben@test.example', 'secret-ben');
    const cy = await device('cy@test.example', 'secret-cy');
    const bens = listen(ben, 'in-app-ben');
    const cys = listen(cy, 'in-app-cy');
    const anas = listen(ana, 'in-app-ana');
    // Subscribing gives nothing to await, so this leaves time for the listen requests to reach the
    // server; a push sent earlier could find no listener.
    await settle();
    const reply = await sendPush(ana, ['in-app-ben']);
    expect(reply).toMatchObject({ status: 200, body: { recipients: 1 } });
    await expect.poll(() => bens.pushes.length).toBe(1);
    expect(bens.pushes[0]).toMatchObject({
      playerIds: ['in-app-ben'],
      headings: { en: 'Ana' },
      contents: { fr: 'Bonjour' },
      eventId: 'e1',
      moduleId: 'chats',
    });
    await settle();
    // The missing errors matter as much as the empty lists: had Cy's listening been refused, her
    // list would be empty too and prove nothing about delivery.
    expect([cys.pushes, anas.pushes, bens.error, cys.error]).toEqual([
      [],
      [],
      undefined,
      undefined,
    ]);
  });

  it('a refused push reaches nobody: Cy shares no chat with Ana', async () => {
    const ana = await device('ana@test.example', 'secret-ana');
    const cy = await device('cy@test.example', 'secret-cy');
    const cys = listen(cy, 'in-app-cy');
    await settle();
    expect((await sendPush(ana, ['in-app-cy'])).status).toBe(403);
    await settle();
    expect(cys.pushes).toEqual([]);
  });

  // The first three are well-formed ids that the caller may not listen to; the last contains a
  // slash and is rejected as an argument, with a different code.
  it.each([
    ['a visitor', undefined, 'in-app-ben', 'permission-denied'],
    ["another user's device", 'ana', 'in-app-ben', 'permission-denied'],
    ['an id on no event user', 'ana', 'in-app-unknown', 'permission-denied'],
    ['an id that is not an id', 'ana', 'a/b', 'invalid-argument'],
  ] as const)('a device refuses to listen for %s', async (_what, who, deviceId, code) => {
    // The value of who is not used as a name: anything set signs in as Ana.
    const client = who
      ? await device('ana@test.example', 'secret-ana')
      : await device(undefined, undefined);
    const heard = listen(client, deviceId);
    await expect.poll(() => heard.error?.code).toBe(code);
  });

  it('an id copied onto one’s own event user is still not one’s own device', async () => {
    const ana = await device('ana@test.example', 'secret-ana');
    // Both u1 and u2 now carry in-app-ben, so a check that merely looked for the id on the
    // caller's own event user would let Ana hear Ben's pushes.
    await ana.documents.update(`${PEOPLE}/u1`, {
      'options.notifOneSignalConfig': { userId: 'in-app-ben' },
    });
    const heard = listen(ana, 'in-app-ben');
    await expect.poll(() => heard.error?.code).toBe('permission-denied');
    // Puts back the id that DATA_SET gives u1, so that the copied one does not stay on Ana's event
    // user.
    await ana.documents.update(`${PEOPLE}/u1`, {
      'options.notifOneSignalConfig': { userId: 'in-app-ana' },
    });
  });

  it('a device listens again after a lost connection; a client cannot send a push frame itself', async () => {
    const ana = await device('ana@test.example', 'secret-ana');
    const ben = await device('ben@test.example', 'secret-ben');
    const bens = listen(ben, 'in-app-ben');
    await settle();
    ben.connection.dropForTest();
    // Waiting for false first matters: a poll for true alone could pass on the old connection
    // before the drop is noticed.
    await expect.poll(() => ben.connection.connected).toBe(false);
    await expect.poll(() => ben.connection.connected).toBe(true);
    await settle();
    await sendPush(ana, ['in-app-ben']);
    // The test does not subscribe again; the push arrives in the same bens object, so the client
    // itself renewed its listening on the new connection.
    await expect.poll(() => bens.pushes.length).toBe(1);

    const socket = await rawSocket(running.server.origin);
    socket.send({ id: 1, op: 'push', sub: 1, push: { playerIds: ['in-app-ben'] } });
    expect(await socket.next()).toMatchObject({ id: 1, error: { code: 'unimplemented' } });
    socket.socket.close();
    await settle();
    // Still the one push from before: the refused frame was not passed on, and the renewed
    // subscription did not deliver the first push twice.
    expect(bens.pushes).toHaveLength(1);
  });
});
