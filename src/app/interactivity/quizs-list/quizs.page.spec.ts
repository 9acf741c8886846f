import { Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ANALYTICS } from '../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { UtilityService } from '../../core/services/utility.service';
import { GetHeaderTitle } from '../../store';
import { QuizQuestion, QuizRecord, QuizResult } from '../models';
import { QuizsService } from '../services/quizs.service';
import { QuizsPage } from './quizs.page';

@Component({ selector: 'app-prompt-stub', template: 'prompt' })
class PromptStub {
  readonly event = input<unknown>(null);
}

const ask = (uid: string, type = 'oneSelect', visibility = true): QuizQuestion => ({
  uid,
  type,
  visibility,
  answers: [{ uid: `${uid}-1`, answer: { FrFR: 'Oui' } }],
});
const quiz = (uid: string, fields: Partial<QuizRecord> = {}): QuizRecord => ({
  uid,
  eventId: 'ev1',
  moduleId: 'qm',
  visibility: true,
  order: 1,
  creationDate: '2026-12-01T09:00:00.000+01:00',
  name: { FrFR: `Quiz ${uid}` },
  groupsLink: { linked: false, groups: [] },
  schedulesLink: { linked: true, linkType: 2, linkedModules: [], linkedSchedules: ['s1'] },
  questions: [ask(`${uid}-q1`), ask(`${uid}-q2`), ask(`${uid}-text`, 'plainText')],
  ...fields,
});
const resultsFor = (item: QuizRecord): QuizResult[] =>
  item.questions
    .filter((question) => question.type !== 'plainText')
    .map((question) => ({
      uid: `r-${question.uid}`,
      quizId: item.uid,
      questionId: question.uid,
      type: question.type,
      oneSelect: { answerId: `${question.uid}-1` },
    }));

function state(quizs: QuizRecord[], results: QuizResult[]) {
  return {
    router: {
      state: { root: { params: {}, firstChild: { params: { eventId: 'ev1', moduleId: 'qm' } } } },
    },
    events: { currentEvent: { uid: 'ev1', language: 'FrFR' } },
    modules: {
      eventId: 'ev1',
      modules: [{ uid: 'qm', eventId: 'ev1', type: 18, name: { FrFR: 'Quiz' } }],
    },
    schedules: { eventId: 'ev1', schedules: [{ uid: 's1', moduleId: 'sched' }] },
    auth: { eventUser: { eventId: 'ev1', eventUser: { uid: 'ada', eventId: 'ev1', groups: [] } } },
    interactivity: { quizs: { eventId: 'ev1', quizs, quizsResults: results } },
  };
}

describe('the quiz list', () => {
  let fixture: ComponentFixture<QuizsPage>;
  let store: MockStore;
  let navigate: ReturnType<typeof vi.fn>;

  async function open(
    quizs: QuizRecord[],
    results: QuizResult[],
    embedded?: { sessionId: string },
  ): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        provideMockStore({ initialState: state(quizs, results) }),
        {
          provide: QuizsService,
          useValue: { sendQuizResult: vi.fn(), getResultsOfQuestion: () => of([]) },
        },
        {
          provide: UtilityService,
          useValue: { presentToast: vi.fn(), callGoBackOnHeader: vi.fn() },
        },
        {
          provide: ANALYTICS,
          useValue: () => Promise.resolve({ moduleAccess: vi.fn(async () => undefined) }),
        },
        { provide: COMPONENT_REGISTRY, useValue: { loginRegisterBtns: async () => PromptStub } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('FrFR', {
      schedule_detail: {
        interactivity: { 'ask-question': 'Question', 'ask-questions': 'Questions' },
      },
    });
    translate.use('FrFR');
    store = TestBed.inject(MockStore);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true) as never;
    fixture = TestBed.createComponent(QuizsPage);
    if (embedded) {
      fixture.componentRef.setInput('componentMode', true);
      fixture.componentRef.setInput('eventId', 'ev1');
      fixture.componentRef.setInput('moduleId', 'qm');
      fixture.componentRef.setInput('sessionId', embedded.sessionId);
    }
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const rows = (section: string) =>
    [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll(
        `[data-testid="quizs-${section}"] app-quiz-row`,
      ),
    ].map((row) => [
      row.querySelector('.name')?.textContent?.trim(),
      row.querySelector('[data-testid="quiz-row-count"]')?.textContent?.trim() ?? '',
      row.querySelector('ion-item')?.getAttribute('data-openable'),
    ]);

  afterEach(() => TestBed.resetTestingModule());

  it('lists not answered and answered quizzes in order, with their question counts and whether they open', async () => {
    const done = quiz('done', { order: 2 });
    const locked = quiz('locked', { order: 3 });
    const changeable = quiz('changeable', { order: 4, changeAnswers: true });
    const browsable = quiz('browsable', { order: 6, viewAnswered: true });
    const later = quiz('later', { creationDate: '2026-12-02T09:00:00.000+01:00' });
    const hiddenQuestion = quiz('hidden', {
      questions: [ask('h1'), ask('h2', 'oneSelect', false)],
    });
    const reading = quiz('reading', { order: 5, questions: [ask('t', 'plainText'), ask('r1')] });
    await open(
      [done, locked, changeable, browsable, quiz('earlier'), later, hiddenQuestion, reading],
      [
        ...resultsFor(done),
        ...resultsFor(locked),
        ...resultsFor(changeable),
        ...resultsFor(browsable),
      ].concat(resultsFor(hiddenQuestion).slice(0, 1)),
    );
    expect(rows('not-answered')).toEqual([
      ['Quiz later', '2 questions', 'true'],
      ['Quiz earlier', '2 questions', 'true'],
      ['Quiz reading', '1 question', 'true'],
    ]);
    expect(rows('answered')).toEqual([
      // a hidden question cannot be answered, so it keeps no quiz open
      ['Quiz hidden', '2 questions', 'false'],
      ['Quiz done', '2 questions', 'false'],
      ['Quiz locked', '2 questions', 'false'],
      // answers that may change do not reopen the quiz from the list: only browsing does
      ['Quiz changeable', '2 questions', 'false'],
      ['Quiz browsable', '2 questions', 'true'],
    ]);
  });

  it('opens the single quiz not answered at once, and again only after a rebuild', async () => {
    const only = quiz('only');
    await open([only], []);
    expect(navigate).toHaveBeenCalledWith('/event/ev1/quizs/qm/only');
    navigate.mockClear();
    // an unchanged delivery after coming back from the quiz does not open it again
    store.setState(state([only], []));
    await fixture.whenStable();
    expect(navigate).not.toHaveBeenCalled();
    // part of it answered meanwhile: the list is rebuilt and opens it again
    store.setState(state([only], resultsFor(only).slice(0, 1)));
    await fixture.whenStable();
    expect(navigate).toHaveBeenCalledWith('/event/ev1/quizs/qm/only');
  });

  it('embedded in a session lists only its linked quizzes, both sections side by side', async () => {
    const done = quiz('done');
    const unlinked = quiz('unlinked', {
      schedulesLink: { linked: false, linkType: 0, linkedModules: [], linkedSchedules: [] },
    });
    await open([done, quiz('open'), unlinked], resultsFor(done), { sessionId: 's1' });
    expect(rows('not-answered').map(([name]) => name)).toEqual(['Quiz open']);
    expect(rows('answered').map(([name]) => name)).toEqual(['Quiz done']);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('embedded with a single quiz not answered plays it in place of the list', async () => {
    const host = await open([quiz('only')], [], { sessionId: 's1' });
    let view: unknown = null;
    fixture.componentInstance.changeView.subscribe((change) => (view = change));
    expect(host.querySelector('app-quiz')).not.toBeNull();
    expect(host.querySelector('[data-testid="quizs-not-answered"]')).toBeNull();
    fixture.componentInstance.openQuiz(quiz('only'));
    expect(view).toEqual({ segmentType: 'quizs', type: 'quiz', uid: 'only' });
  });

  it('shows the empty state, and titles the header by the module', async () => {
    const host = await open([], []);
    expect(host.querySelector('[data-testid="quizs-empty"]')?.textContent).toContain(
      'texts.waiting_for_content',
    );
    expect(host.querySelector('[data-testid="quizs-empty"] img')?.getAttribute('src')).toBe(
      'assets/images/emptycontent/ENQUETE.svg',
    );
    const dispatched = vi.spyOn(store, 'dispatch');
    store.setState({
      ...state([], []),
      modules: {
        eventId: 'ev1',
        modules: [{ uid: 'qm', eventId: 'ev1', type: 18, name: { FrFR: 'Quiz !' } }],
      },
    });
    await fixture.whenStable();
    expect(dispatched).toHaveBeenCalledWith(
      GetHeaderTitle({ payload: expect.objectContaining({ FrFR: 'Quiz !' }) }),
    );
  });
});
