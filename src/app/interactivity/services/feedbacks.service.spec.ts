import { TestBed } from '@angular/core/testing';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { GetMyEventUser } from '../../store';
import { EventUser } from '../../core/models';
import { FeedbackResultRecord } from '../models';
import { FeedbacksService } from './feedbacks.service';

const form = (uid: string, visibility = true) => ({
  uid,
  eventId: 'ev1',
  moduleId: 'fm',
  visibility,
  changeAnswers: false,
  link: { linkType: 0, linkedModules: [], linkedSpecifics: [] },
  questions: [{ uid: 'q1', type: 'dissertative', visibility: true }],
});
const result = (uid: string, feedbackId: string, userId = 'ada'): FeedbackResultRecord => ({
  uid,
  creationDate: '2026-12-27T10:00:00.000+01:00',
  dissertative: 'Fine',
  evaluation: null,
  eventId: 'ev1',
  moduleId: 'fm',
  multipleSelect: null,
  oneSelect: null,
  questionId: 'q1',
  feedbackId,
  sessionId: 'S1',
  type: 'dissertative',
  userId,
  yesOrNo: null,
});
const FORMS = 'events/ev1/modules/fm/feedbacks';
const SEED: Record<string, Record<string, unknown>> = {
  [`${FORMS}/a`]: form('a'),
  [`${FORMS}/b`]: form('b'),
  [`${FORMS}/hidden`]: form('hidden', false),
  [`${FORMS}/a/feedback-results/ra`]: result('ra', 'a'),
  [`${FORMS}/a/feedback-results/rbea`]: result('rbea', 'a', 'bea'),
  [`${FORMS}/b/feedback-results/rb`]: result('rb', 'b'),
};
const ada = { uid: 'ada', eventId: 'ev1', moduleId: 'att' } as EventUser;

describe('FeedbacksService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('loads the visible forms, then once a user signs in one answers query per form, both forms’ answers kept', async () => {
    const { test, store, state } = await setUpServices(SEED);
    const service = TestBed.inject(FeedbacksService);
    service.getFeedbacksOfEvent('ev1');
    await vi.waitFor(() =>
      expect(
        state()
          .genericsModulesData.feedbacks.feedbacks.map((f) => f.uid)
          .sort(),
      ).toEqual(['a', 'b']),
    );
    expect(state().utility.init.initAllDatasEvent['initFeedbacks']).toBe(true);
    expect(test.openLiveReads()).toEqual(['group:feedbacks']);

    store.dispatch(GetMyEventUser({ payload: ada, eventId: 'ev1' }));
    await vi.waitFor(() =>
      expect(
        state()
          .genericsModulesData.feedbacks.feedbacksResults.map((r) => r.uid)
          .sort(),
      ).toEqual(['ra', 'rb']),
    );

    // a new answer of form b replaces b's answers only
    await test.documents.set(`${FORMS}/b/feedback-results/rb2`, result('rb2', 'b'));
    await vi.waitFor(() =>
      expect(
        state()
          .genericsModulesData.feedbacks.feedbacksResults.map((r) => r.uid)
          .sort(),
      ).toEqual(['ra', 'rb', 'rb2']),
    );
    // a further snapshot of the forms opens no second answers query
    await test.documents.set(`${FORMS}/a`, { ...form('a'), changeAnswers: true });
    await vi.waitFor(() =>
      expect(state().genericsModulesData.feedbacks.feedbacks.find((f) => f.uid === 'a')).toEqual(
        expect.objectContaining({ changeAnswers: true }),
      ),
    );
    expect(test.openLiveReads().sort()).toEqual([
      'collection:events/ev1/modules/fm/feedbacks/a/feedback-results',
      'collection:events/ev1/modules/fm/feedbacks/b/feedback-results',
      'group:feedbacks',
    ]);
    service.unsubscribeAll();
    expect(test.openLiveReads()).toEqual([]);
  });

  it('writes a sending in one batch under each record’s uid; a refused record stores none', async () => {
    const { test } = await setUpServices({ [`${FORMS}/a`]: form('a') });
    const service = TestBed.inject(FeedbacksService);
    await service.createFeedbackResults('ev1', 'fm', 'a', [result('x1', 'a'), result('x2', 'a')]);
    const stored = await test.documents.getQuery(
      { kind: 'collection', path: `${FORMS}/a/feedback-results` },
      [],
    );
    expect(stored.docs.map((doc) => doc.id).sort()).toEqual(['x1', 'x2']);

    const broken = { ...result('x4', 'a'), dissertative: undefined } as never;
    await expect(
      service.createFeedbackResults('ev1', 'fm', 'a', [result('x3', 'a'), broken]),
    ).rejects.toBeTruthy();
    const after = await test.documents.getQuery(
      { kind: 'collection', path: `${FORMS}/a/feedback-results` },
      [],
    );
    expect(after.docs.map((doc) => doc.id).sort()).toEqual(['x1', 'x2']);
    // nothing to send commits nothing
    await expect(service.createFeedbackResults('ev1', 'fm', 'a', [])).resolves.toBeUndefined();
  });
});
