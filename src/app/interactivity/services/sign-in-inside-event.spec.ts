import { TestBed } from '@angular/core/testing';
import { EventUser } from '../../core/models';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { AppState, GetAllSurveysResults, GetMyEventUser } from '../../store';
import { AsksQuestionsService } from './asks-questions.service';
import { FeedbacksService } from './feedbacks.service';
import { QuizsService } from './quizs.service';
import { SurveysService } from './surveys.service';

const ada = { uid: 'ada', eventId: 'ev1', moduleId: 'att' } as EventUser;
const bea = { uid: 'bea', eventId: 'ev1', moduleId: 'att' } as EventUser;
const answer = (uid: string, userId: string, extra: Record<string, unknown>) => ({
  uid,
  userId,
  eventId: 'ev1',
  questionId: 'q1',
  type: 'oneSelect',
  creationDate: '2026-12-27T10:00:00.000+01:00',
  ...extra,
});
const SEED: Record<string, Record<string, unknown>> = {
  'events/ev1/modules/qm/asks-questions/bd': { uid: 'bd', eventId: 'ev1', moduleId: 'qm' },
  'events/ev1/modules/sm/surveys/sv': { uid: 'sv', eventId: 'ev1', moduleId: 'sm', questions: [] },
  'events/ev1/modules/sm/surveys/sv/survey-results/s-ada': answer('s-ada', 'ada', {
    moduleId: 'sm',
    surveyId: 'sv',
  }),
  'events/ev1/modules/sm/surveys/sv/survey-results/s-bea': answer('s-bea', 'bea', {
    moduleId: 'sm',
    surveyId: 'sv',
  }),
  'events/ev1/modules/zm/quizs/qz': { uid: 'qz', eventId: 'ev1', moduleId: 'zm', questions: [] },
  'events/ev1/modules/zm/quizs/qz/quiz-results/z-ada': answer('z-ada', 'ada', {
    moduleId: 'zm',
    quizId: 'qz',
  }),
  'events/ev1/modules/fm/feedbacks/fb': {
    uid: 'fb',
    eventId: 'ev1',
    moduleId: 'fm',
    visibility: true,
    questions: [],
  },
  'events/ev1/modules/fm/feedbacks/fb/feedback-results/f-ada': answer('f-ada', 'ada', {
    moduleId: 'fm',
    feedbackId: 'fb',
  }),
};

interface Case {
  name: string;
  load: (eventId: string) => void;
  /** What the visitor may already see, and what the signed-in user sees. */
  seen: (state: AppState) => string[];
  asVisitor: string[];
  signedIn: string[];
}

const cases: Case[] = [
  {
    name: 'question boards',
    load: (id) => TestBed.inject(AsksQuestionsService).getAskQuestionsOfEvent(id),
    seen: (s) => s.interactivity.asksQuestions.asksQuestions.map((b) => b.uid),
    asVisitor: [],
    signedIn: ['bd'],
  },
  {
    name: 'survey answers',
    load: (id) => TestBed.inject(SurveysService).getSurveysOfEvent(id),
    seen: (s) => s.interactivity.surveys.surveysResults.map((r) => r.uid),
    asVisitor: [],
    signedIn: ['s-ada'],
  },
  {
    name: 'quiz answers',
    load: (id) => TestBed.inject(QuizsService).getQuizsOfEvent(id),
    seen: (s) => s.interactivity.quizs.quizsResults.map((r) => r.uid),
    asVisitor: [],
    signedIn: ['z-ada'],
  },
  {
    name: 'feedback answers',
    load: (id) => TestBed.inject(FeedbacksService).getFeedbacksOfEvent(id),
    seen: (s) => s.genericsModulesData.feedbacks.feedbacksResults.map((r) => r.uid),
    asVisitor: [],
    signedIn: ['f-ada'],
  },
];

describe('loaders that wait for the signed-in user', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each(cases)(
    'a visitor who signs in inside the event gets the $name without a restart',
    async ({ load, seen, asVisitor, signedIn }) => {
      const { store, state } = await setUpServices(SEED);
      store.dispatch(GetMyEventUser({ payload: null, eventId: 'ev1' }));
      load('ev1');
      // let every first snapshot arrive before the sign-in
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(seen(state())).toEqual(asVisitor);

      store.dispatch(GetMyEventUser({ payload: ada, eventId: 'ev1' }));
      await vi.waitFor(() => expect(seen(state())).toEqual(signedIn));
    },
  );

  it('the boards flag is set for a visitor, and a second call while watching opens nothing more', async () => {
    const { test, store, state } = await setUpServices(SEED);
    const service = TestBed.inject(AsksQuestionsService);
    store.dispatch(GetMyEventUser({ payload: null, eventId: 'ev1' }));
    service.getAskQuestionsOfEvent('ev1');
    expect(state().utility.init.initAllDatasEvent['initAsksQuestions']).toBe(true);
    expect(test.openLiveReads()).toEqual([]);

    store.dispatch(GetMyEventUser({ payload: ada, eventId: 'ev1' }));
    service.getAskQuestionsOfEvent('ev1');
    await vi.waitFor(() =>
      expect(state().interactivity.asksQuestions.asksQuestions).toHaveLength(1),
    );
    expect(test.openLiveReads()).toEqual(['group:asks-questions']);
    service.unsubscribeAll();
    expect(test.openLiveReads()).toEqual([]);
  });

  it('the survey answers query opens once per event user: a second call keeps it, a new user replaces it', async () => {
    const { test, store, state, types } = await setUpServices(SEED);
    const service = TestBed.inject(SurveysService);
    store.dispatch(GetMyEventUser({ payload: ada, eventId: 'ev1' }));
    service.getSurveysOfEvent('ev1');
    await vi.waitFor(() =>
      expect(state().interactivity.surveys.surveysResults.map((r) => r.uid)).toEqual(['s-ada']),
    );
    const snapshots = () => types().filter((type) => type === GetAllSurveysResults.type).length;
    const before = snapshots();
    service.getSurveysOfEvent('ev1');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(snapshots()).toBe(before);
    expect(test.openLiveReads()).toEqual(['group:survey-results', 'group:surveys']);

    store.dispatch(GetMyEventUser({ payload: bea, eventId: 'ev1' }));
    await vi.waitFor(() =>
      expect(state().interactivity.surveys.surveysResults.map((r) => r.uid)).toEqual(['s-bea']),
    );
    expect(test.openLiveReads()).toEqual(['group:survey-results', 'group:surveys']);
  });
});
