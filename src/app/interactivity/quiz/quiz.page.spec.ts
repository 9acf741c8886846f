/*
 * Runs the quiz page against a mock store, stubbed services and fake timers, and checks what the
 * user would see. The helper open builds the page from a quiz and its stored results; answer picks
 * and sends a choice; settle moves the clock and renders. The stubbed sendQuizResult writes the
 * new result into the store, so the page learns of its answer the same way it learns of any stored
 * result. Fake timers must be running before the page is created, because the tests step through
 * its delays and countdown exactly.
 */
import { Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ANALYTICS } from '../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { UtilityService } from '../../core/services/utility.service';
import { QuizAnswerRecord, QuizQuestion, QuizRecord } from '../models';
import { QuizsService } from '../services/quizs.service';
import { QuizPage } from './quiz.page';

/**
 * Handed out by the stubbed component registry; its fixed text lets the visitor test recognise the
 * prompt.
 */
@Component({ selector: 'app-prompt-stub', template: 'prompt' })
class PromptStub {
  readonly event = input<unknown>(null);
}

/**
 * The answer uids are built from the question uid, so a test can send 'a-right' or 'b-wrong'
 * without looking anything up.
 */
const oneSelect = (uid: string, fields: Partial<QuizQuestion> = {}): QuizQuestion => ({
  uid,
  type: 'oneSelect',
  visibility: true,
  name: { FrFR: `Question ${uid}` },
  answers: [
    { uid: `${uid}-right`, answer: { FrFR: 'Juste' }, correct: true, weight: 1 },
    { uid: `${uid}-wrong`, answer: { FrFR: 'Faux' }, correct: false, weight: 0 },
  ],
  ...fields,
});
/**
 * Has no timer, number display or changeable answers; a test switches on only what it is about.
 */
const baseQuiz = (fields: Partial<QuizRecord> = {}): QuizRecord => ({
  uid: 'qz',
  eventId: 'ev1',
  moduleId: 'qm',
  visibility: true,
  groupsLink: { linked: false, groups: [] },
  questions: [oneSelect('a'), oneSelect('b'), oneSelect('c')],
  ...fields,
});
const resultOf = (questionId: string, answerId: string): QuizAnswerRecord => ({
  uid: `r-${questionId}`,
  creationDate: '2026-12-27T10:00:00.000+01:00',
  eventId: 'ev1',
  moduleId: 'qm',
  quizId: 'qz',
  questionId,
  type: 'oneSelect',
  userId: 'ada',
  oneSelect: { answerId },
  multipleSelect: { answersIds: null },
});

function state(
  quiz: QuizRecord,
  results: QuizAnswerRecord[],
  eventUser: unknown = { uid: 'ada', eventId: 'ev1' },
) {
  // The ids in the route, the event, the module and the quiz have to agree with each other. A
  // visitor is made by passing null as eventUser, since undefined would bring back the default
  // user.
  return {
    router: {
      state: {
        root: {
          params: {},
          firstChild: { params: { eventId: 'ev1', moduleId: 'qm', quizId: 'qz' } },
        },
      },
    },
    events: { currentEvent: { uid: 'ev1', language: 'FrFR' } },
    modules: { eventId: 'ev1', modules: [{ uid: 'qm', eventId: 'ev1', type: 18, name: {} }] },
    auth: { eventUser: { eventId: 'ev1', eventUser } },
    interactivity: { quizs: { eventId: 'ev1', quizs: [quiz], quizsResults: results } },
  };
}

describe('the quiz player', () => {
  let fixture: ComponentFixture<QuizPage>;
  let store: MockStore;
  let quiz: QuizRecord;
  // Together with quiz, mirrors what the store currently holds, so that a new state can be built
  // from both.
  let results: QuizAnswerRecord[];
  const sendQuizResult = vi.fn();
  const presentToast = vi.fn(async (..._args: unknown[]) => undefined);
  const present = vi.fn(async () => undefined);
  const presentAlert = vi.fn(async (..._args: unknown[]) => ({ present }));
  const callGoBackOnHeader = vi.fn();
  const tracking = {
    quizAccess: vi.fn(async () => undefined),
    sendQuiz: vi.fn(async () => undefined),
  };

  /** The back end stores the answer and its result comes back through the results query. */
  function storesAnswers(): void {
    sendQuizResult.mockImplementation(async ({ questionId, answer }) => {
      const stored = resultOf(questionId, answer);
      // Replaces an earlier result of the same question, so each question has at most one. The
      // store changes before the promise resolves, so the result is there when the page continues.
      results = [...results.filter((r) => r.questionId !== questionId), stored];
      store.setState(state(quiz, results));
      return stored;
    });
  }

  // Can be called again within a test, but only after resetTestingModule, because providers cannot
  // be configured once the module is in use.
  async function open(opened: QuizRecord, stored: QuizAnswerRecord[] = []): Promise<HTMLElement> {
    quiz = opened;
    results = stored;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMockStore({ initialState: state(quiz, results) }),
        {
          provide: QuizsService,
          useValue: { sendQuizResult, getResultsOfQuestion: () => of([]) },
        },
        { provide: UtilityService, useValue: { presentToast, presentAlert, callGoBackOnHeader } },
        { provide: ANALYTICS, useValue: () => Promise.resolve(tracking) },
        { provide: COMPONENT_REGISTRY, useValue: { loginRegisterBtns: async () => PromptStub } },
      ],
    });
    store = TestBed.inject(MockStore);
    fixture = TestBed.createComponent(QuizPage);
    await settle();
    return fixture.nativeElement as HTMLElement;
  }

  async function settle(ms = 0): Promise<void> {
    // Timers run first and the outcome is rendered. The second round lets promises and timers
    // started by that rendering finish, and renders them too. Even with 0 ms the async call
    // flushes pending promises.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  const host = () => fixture.nativeElement as HTMLElement;
  const byTestId = (id: string) =>
    host().querySelector<HTMLElement & { disabled?: boolean }>(`[data-testid="${id}"]`);
  const shownQuestion = () => byTestId('quiz-question')?.getAttribute('data-question');
  const progress = () => byTestId('quiz-progress')?.getAttribute('data-progress');
  // Keeps only the message key and the colour, the first and fourth arguments of each call.
  const toasts = () => presentToast.mock.calls.map((call) => [call[0], call[3]]);

  async function answer(answerId: string): Promise<void> {
    const page = fixture.componentInstance;
    // Chooses through the page's method instead of the radio button. The first settle renders the
    // enabled send button before the click; the second lets the send finish without moving the
    // clock, so the delay before the next question is still to come.
    page.choose(page.currentQuestion()!, answerId);
    await settle();
    byTestId('quiz-answer-button')!.click();
    await settle();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    // Clearing the mocks only forgets their calls. The reset also drops the slow or failing
    // behaviour a previous test gave sendQuizResult, before the normal one is put back.
    sendQuizResult.mockReset();
    storesAnswers();
  });
  afterEach(() => {
    // The page is destroyed while the fake clock is still in place, so its timers never meet the
    // real one.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('runs three questions: a toast per answer, the next one 1000 ms later, the progress, then thanks', async () => {
    await open(baseQuiz());
    expect(shownQuestion()).toBe('a');
    expect(progress()).toBe('33.33');
    expect(byTestId('quiz-answer-button')!.disabled).toBe(true);

    await answer('a-right');
    expect(sendQuizResult).toHaveBeenCalledWith({
      eventId: 'ev1',
      moduleId: 'qm',
      quizId: 'qz',
      questionId: 'a',
      answer: 'a-right',
    });
    expect(toasts()).toEqual([['quizs.result_send', 'success']]);
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    await settle(999);
    expect(shownQuestion()).toBe('a');
    await settle(1);
    expect(shownQuestion()).toBe('b');
    expect(progress()).toBe('66.67');

    await answer('b-wrong');
    await settle(1000);
    expect(progress()).toBe('100');
    await answer('c-right');
    // The thanks wait for the same delay as a move to the next question.
    expect(presentAlert).not.toHaveBeenCalled();
    await settle(1000);
    expect(presentAlert).toHaveBeenCalledWith(
      'alerts.thankyou_answer',
      'alerts.answer_saved_successfully',
      [expect.objectContaining({ text: 'Ok' })],
      [],
      false,
    );
    expect(present).toHaveBeenCalled();
    // Takes the first button from the third argument of the first alert, to press it by calling
    // its handler.
    const [[, , [ok]]] = presentAlert.mock.calls as unknown as [
      [string, string, [{ handler(): void }]],
    ];
    ok.handler();
    expect(callGoBackOnHeader).toHaveBeenCalled();
    expect(tracking.quizAccess).toHaveBeenCalledWith('ev1', 'qm', 'qz');
    expect(tracking.sendQuiz).toHaveBeenCalledTimes(3);
  });

  it('marks the stored answer and locks it, and never sends an empty choice', async () => {
    // With viewAnswered the player opens on the first question although it has a result; otherwise
    // it would resume on b and show no marks.
    await open(baseQuiz({ viewAnswered: true }), [resultOf('a', 'a-wrong')]);
    const marks = [...host().querySelectorAll('[data-answer]')].map((row) => [
      row.getAttribute('data-answer'),
      row.getAttribute('data-mark'),
    ]);
    expect(marks).toEqual([
      ['a-right', 'correct'],
      ['a-wrong', 'incorrect'],
    ]);
    expect(byTestId('quiz-answer-button')!.disabled).toBe(true);
    fixture.componentInstance.choose(fixture.componentInstance.currentQuestion()!, 'a-right');
    // Choosing on a locked question must leave the stored choice in place.
    expect(fixture.componentInstance.choices()['a']).toBe('a-wrong');

    // with changeable answers but nothing chosen, the button stays off and nothing is sent
    TestBed.resetTestingModule();
    await open(baseQuiz({ changeAnswers: true }));
    expect(byTestId('quiz-answer-button')!.disabled).toBe(true);
    // Calls the method directly, past the disabled button, to check that it refuses an empty
    // choice by itself.
    await fixture.componentInstance.sendResult(fixture.componentInstance.currentQuestion()!);
    expect(sendQuizResult).not.toHaveBeenCalled();
  });

  it('resumes on the first question without a result, numbered and with its progress', async () => {
    await open(
      baseQuiz({
        showQuestionsNumber: true,
        questions: ['a', 'b', 'c', 'd'].map((uid) => oneSelect(uid)),
      }),
      [resultOf('a', 'a-right'), resultOf('b', 'b-right')],
    );
    expect(shownQuestion()).toBe('c');
    expect(byTestId('quiz-number')!.textContent!.trim()).toBe('3 / 4');
    // Two of four results open index 2, the third question: 3 × 25 = 75.
    expect(progress()).toBe('75');
  });

  it('shows the shares after a question that asks for them, with both arrows, and moves on', async () => {
    await open(
      baseQuiz({
        questions: [oneSelect('a'), oneSelect('b', { showResults: true }), oneSelect('c')],
      }),
    );
    await answer('a-right');
    await settle(1000);
    await answer('b-right');
    await settle(1000);
    // After the usual delay the shares appear instead of question c, and the arrow then leads on
    // to it.
    expect(host().querySelector('app-quiz-result')).not.toBeNull();
    expect(byTestId('quiz-previous')).not.toBeNull();
    expect(byTestId('quiz-next-arrow')!.disabled).toBe(false);
    byTestId('quiz-next-arrow')!.click();
    await settle();
    expect(host().querySelector('app-quiz-result')).toBeNull();
    expect(shownQuestion()).toBe('c');
  });

  it('counts down from the timer, moves on 11 s later without storing anything, and stays on the last question', async () => {
    await open(
      baseQuiz({
        activateTimer: true,
        timerSeconds: 10,
        showQtsNavigationBtns: true,
        questions: [oneSelect('a'), oneSelect('b')],
      }),
    );
    const seen: string[] = [];
    // Eleven readings, each followed by one second: the counter shows 0 for a full second before
    // the move, so 10 seconds take 11.
    for (let second = 0; second <= 10; second++) {
      seen.push(byTestId('quiz-counter')!.textContent!.trim());
      expect(byTestId('quiz-previous')!.disabled).toBe(true);
      expect(byTestId('quiz-next-arrow')!.disabled).toBe(true);
      await settle(1000);
    }
    expect(seen).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1', '0']);
    expect(shownQuestion()).toBe('b');
    // A second full countdown passes on the last question, which must neither move on nor thank
    // the user.
    await settle(11_000);
    expect(shownQuestion()).toBe('b');
    expect(presentAlert).not.toHaveBeenCalled();
    expect(sendQuizResult).not.toHaveBeenCalled();
  });

  it('leaves the shares of a timed quiz by the next arrow, and the next question counts down again', async () => {
    await open(
      baseQuiz({
        activateTimer: true,
        timerSeconds: 5,
        questions: [oneSelect('a', { showResults: true }), oneSelect('b')],
      }),
    );
    await answer('a-right');
    await settle(1000);
    expect(host().querySelector('app-quiz-result')).not.toBeNull();
    expect(byTestId('quiz-counter')).toBeNull();
    // nothing moves the player on while the shares are shown
    await settle(20_000);
    expect(host().querySelector('app-quiz-result')).not.toBeNull();
    expect(byTestId('quiz-previous')!.disabled).toBe(true);
    expect(byTestId('quiz-next-arrow')!.disabled).toBe(false);
    byTestId('quiz-next-arrow')!.click();
    await settle();
    expect(shownQuestion()).toBe('b');
    // The new question starts from the full 5 seconds, not from what was left on the previous one.
    expect(byTestId('quiz-counter')!.textContent!.trim()).toBe('5');
  });

  it('moves on once when the countdown runs out while the answer is being written', async () => {
    let finish!: () => void;
    sendQuizResult.mockImplementation(
      ({ questionId, answer }) =>
        new Promise((resolve) => {
          // Keeps the write pending until the test calls finish, so the clock can pass the end of
          // the countdown in the meantime.
          finish = () => {
            const stored = resultOf(questionId, answer);
            results = [stored];
            store.setState(state(quiz, results));
            resolve(stored);
          };
        }),
    );
    await open(
      baseQuiz({
        activateTimer: true,
        timerSeconds: 2,
        questions: ['a', 'b', 'c'].map((uid) => oneSelect(uid)),
      }),
    );
    // Sends the answer with the 2 second countdown still running.
    await settle(1500);
    await answer('a-right');
    // the write is slow: the countdown no longer runs for this question
    await settle(5000);
    expect(shownQuestion()).toBe('a');
    finish();
    await settle(1000);
    expect(shownQuestion()).toBe('b');
    // Question c exists so that a second move would be visible here: the player must still be on
    // b.
    await settle(500);
    expect(shownQuestion()).toBe('b');
  });

  it('shows the failure toast and stays when the answer cannot be stored', async () => {
    sendQuizResult.mockRejectedValue(new Error('offline'));
    await open(baseQuiz());
    await answer('a-right');
    // Twice the usual delay, so a move that was still planned would have happened by now.
    await settle(2000);
    expect(toasts()).toEqual([['quizs.cannot_send_quiz', 'danger']]);
    expect(shownQuestion()).toBe('a');
    expect(fixture.componentInstance.submitting()).toBe(false);
    // The choice survives the failure, so the user can send it again straight away.
    expect(byTestId('quiz-answer-button')!.disabled).toBe(false);
  });

  it('goes back to the list when the quiz becomes hidden or loses its last visible question', async () => {
    await open(baseQuiz());
    expect(callGoBackOnHeader).not.toHaveBeenCalled();
    // Hides all the questions in the store while the page is open, which leaves the quiz itself
    // visible but with nothing to play.
    store.setState(
      state({ ...quiz, questions: quiz.questions.map((q) => ({ ...q, visibility: false })) }, []),
    );
    await settle();
    // Going back twice would leave the list as well, hence the exact count.
    expect(callGoBackOnHeader).toHaveBeenCalledTimes(1);
  });

  it('shows the login prompt to a visitor', async () => {
    // Sets up the module itself because open always signs a user in; here the event user is null.
    quiz = baseQuiz();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMockStore({ initialState: state(quiz, [], null) }),
        { provide: QuizsService, useValue: { sendQuizResult, getResultsOfQuestion: () => of([]) } },
        { provide: UtilityService, useValue: { presentToast, presentAlert, callGoBackOnHeader } },
        { provide: ANALYTICS, useValue: () => Promise.resolve(tracking) },
        { provide: COMPONENT_REGISTRY, useValue: { loginRegisterBtns: async () => PromptStub } },
      ],
    });
    fixture = TestBed.createComponent(QuizPage);
    await settle();
    expect(host().textContent).toContain('prompt');
    // The prompt takes the place of the player, so there must be no way to send an answer.
    expect(byTestId('quiz-answer-button')).toBeNull();
  });
});
