import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { EventUserPointRecord } from '../models/point-record.model';
import { Ranking } from '../models';
import { PointsService } from './points.service';

const RECORDS = 'events/ev1/modules/att/event-users';
const record = (
  userId: string,
  type: number,
  options: Partial<EventUserPointRecord['options']>,
  uid = '',
): EventUserPointRecord & Record<string, unknown> => ({
  uid,
  creationDate: '2026-12-27T10:00:00.000+01:00',
  eventId: 'ev1',
  fixedPoints: 3,
  moduleId: 'att',
  options: { moduleId: 'src', ...options },
  type,
  userId,
});
const user = (uid: string, groups: string[] = []) => ({
  uid,
  eventId: 'ev1',
  moduleId: 'att',
  groups,
});
const SEED: Record<string, Record<string, unknown>> = {
  [`${RECORDS}/ada`]: user('ada', ['g1']),
  [`${RECORDS}/bea`]: user('bea'),
  [`${RECORDS}/ada/event-user-points-records/p1`]: record(
    'ada',
    18,
    { quizId: 'qz', questionId: 'q1' },
    'p1',
  ),
  [`${RECORDS}/bea/event-user-points-records/p2`]: record(
    'bea',
    33,
    { treasureHuntId: 'h1', qrCodeId: 'c1' },
    'p2',
  ),
  // a user whose event user is gone keeps the records
  [`${RECORDS}/gone/event-user-points-records/p3`]: record(
    'gone',
    15,
    { surveyId: 'sv', questionId: 's1' },
    'p3',
  ),
};
const ranking = (fields: Record<string, unknown>) =>
  ({ uid: 'r', moduleId: 'rk', groupsLink: { linked: false, groups: [] }, ...fields }) as Ranking;

describe('PointsService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('creates a record under a new id that the caller then holds', async () => {
    const { test } = await setUpServices(SEED);
    const service = TestBed.inject(PointsService);
    const created = record('ada', 18, { quizId: 'qz', questionId: 'q2' });
    await service.createEventUserPointRecord('ev1', created);
    expect(created.uid).not.toBe('');
    const stored = await test.documents.get(
      `${RECORDS}/ada/event-user-points-records/${created.uid}`,
    );
    expect(stored.data()).toEqual(created);
    const ref = service.getRefOfEventUserPointRecord('ev1', created);
    expect(ref.id).toBe(created.uid);
  });

  it('deletes by uid, or the first record of the question, and rejects when the question has none', async () => {
    const { test } = await setUpServices(SEED);
    const service = TestBed.inject(PointsService);
    await service.deleteEventUserPointRecord('ev1', record('ada', 18, { questionId: 'q1' }));
    expect((await test.documents.get(`${RECORDS}/ada/event-user-points-records/p1`)).exists()).toBe(
      false,
    );
    await expect(
      service.deleteEventUserPointRecord('ev1', record('ada', 18, { questionId: 'q1' })),
    ).rejects.toThrow();
    await service.deleteEventUserPointRecord('ev1', record('bea', 33, {}, 'p2'));
    expect((await test.documents.get(`${RECORDS}/bea/event-user-points-records/p2`)).exists()).toBe(
      false,
    );
  });

  it.each([
    ['type 0 ranks every record', { type: 0 }, ['ada', 'bea'], ['p1', 'p2', 'p3']],
    ['type 1 ranks its quizzes', { type: 1, linkedSpecifics: ['qz'] }, ['ada'], ['p1']],
    ['type 1 without linked quizzes ranks nothing', { type: 1, linkedSpecifics: [] }, [], []],
    ['type 5 ranks hunts', { type: 5, linkedSpecifics: ['h1'] }, ['bea'], ['p2']],
    [
      'by chosen groups leaves out users outside them',
      { type: 0, rankingByGroups: true, rankingByGroupsAllGroups: false, groups: ['g1'] },
      ['ada'],
      ['p1', 'p2', 'p3'],
    ],
  ])('%s', async (_case, fields, users, records) => {
    await setUpServices(SEED);
    const service = TestBed.inject(PointsService);
    const ranked = await firstValueFrom(service.getPointsRecordsForRanking('ev1', ranking(fields)));
    expect(ranked.eventUsers.map((eventUser) => eventUser.uid)).toEqual(users);
    expect(ranked.pointsRecords.map((item) => item.uid).sort()).toEqual(records);
  });

  it('delivers again when the records change', async () => {
    const { test } = await setUpServices(SEED);
    const service = TestBed.inject(PointsService);
    const delivered: unknown[] = [];
    const subscription = service
      .getPointsRecordsForRanking('ev1', ranking({ type: 1, linkedSpecifics: ['qz'] }))
      .subscribe((value) => delivered.push(value));
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    await test.documents.delete(`${RECORDS}/ada/event-user-points-records/p1`);
    await vi.waitFor(() => expect(delivered).toHaveLength(2));
    expect(delivered[1]).toEqual({ eventUsers: [], pointsRecords: [] });
    subscription.unsubscribe();
  });

  it('finds an earlier record of the same hunt code only', async () => {
    await setUpServices(SEED);
    const service = TestBed.inject(PointsService);
    const found = await firstValueFrom(
      service.checkPointRecord(
        'ev1',
        'src',
        record('bea', 33, { treasureHuntId: 'h1', qrCodeId: 'c1' }),
        'bea',
        'treasureHunt',
      ),
    );
    expect(found.map((item) => item.uid)).toEqual(['p2']);
    expect(
      await firstValueFrom(
        service.checkPointRecord('ev1', 'src', record('bea', 33, {}), 'bea', 'quiz'),
      ),
    ).toEqual([]);
  });
});
