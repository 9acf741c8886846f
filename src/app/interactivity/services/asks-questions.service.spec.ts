import { TestBed } from '@angular/core/testing';
import { firstValueFrom, filter } from 'rxjs';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { AskQuestionsQuestion } from '../models';
import { AsksQuestionsService } from './asks-questions.service';

const BOARD = 'events/ev1/modules/qm/asks-questions/bd';
const question = (
  uid: string,
  fields: Partial<AskQuestionsQuestion> = {},
): AskQuestionsQuestion & Record<string, unknown> =>
  ({
    uid,
    askQuestionsId: 'bd',
    answered: false,
    creationDate: '2026-12-27T10:00:00.000+01:00',
    edit: false,
    eventId: 'ev1',
    markedAnonymousByUser: false,
    moduleId: 'qm',
    question: uid,
    totalVotes: 0,
    userId: 'bea',
    visibility: true,
    ...fields,
  }) as AskQuestionsQuestion & Record<string, unknown>;
const SEED: Record<string, Record<string, unknown>> = {
  [BOARD]: { uid: 'bd', eventId: 'ev1', moduleId: 'qm', type: 0, visibility: true },
  'events/ev1/modules/att/event-users/bea': { uid: 'bea', eventId: 'ev1', name: 'Béa' },
  'events/ev1/modules/att/event-users/ada': { uid: 'ada', eventId: 'ev1', name: 'Ada' },
  [`${BOARD}/ask-questions-results/open`]: question('open', { totalVotes: 3 }),
  [`${BOARD}/ask-questions-results/hidden`]: { ...question('hidden'), userId: 'bea' },
  [`${BOARD}/ask-questions-results/pending-bea`]: question('pending-bea', {
    visibility: false,
    validateByModerator: false,
  }),
  [`${BOARD}/ask-questions-results/pending-ada`]: question('pending-ada', {
    userId: 'ada',
    visibility: false,
    validateByModerator: false,
  }),
  [`${BOARD}/ask-questions-results/anon`]: question('anon', { markedAnonymousByUser: true }),
};
SEED[`${BOARD}/ask-questions-results/hidden`] = { ...question('hidden'), visibility: false };

describe('AsksQuestionsService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("hands a reader the published questions and the reader's own, never an anonymous asker", async () => {
    await setUpServices(SEED);
    const service = TestBed.inject(AsksQuestionsService);
    const seen = await firstValueFrom(
      service
        .getAskQuestionsResults('ev1', 'qm', 'bd', 'ada', false)
        .pipe(filter((list) => list.length > 0)),
    );
    expect(seen.map((item) => item.uid).sort()).toEqual(['anon', 'open', 'pending-ada']);
    const byId = Object.fromEntries(seen.map((item) => [item.uid, item]));
    expect(byId['open'].userData?.name).toBe('Béa');
    expect(byId['anon'].userData).toBeNull();
    // the asker still sees their own pending question with their record
    expect(byId['pending-ada'].userData?.name).toBe('Ada');

    const onAnonymousBoard = await firstValueFrom(
      service
        .getAskQuestionsResults('ev1', 'qm', 'bd', null, true)
        .pipe(filter((list) => list.length > 0)),
    );
    expect(onAnonymousBoard.map((item) => item.uid).sort()).toEqual(['anon', 'open']);
    expect(onAnonymousBoard.every((item) => item.userData === null)).toBe(true);
  });

  it("lists each of the reader's published questions once, though both queries find it", async () => {
    await setUpServices(SEED);
    const seen = await firstValueFrom(
      TestBed.inject(AsksQuestionsService)
        .getAskQuestionsResults('ev1', 'qm', 'bd', 'bea', false)
        .pipe(filter((list) => list.length > 0)),
    );
    expect(seen.map((item) => item.uid).sort()).toEqual(['anon', 'hidden', 'open', 'pending-bea']);
  });

  it('keeps one vote per user and a counter that matches, however the taps meet', async () => {
    const { test } = await setUpServices(SEED);
    const service = TestBed.inject(AsksQuestionsService);
    const now = '2026-12-27T10:00:00.000+01:00';
    const total = async () =>
      (await test.documents.get(`${BOARD}/ask-questions-results/open`)).get('totalVotes');
    // two users at once: both count; one user's two devices at once: one vote
    await Promise.all([
      service.setVote('ev1', 'qm', 'bd', 'open', 'ada', true, now),
      service.setVote('ev1', 'qm', 'bd', 'open', 'bea', true, now),
      service.setVote('ev1', 'qm', 'bd', 'open', 'ada', true, now),
    ]);
    expect(await total()).toBe(5);
    const vote = await test.documents.get(
      `${BOARD}/ask-questions-results/open/ask-questions-results-votes/ada`,
    );
    expect(vote.data()).toMatchObject({ uid: 'ada', userId: 'ada', askQuestionsResultId: 'open' });
    await Promise.all([
      service.setVote('ev1', 'qm', 'bd', 'open', 'ada', false, now),
      service.setVote('ev1', 'qm', 'bd', 'open', 'ada', false, now),
    ]);
    expect(await total()).toBe(4);
    // a question that is gone takes no vote
    await service.setVote('ev1', 'qm', 'bd', 'gone', 'ada', true, now);
    expect((await test.documents.get(`${BOARD}/ask-questions-results/gone`)).exists()).toBe(false);
  });

  it('gives a new question its id in the caller record and stores no asker record', async () => {
    const { test } = await setUpServices(SEED);
    const service = TestBed.inject(AsksQuestionsService);
    const record = question('', { userData: { uid: 'ada' } as never });
    await service.createAskQuestionsResult('ev1', 'qm', 'bd', record);
    expect(record.uid).not.toBe('');
    const stored = (
      await test.documents.get(`${BOARD}/ask-questions-results/${record.uid}`)
    ).data();
    expect(stored?.['userData']).toBeUndefined();
    expect(stored?.['uid']).toBe(record.uid);
  });
});
