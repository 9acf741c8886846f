import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';

type Facilities = Awaited<ReturnType<typeof openTestFacilities>>;

const REQUEST = {
  isLocked: false,
  roomNamePrefix: '/chat1',
  roomMode: 'normal',
  endDate: '2026-12-29T10:00:00.000+01:00',
};

describe('the video-room functions on the embedded back end', () => {
  let facilities: Facilities;
  let documents: EmbeddedDocuments;
  let token: string;
  let uid = '';

  beforeEach(async () => {
    documents = await EmbeddedDocuments.open(memoryPersistence());
    facilities = await openTestFacilities({}, documents);
    const { user } = await facilities.accounts.signUp('ada@example.com', 'secret-123');
    uid = user.uid;
    token = (await facilities.accounts.getIdToken(true))!;
    await documents.set(`events/ev1/modules/att/event-users/${uid}`, {
      uid,
      eventId: 'ev1',
      moduleId: 'att',
      groups: ['hosts'],
    });
  });
  afterEach(async () => {
    await facilities.close();
    documents.close();
  });

  const call = (name: string, body: unknown, idToken: string | null = token) =>
    facilities.functions.call(`visios-${name}`, { method: 'POST', body, idToken });

  it('creates a meeting for a signed-in caller and answers its id and room address only', async () => {
    const reply = await call('createWherebyMeeting', REQUEST);
    expect(reply.status).toBe(200);
    const body = reply.body as Record<string, string>;
    expect(Object.keys(body).sort()).toEqual(['meetingId', 'roomUrl']);
    expect(body['roomUrl']).toBe(
      `${globalThis.location.origin}/assets/visio-room/index.html?room=${body['meetingId']}`,
    );
  });

  it.each([
    ['no caller', REQUEST, null, 401],
    ['no end date', { ...REQUEST, endDate: 'soon' }, 'token', 400],
    ['no room mode', { ...REQUEST, roomMode: 3 }, 'token', 400],
  ])('refuses a creation with %s', async (_case, body, idToken, status) => {
    const reply = await call('createWherebyMeeting', body, idToken ? token : null);
    expect(reply.status).toBe(status);
  });

  it('gives the host address only to a caller of the room’s host groups', async () => {
    const { meetingId } = (await call('createWherebyMeeting', REQUEST)).body as {
      meetingId: string;
    };
    const room = (hostGroups: string[]) =>
      documents.set('events/ev1/modules/chats/visios/chat1', {
        uid: 'chat1',
        eventId: 'ev1',
        members: [uid],
        options: { meetingId, hostGroups },
      });
    await room(['others']);
    const asViewer = (await call('getWherebyMeeting', { meetingId })).body as Record<
      string,
      string
    >;
    expect(asViewer['hostRoomUrl']).toBeUndefined();
    await room(['hosts']);
    const asHost = (await call('getWherebyMeeting', { meetingId })).body as Record<string, string>;
    expect(asHost['hostRoomUrl']).toMatch(/&host=/);
    expect(asHost['roomUrl']).toBe(asViewer['roomUrl']);
  });

  it('gives the host address the organisers stored for their room only to a caller of its host groups', async () => {
    const hosted = (hostGroups: string[]) =>
      documents.set('visio-hosts/keynote-room', {
        eventId: 'ev1',
        hostGroups,
        hostRoomUrl: 'https://rooms.example/keynote?roomKey=host',
        roomUrl: 'https://rooms.example/keynote',
        endDate: '2026-03-16T18:00:00.000+01:00',
      });
    const ask = async () =>
      (await call('getWherebyMeeting', { meetingId: 'keynote-room' })).body as Record<
        string,
        string
      >;
    await hosted(['speakers']);
    expect(await ask()).toEqual({
      meetingId: 'keynote-room',
      roomUrl: 'https://rooms.example/keynote',
      endDate: '2026-03-16T18:00:00.000+01:00',
    });
    await hosted(['hosts']);
    expect((await ask())['hostRoomUrl']).toBe('https://rooms.example/keynote?roomKey=host');
    // a user of another event in a group of the same name is no host here
    await documents.set(`events/ev1/modules/att/event-users/${uid}`, {
      uid,
      eventId: 'ev2',
      moduleId: 'att',
      groups: ['hosts'],
    });
    expect((await ask())['hostRoomUrl']).toBeUndefined();
  });

  it('deletes a meeting for a party of its room; a second delete finds nothing', async () => {
    const { meetingId } = (await call('createWherebyMeeting', REQUEST)).body as {
      meetingId: string;
    };
    expect((await call('deleteWherebyMeeting', { meetingId })).body).toEqual({
      meetingId,
      deleted: true,
    });
    expect((await call('deleteWherebyMeeting', { meetingId })).body).toEqual({
      meetingId,
      deleted: false,
    });
    expect((await call('getWherebyMeeting', { meetingId })).status).toBe(404);
    expect((await call('deleteWherebyMeeting', { meetingId: '../x' })).status).toBe(400);
  });
});
