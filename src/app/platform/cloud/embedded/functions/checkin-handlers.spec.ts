/*
 * Runs the self check-in against in-memory documents and a signed-in account. Before each test the
 * store gets four points, codes for three of them, and one attendee with presence lists. A test
 * then sends a request and reads back both the check-in records and those lists, which shows that
 * a refusal changes neither and a success changes both.
 */
import { DocumentData, groupTarget } from '../../documents.port';
import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';

type Facilities = Awaited<ReturnType<typeof openTestFacilities>>;

const CK = 'events/ev/modules/ck';
const point = (uid: string, extra: DocumentData = {}): DocumentData => ({
  uid,
  eventId: 'ev',
  moduleId: 'ck',
  visibility: true,
  groupsInType: 0,
  ...extra,
});

describe('the self check-in function', () => {
  let facilities: Facilities;
  let documents: EmbeddedDocuments;
  let token: string;
  let uid = '';
  let me = '';

  beforeEach(async () => {
    documents = await EmbeddedDocuments.open(memoryPersistence());
    facilities = await openTestFacilities({}, documents);
    const { user } = await facilities.accounts.signUp('ada@example.com', 'secret-123');
    uid = user.uid;
    // The attendee sits in another module than the points, so the function has to find them by
    // event and uid, not by the request's module.
    me = `events/ev/modules/att/event-users/${uid}`;
    token = (await facilities.accounts.getIdToken(true))!;
    await documents.loadDataSet(
      {
        [`${CK}/checkins/desk`]: point('desk'),
        [`${CK}/checkins/lab`]: point('lab', { groupsInType: 1, groupsInCheckin: ['blue'] }),
        [`${CK}/checkins/hidden`]: point('hidden', { visibility: false }),
        [`${CK}/checkins/room`]: point('room'),
        [`${CK}/checkin-codes/desk`]: { code: 'desk-secret' },
        [`${CK}/checkin-codes/lab`]: { code: 'lab-secret' },
        [`${CK}/checkin-codes/hidden`]: { code: 'hidden-secret' },
        [me]: {
          uid,
          eventId: 'ev',
          moduleId: 'att',
          queryName: 'ADA',
          groups: ['red'],
          checkins: { checkinsChecked: [], checkinsNotChecked: ['desk', 'room'] },
        },
      },
      'seed',
    );
  });
  afterEach(async () => {
    await facilities.close();
    documents.close();
  });

  // Null sends the call without a sign-in: the default token replaces an undefined argument, not
  // null.
  const call = (body: DocumentData, idToken: string | null = token) =>
    facilities.functions.call('checkins-selfCheckin', { method: 'POST', body, idToken });
  // Looks through the whole group of check-in records, so one written under the wrong point would
  // show up too.
  const records = async () =>
    (await documents.getQuery(groupTarget('checkin-checked'))).docs.map((doc) => doc.data());
  const lists = async () => (await documents.get(me)).data()?.['checkins'];
  const ask = (checkinId: string, code: string) => ({
    eventId: 'ev',
    moduleId: 'ck',
    checkinId,
    code,
  });

  // The first code differs only in the case of its last letter. "room" has no stored code, so
  // nothing can match it; "lab" gets its right code but is open to blue while the caller is red. A
  // null in the last column leaves the error code unasserted.
  it.each([
    ['a wrong code', ask('desk', 'desk-secreT'), 403, 'checkins/invalid-code'],
    ['no code', ask('desk', ''), 400, null],
    ['the code of another point', ask('desk', 'lab-secret'), 403, 'checkins/invalid-code'],
    ['a point without a code', ask('room', 'room'), 403, 'checkins/invalid-code'],
    ['a hidden point', ask('hidden', 'hidden-secret'), 403, 'checkins/invalid-code'],
    ['a point of other groups', ask('lab', 'lab-secret'), 403, 'checkins/invalid-code'],
    ['a point of another module', { ...ask('desk', 'desk-secret'), moduleId: 'x' }, 403, null],
  ])('refuses %s, writing nothing', async (_case, body, status, code) => {
    const reply = await call(body);
    expect(reply.status).toBe(status);
    if (code) expect((reply.body as { code?: string }).code).toBe(code);
    expect(await records()).toEqual([]);
    expect(await lists()).toEqual({ checkinsChecked: [], checkinsNotChecked: ['desk', 'room'] });
  });

  it('refuses a caller who is not signed in', async () => {
    expect((await call(ask('desk', 'desk-secret'), null)).status).toBe(401);
    expect(await records()).toEqual([]);
  });

  it('records the caller present once, with the record and the lists together', async () => {
    const reply = await call(ask('desk', 'desk-secret'));
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ result: { outcome: 'checked-in' } });
    // No record existed, so the new one takes the caller's uid as its id and gets kind 3, the self
    // check-in.
    expect(await records()).toEqual([
      expect.objectContaining({
        uid,
        checkinId: 'desk',
        moduleId: 'ck',
        eventId: 'ev',
        userId: uid,
        checkinStatus: true,
        validationType: 3,
        userQueryName: 'ADA',
        groupsWhenChecked: ['red'],
      }),
    ]);
    expect(await lists()).toEqual({ checkinsChecked: ['desk'], checkinsNotChecked: ['room'] });

    // The second call finds the record already present and returns before any write.
    const again = await call(ask('desk', 'desk-secret'));
    expect(again.body).toMatchObject({ result: { outcome: 'already-present' } });
    expect(await records()).toHaveLength(1);
  });

  it('turns a staff record of absence present, keeping its kind, and builds missing lists from the visible points', async () => {
    // This id is not the caller's uid, so the function must find the record by event, point and
    // user; otherwise a second one would appear beside it.
    await documents.set(`${CK}/checkins/desk/checkin-checked/staff-made`, {
      uid: 'staff-made',
      checkinId: 'desk',
      eventId: 'ev',
      moduleId: 'ck',
      userId: uid,
      checkinStatus: false,
      validationType: 2,
      creationDate: '2026-03-15T09:00:00.000+01:00',
    });
    const stored = (await documents.get(me)).data()!;
    delete stored['checkins'];
    // Writing the document back whole, without merge, is what removes the lists.
    await documents.set(me, stored);

    expect((await call(ask('desk', 'desk-secret'))).status).toBe(200);
    expect(await records()).toEqual([
      expect.objectContaining({
        uid: 'staff-made',
        checkinStatus: true,
        validationType: 2,
        creationDate: '2026-03-15T09:00:00.000+01:00',
      }),
    ]);
    const after = (await lists()) as { checkinsChecked: string[]; checkinsNotChecked: string[] };
    expect(after.checkinsChecked).toEqual(['desk']);
    // The visible points are desk, lab and room. With desk checked, the other two remain: lab too,
    // although its groups do not match the caller's, while the hidden point is left out.
    expect([...after.checkinsNotChecked].sort()).toEqual(['lab', 'room']);
  });
});
