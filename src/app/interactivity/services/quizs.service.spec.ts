import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { GetMyEventUser } from '../../store';
import { EventUser } from '../../core/models';
import { QuizAnswerRecord } from '../models';
import { QuizsService } from './quizs.service';

const QUIZ = { uid: 'qz', eventId: 'ev1', moduleId: 'qm', visibility: true, questions: [] };
const result = (uid: string, userId: string, questionId = 'q1'): QuizAnswerRecord => ({
  uid,
  creationDate: '2026-12-27T10:00:00.000+01:00',
  eventId: 'ev1',
  moduleId: 'qm',
  quizId: 'qz',
  questionId,
  type: 'oneSelect',
  userId,
  oneSelect: { answerId: 'a1' },
  multipleSelect: { answersIds: null },
});
const SEED: Record<string, Record<string, unknown>> = {
  'events/ev1/modules/qm/quizs/qz': QUIZ,
  'events/ev1/modules/qm/quizs/qz/quiz-results/r-ada': result('r-ada', 'ada'),
  'events/ev1/modules/qm/quizs/qz/quiz-results/r-bea': result('r-bea', 'bea'),
  'events/ev1/modules/qm/quizs/qz/quiz-results/r-bea-2': result('r-bea-2', 'bea', 'q2'),
};
const ada = { uid: 'ada', eventId: 'ev1', moduleId: 'att' } as EventUser;

describe('QuizsService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('loads the quizzes at once, and the results of the user who signs in later, with one query each', async () => {
    const { test, store, state } = await setUpServices(SEED);
    const service = TestBed.inject(QuizsService);
    service.getQuizsOfEvent('ev1');
    await vi.waitFor(() => expect(state().interactivity.quizs.quizs).toHaveLength(1));
    expect(state().interactivity.quizs.quizsResults).toEqual([]);
    expect(state().utility.init.initAllDatasEvent['initQuizs']).toBe(true);

    store.dispatch(GetMyEventUser({ payload: ada, eventId: 'ev1' }));
    await vi.waitFor(() => expect(state().interactivity.quizs.quizsResults).toHaveLength(1));
    expect(state().interactivity.quizs.quizsResults[0].uid).toBe('r-ada');

    service.getQuizsOfEvent('ev1');
    expect(test.openLiveReads()).toEqual(['group:quiz-results', 'group:quizs']);
    service.unsubscribeAll();
    expect(test.openLiveReads()).toEqual([]);
  });

  it("follows every user's results of one question for the chart", async () => {
    const { test } = await setUpServices(SEED);
    const service = TestBed.inject(QuizsService);
    const lists = firstValueFrom(
      service.getResultsOfQuestion('ev1', 'qm', 'qz', 'q1').pipe(take(2), toArray()),
    );
    await vi.waitFor(() => expect(test.openLiveReads()).toHaveLength(1));
    await test.documents.set(
      'events/ev1/modules/qm/quizs/qz/quiz-results/r-cy',
      result('r-cy', 'cy'),
    );
    const [first, second] = await lists;
    expect(first.map((item) => item.uid).sort()).toEqual(['r-ada', 'r-bea']);
    expect(second.map((item) => item.uid).sort()).toEqual(['r-ada', 'r-bea', 'r-cy']);
  });

  it('updates only the answer of a result, and fails when the result is gone', async () => {
    const { test } = await setUpServices(SEED);
    const service = TestBed.inject(QuizsService);
    await service.updateQuizResults('ev1', 'qm', 'qz', {
      ...result('r-ada', 'ada'),
      creationDate: '2030-01-01T00:00:00.000Z',
      type: 'multipleSelect',
      oneSelect: { answerId: 'a2' },
    });
    const stored = (
      await test.documents.get('events/ev1/modules/qm/quizs/qz/quiz-results/r-ada')
    ).data();
    expect(stored).toEqual({ ...result('r-ada', 'ada'), oneSelect: { answerId: 'a2' } });
    await expect(
      service.updateQuizResults('ev1', 'qm', 'qz', result('gone', 'ada')),
    ).rejects.toBeTruthy();
    await service.createQuizResults('ev1', 'qm', 'qz', result('new', 'ada', 'q3'));
    expect(
      (await test.documents.get('events/ev1/modules/qm/quizs/qz/quiz-results/new')).exists(),
    ).toBe(true);
  });
});
