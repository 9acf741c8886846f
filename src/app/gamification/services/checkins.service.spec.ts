import { TestBed } from '@angular/core/testing';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { EventUser } from '../../core/models';
import { GetAllCheckins, GetMyEventUser } from '../../store';
import { Checkin, CheckinRecord } from '../models';
import { CheckinsService } from './checkins.service';

const USERS = 'events/E/modules/att/event-users';
const RECORDS = 'events/E/modules/M/checkins/A/checkin-checked';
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

const read = async (bed: Awaited<ReturnType<typeof setUp>>, path: string) =>
  (await bed.test.documents.get(path)).data() as Record<string, unknown> | undefined;

describe('CheckinsService', () => {
  afterEach(() => TestBed.resetTestingModule());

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
    expect(lists.checkinsChecked.includes('A')).toBe(records[0].checkinStatus);
  });

  it('refuses an attendee who is not staff, and writes nothing', async () => {
    const bed = await setUp(attendee('ann'));
    await expect(
      bed.service.changeStatus('E', 'M', 'A', attendee('bob') as unknown as EventUser),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await read(bed, `${RECORDS}/bob`)).toBeUndefined();
  });

  it('self check-in: a staff absent record turns present and keeps its type; a second scan changes nothing', async () => {
    const bed = await setUp(attendee('ann'));
    await bed.test.documents.set(`${RECORDS}/old`, {
      uid: 'old',
      checkinId: 'A',
      checkinStatus: false,
      creationDate: '2026-12-01T09:00:00.000+01:00',
      eventId: 'E',
      groupsWhenChecked: [],
      moduleId: 'M',
      userQueryName: 'ANN',
      userId: 'ann',
      validationType: 2,
    });
    const ann = attendee('ann') as unknown as EventUser;
    expect(await bed.service.selfCheckin('E', points[0], ann)).toBe('checked-in');
    expect(await read(bed, `${RECORDS}/old`)).toMatchObject({
      checkinStatus: true,
      validationType: 2,
      creationDate: '2026-12-01T09:00:00.000+01:00',
    });
    expect(await read(bed, `${RECORDS}/ann`)).toBeUndefined();
    expect(await bed.service.selfCheckin('E', points[0], ann)).toBe('already-present');
  });

  it.each([
    [
      'without lists: present at the point, away from the other stored points',
      undefined,
      {
        checkinsChecked: ['B'],
        checkinsNotChecked: ['A', 'C'],
      },
    ],
    [
      'with lists: the point moves to the present list',
      { checkinsChecked: ['C'], checkinsNotChecked: ['A', 'B'] },
      { checkinsChecked: ['C', 'B'], checkinsNotChecked: ['A'] },
    ],
  ])(
    'a first self check-in writes a self record and the lists %s',
    async (_case, lists, expected) => {
      const bed = await setUp(attendee('ann'));
      await bed.test.documents.set(
        `${USERS}/ann`,
        attendee('ann', lists ? { checkins: lists } : {}),
      );
      const ann = attendee('ann') as unknown as EventUser;
      expect(await bed.service.selfCheckin('E', points[1], ann)).toBe('checked-in');
      expect(await read(bed, 'events/E/modules/M/checkins/B/checkin-checked/ann')).toMatchObject({
        checkinStatus: true,
        userId: 'ann',
        validationType: 3,
      });
      expect((await read(bed, `${USERS}/ann`))?.['checkins']).toEqual(expected);
    },
  );

  it('asks for many users in pieces of ten and returns one record per user; none without a query', async () => {
    const bed = await setUp(attendee('staff', { type: 3 }));
    expect(await bed.service.getCheckinCheckedForUsers('E', 'A', [])).toEqual([]);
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
    expect(found.map((record) => record.userId).sort()).toEqual([...ids].sort());
  });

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
