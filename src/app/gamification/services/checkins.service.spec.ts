/*
 * Exercises the writes and lookups of CheckinsService, with the results read back from the test
 * documents. The staff toggles start from a seeded database and a store holding the points and the
 * acting user, and check that the attendance record and the attendee's two lists stay in step.
 * Self check-in runs against a mocked HTTP back end instead, since the service only sends the card
 * and interprets the reply.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { EventUser } from '../../core/models';
import { GetAllCheckins, GetMyEventUser } from '../../store';
import { Checkin, CheckinRecord } from '../models';
import { CheckinsService, SELF_CHECKIN_FUNCTION } from './checkins.service';

const USERS = 'events/E/modules/att/event-users';
const RECORDS = 'events/E/modules/M/checkins/A/checkin-checked';
/**
 * An attendee by default, without check-in lists. The extra fields are spread last and so override
 * the defaults, as type 3 does for staff.
 */
const attendee = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  eventId: 'E',
  moduleId: 'att',
  type: 5,
  name: uid.toUpperCase(),
  queryName: uid.toUpperCase(),
  groups: ['g'],
  ...extra,
});
const points = ['A', 'B', 'C'].map(
  (uid) => ({ uid, eventId: 'E', moduleId: 'M', visibility: true, groupsInType: 0 }) as Checkin,
);

/**
 * Seeds three users and fills the store. Both dispatches must come before changeStatus, which
 * reads the acting user and the point ids from the store; the attendee's own data comes from the
 * documents.
 */
async function setUp(me: Record<string, unknown>) {
  const bed = await setUpServices({
    [`${USERS}/bob`]: attendee('bob'),
    [`${USERS}/staff`]: attendee('staff', { type: 3 }),
    [`${USERS}/ann`]: attendee('ann'),
  });
  bed.store.dispatch(GetAllCheckins({ payload: points, eventId: 'E' }));
  bed.store.dispatch(GetMyEventUser({ payload: me as unknown as EventUser, eventId: 'E' }));
  return { ...bed, service: TestBed.inject(CheckinsService) };
}

async function setUpWithHttp() {
  await setUpServices({}, [provideHttpClient(), provideHttpClientTesting()]);
  return { service: TestBed.inject(CheckinsService), http: TestBed.inject(HttpTestingController) };
}

/**
 * Gives undefined for a document that does not exist, which the refusal test relies on.
 */
const read = async (bed: Awaited<ReturnType<typeof setUp>>, path: string) =>
  (await bed.test.documents.get(path)).data() as Record<string, unknown> | undefined;

describe('CheckinsService', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Bob starts without lists, so the first toggle builds them from the stored points: A checked, B
  // and C not. The second moves A to the unchecked list and the third moves it back, leaving B and
  // C in order. Later toggles update the record, so its creation date survives.
  it('three staff toggles leave one present record with the first creation date and type, the point once in the lists', async () => {
    const bed = await setUp(attendee('staff', { type: 3 }));
    const bob = attendee('bob') as unknown as EventUser;
    expect(await bed.service.changeStatus('E', 'M', 'A', bob)).toBe(true);
    const first = (await read(bed, `${RECORDS}/bob`)) as unknown as CheckinRecord;
    expect(first).toMatchObject({ checkinStatus: true, validationType: 2, userQueryName: 'BOB' });
    expect((await read(bed, `${USERS}/bob`))?.['checkins']).toEqual({
      checkinsChecked: ['A'],
      checkinsNotChecked: ['B', 'C'],
    });
    expect(await bed.service.changeStatus('E', 'M', 'A', bob)).toBe(false);
    expect(await bed.service.changeStatus('E', 'M', 'A', bob)).toBe(true);
    const records = await bed.service.getCheckinCheckedForUser('E', 'A', 'bob');
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      checkinStatus: true,
      creationDate: first.creationDate,
      validationType: 2,
    });
    expect((await read(bed, `${USERS}/bob`))?.['checkins']).toEqual({
      checkinsChecked: ['A'],
      checkinsNotChecked: ['B', 'C'],
    });
  });

  // The transaction reads the stored lists, not the ones passed in. Union adds A after C, and
  // removal takes A out of [A, B], leaving [B]; writing back the stale copy would have lost C.
  it('keeps list entries another desk wrote meanwhile: only this point changes', async () => {
    const bed = await setUp(attendee('staff', { type: 3 }));
    await bed.test.documents.set(`${USERS}/ann`, {
      ...attendee('ann'),
      checkins: { checkinsChecked: ['C'], checkinsNotChecked: ['A', 'B'] },
    });
    // the page's copy is stale: it knows nothing of C
    const stale = attendee('ann', {
      checkins: { checkinsChecked: [], checkinsNotChecked: ['A', 'B', 'C'] },
    });
    await bed.service.changeStatus('E', 'M', 'A', stale as unknown as EventUser);
    expect((await read(bed, `${USERS}/ann`))?.['checkins']).toEqual({
      checkinsChecked: ['C', 'A'],
      checkinsNotChecked: ['B'],
    });
  });

  // Neither call finds a record, so both aim at the one whose id is bob's uid, and the
  // transactions settle their order.
  it('two toggles at the same moment both count: record and lists agree', async () => {
    const bed = await setUp(attendee('staff', { type: 3 }));
    const bob = attendee('bob') as unknown as EventUser;
    await Promise.all([
      bed.service.changeStatus('E', 'M', 'A', bob),
      bed.service.changeStatus('E', 'M', 'A', bob),
    ]);
    const records = await bed.service.getCheckinCheckedForUser('E', 'A', 'bob');
    expect(records).toHaveLength(1);
    const lists = (await read(bed, `${USERS}/bob`))?.['checkins'] as {
      checkinsChecked: string[];
    };
    // Compares the two places with each other rather than with a fixed status: A is in the checked
    // list exactly when the record says present.
    expect(lists.checkinsChecked.includes('A')).toBe(records[0].checkinStatus);
  });

  // The role check comes before any lookup or transaction, so no record can exist afterwards.
  it('refuses an attendee who is not staff, and writes nothing', async () => {
    const bed = await setUp(attendee('ann'));
    await expect(
      bed.service.changeStatus('E', 'M', 'A', attendee('bob') as unknown as EventUser),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await read(bed, `${RECORDS}/bob`)).toBeUndefined();
  });

  // The first two outcomes come from the reply's result; the third comes from an error body whose
  // code is translated into an outcome.
  it.each([
    [200, { result: { outcome: 'checked-in' } }, 'checked-in'],
    [200, { result: { outcome: 'already-present' } }, 'already-present'],
    [403, { code: 'checkins/invalid-code', message: '' }, 'invalid-code'],
  ])(
    'self check-in sends the card to the back end and tells a %i %j apart',
    async (status, body, expected) => {
      const { service, http } = await setUpWithHttp();
      // Left unawaited on purpose: the request is sent at once but answered only by flush, so
      // awaiting here would hang.
      const outcome = service.selfCheckin('E', points[0], 'secret');
      const request = http.expectOne((req) => req.url.endsWith(SELF_CHECKIN_FUNCTION));
      expect(request.request.body).toEqual({
        eventId: 'E',
        moduleId: 'M',
        checkinId: 'A',
        code: 'secret',
      });
      request.flush(body, { status, statusText: status === 200 ? 'OK' : 'refused' });
      expect(await outcome).toBe(expected);
    },
  );

  // Same status 403 as an invalid code, but another code in the body. The service decides by the
  // body's code, so this error passes through unchanged.
  it('self check-in fails on any other refusal, for the page to report', async () => {
    const { service, http } = await setUpWithHttp();
    const outcome = service.selfCheckin('E', points[0], 'secret');
    http
      .expectOne((req) => req.url.endsWith(SELF_CHECKIN_FUNCTION))
      .flush({ code: 'checkins/no-event-user' }, { status: 403, statusText: 'refused' });
    await expect(outcome).rejects.toMatchObject({ status: 403 });
  });

  it('asks for many users in pieces of ten and returns one record per user; none without a query', async () => {
    const bed = await setUp(attendee('staff', { type: 3 }));
    expect(await bed.service.getCheckinCheckedForUsers('E', 'A', [])).toEqual([]);
    // Split by ten, 25 ids make pieces of 10, 10 and 5. Each user gets two records, so 50
    // documents must come back as 25.
    const ids = Array.from({ length: 25 }, (_, i) => `u${i}`);
    for (const id of ids)
      for (const copy of ['1', '2'])
        await bed.test.documents.set(`${RECORDS}/${id}-${copy}`, {
          uid: `${id}-${copy}`,
          checkinId: 'A',
          eventId: 'E',
          userId: id,
          checkinStatus: true,
        });
    const found = await bed.service.getCheckinCheckedForUsers('E', 'A', ids);
    // Both sides are sorted because the result follows the order of the query answers, not that of
    // the ids.
    expect(found.map((record) => record.userId).sort()).toEqual([...ids].sort());
  });

  // The passed record differs in protected fields too: of its values, only status, query name and
  // groups may reach the document. So userId stays bob and the validation type stays 2, while the
  // name becomes BOBBY.
  it('an update never rewrites ids, creation date, user or validation type', async () => {
    const bed = await setUp(attendee('staff', { type: 3 }));
    await bed.test.documents.set(`${RECORDS}/r`, {
      uid: 'r',
      checkinId: 'A',
      checkinStatus: true,
      creationDate: 'first',
      eventId: 'E',
      moduleId: 'M',
      userId: 'bob',
      validationType: 2,
      userQueryName: 'BOB',
      groupsWhenChecked: [],
    });
    await bed.service.updateCheckinChecked('E', 'M', 'A', {
      uid: 'r',
      checkinId: 'A',
      checkinStatus: false,
      creationDate: 'later',
      eventId: 'E',
      moduleId: 'M',
      userId: 'someone',
      validationType: 3,
      userQueryName: 'BOBBY',
      groupsWhenChecked: ['g'],
    });
    expect(await read(bed, `${RECORDS}/r`)).toMatchObject({
      checkinStatus: false,
      creationDate: 'first',
      userId: 'bob',
      validationType: 2,
      userQueryName: 'BOBBY',
    });
  });
});
