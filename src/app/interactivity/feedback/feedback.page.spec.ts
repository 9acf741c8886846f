/*
 * Runs the feedback form against a mock store and a mocked sending service, to check locking,
 * sending, a refused sending, a missing place and a form that gets hidden. Each test calls `open`,
 * which builds the module, creates the page and records its `changeView` events in `moves`.
 * Assertions then read the rendered rows, the toasts, the service calls and those moves. The
 * selectors are the real ones, so the state built here must have the shape they expect.
 */
import { Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { UtilityService } from '../../core/services/utility.service';
import { FeedbackRecord, FeedbackResultRecord, InteractivityViewChange } from '../models';
import { FeedbacksService } from '../services/feedbacks.service';
import { FeedbackPage } from './feedback.page';

@Component({ selector: 'app-prompt-stub', template: 'prompt' })
class PromptStub {
  readonly event = input<unknown>(null);
}

const FORM: FeedbackRecord = {
  uid: 'fb',
  eventId: 'ev1',
  moduleId: 'fm',
  visibility: true,
  changeAnswers: false,
  name: { FrFR: 'Avis' },
  questions: [
    { uid: 'stars', type: 'evaluation', visibility: true, name: { FrFR: 'Note' } },
    { uid: 'text', type: 'dissertative', visibility: true, name: { FrFR: 'Commentaire' } },
    {
      uid: 'many',
      type: 'multipleSelect',
      visibility: true,
      name: { FrFR: 'Sujets' },
      answers: [{ uid: 'm1', answer: { FrFR: 'Un' } }],
    },
  ],
};
/**
 * By default the answer belongs to S1 and `ada`, the place and user that the embedded page is
 * opened with; a test moves it elsewhere by overriding `sessionId`.
 */
const stored = (questionId: string, type: string, fields: Partial<FeedbackResultRecord>) =>
  ({
    uid: `old-${questionId}`,
    creationDate: '2026-12-01T09:00:00.000+01:00',
    dissertative: null,
    evaluation: null,
    eventId: 'ev1',
    moduleId: 'fm',
    multipleSelect: null,
    oneSelect: null,
    questionId,
    feedbackId: 'fb',
    sessionId: 'S1',
    type,
    userId: 'ada',
    yesOrNo: null,
    ...fields,
  }) as FeedbackResultRecord;

/**
 * The ids sit in the params of the child route, where a routed page finds them, and `query` stands
 * for the address's query string. Results are kept beside the forms rather than inside them, so
 * `FORM` itself holds no answers.
 */
function state(results: FeedbackResultRecord[], query: Record<string, string> = {}) {
  return {
    router: {
      state: {
        url: '/event/ev1/feedback/fm/fb',
        queryParams: query,
        root: {
          params: {},
          firstChild: { params: { eventId: 'ev1', moduleId: 'fm', feedbackId: 'fb' } },
        },
      },
    },
    events: { currentEvent: { uid: 'ev1', language: 'FrFR' } },
    modules: { eventId: 'ev1', modules: [{ uid: 'fm', eventId: 'ev1', type: 22, name: {} }] },
    auth: { eventUser: { eventId: 'ev1', eventUser: { uid: 'ada', eventId: 'ev1' } } },
    genericsModulesData: {
      feedbacks: { eventId: 'ev1', feedbacks: [FORM], feedbacksResults: results },
    },
  };
}

describe('the feedback form', () => {
  let fixture: ComponentFixture<FeedbackPage>;
  let store: MockStore;
  const createFeedbackResults = vi.fn();
  const presentToast = vi.fn(async (..._args: unknown[]) => undefined);
  const callGoBackOnHeader = vi.fn();
  let moves: InteractivityViewChange[];

  // Opens the page embedded in session S1 unless told otherwise. Passing `{}` as `inputs` replaces
  // that default whole, which gives the routed page.
  async function open(
    results: FeedbackResultRecord[],
    inputs: Record<string, unknown> = { componentMode: true, sessionId: 'S1' },
    query: Record<string, string> = {},
  ) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMockStore({ initialState: state(results, query) }),
        { provide: FeedbacksService, useValue: { createFeedbackResults } },
        { provide: UtilityService, useValue: { presentToast, callGoBackOnHeader } },
        { provide: COMPONENT_REGISTRY, useValue: { loginRegisterBtns: async () => PromptStub } },
      ],
    });
    store = TestBed.inject(MockStore);
    fixture = TestBed.createComponent(FeedbackPage);
    // Embedded, the ids come in as inputs; routed, they are left unset so that the page has to
    // take them from the router state.
    const base = inputs['componentMode']
      ? { eventId: 'ev1', moduleId: 'fm', feedbackId: 'fb' }
      : {};
    for (const [name, value] of Object.entries({ ...base, ...inputs }))
      fixture.componentRef.setInput(name, value);
    moves = [];
    // Subscribed before the first change detection, because the page's effect may already ask to
    // leave during that run and an output doesn't replay past events.
    fixture.componentInstance.changeView.subscribe((move) => moves.push(move));
    await settle();
  }

  // The first pass runs the effect that fills the page's signals, the wait lets promises such as
  // the lazy login prompt finish, and the second pass renders what they changed.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const host = () => fixture.nativeElement as HTMLElement;
  const byTestId = (id: string) =>
    host().querySelector<HTMLElement & { disabled?: boolean }>(`[data-testid="${id}"]`);
  const locks = () =>
    [...host().querySelectorAll('[data-locked]')].map((row) => row.getAttribute('data-locked'));
  // Keeps the first and fourth arguments of each call, the message key and the colour, which is
  // all the tests compare.
  const toasts = () => presentToast.mock.calls.map((call) => [call[0], call[3]]);

  beforeEach(() => {
    // A reset also drops the resolved or rejected result set by the previous test. The toast mock
    // is only cleared, so it keeps its async implementation and still returns a promise.
    createFeedbackResults.mockReset();
    presentToast.mockClear();
  });
  afterEach(() => TestBed.resetTestingModule());

  it('locks every answered question of a form without changeAnswers; a tap says so and nothing can be sent', async () => {
    await open([
      stored('stars', 'evaluation', { evaluation: 4 }),
      stored('text', 'dissertative', { dissertative: 'Bien' }),
      stored('many', 'multipleSelect', { multipleSelect: { answersIds: ['m1'] } }),
    ]);
    expect(locks()).toEqual(['true', 'true', 'true']);
    expect(byTestId('feedback-send')?.disabled).toBe(true);
    (host().querySelector('[data-locked="true"]') as HTMLElement).click();
    expect(toasts()).toEqual([['alerts.not_change_answer', 'success']]);
  });

  it('sends the filled answers of this place in one call, then says so and goes back to the list', async () => {
    createFeedbackResults.mockResolvedValue(undefined);
    // answered in another session only: everything is open here
    await open([stored('stars', 'evaluation', { evaluation: 4, sessionId: 'S2' })]);
    expect(locks()).toEqual(['false', 'false', 'false']);
    const page = fixture.componentInstance;
    // The form opens with 0, an empty string and an empty list. Only `stars` becomes filled, so
    // one record is expected out of three questions.
    page.setValue(FORM.questions![0], 5);
    page.setValue(FORM.questions![1], '');
    await page.sendFeedback();
    expect(createFeedbackResults).toHaveBeenCalledTimes(1);
    const [eventId, moduleId, feedbackId, records] = createFeedbackResults.mock.calls[0];
    expect([eventId, moduleId, feedbackId]).toEqual(['ev1', 'fm', 'fb']);
    expect(records).toEqual([
      expect.objectContaining({ uid: 'S1_stars_ada', evaluation: 5, sessionId: 'S1' }),
    ]);
    expect(toasts()).toEqual([['feedbacks.feedback_send', 'success']]);
    expect(moves).toEqual([{ segmentType: 'feedbacks', type: 'feedbacks', uid: '' }]);
  });

  it('keeps the input after a refused sending and says it was not sent', async () => {
    createFeedbackResults.mockRejectedValue(new Error('refused'));
    await open([]);
    const page = fixture.componentInstance;
    page.setValue(FORM.questions![1], 'Très bien');
    await page.sendFeedback();
    await settle();
    expect(toasts()).toEqual([['feedbacks.cannot_send_feedback', 'danger']]);
    // The refused sending leaves the store as it was, so nothing rebuilds the inputs and the typed
    // text must still be there for another try.
    expect(page.values()['text']).toBe('Très bien');
    expect(page.loadingSend()).toBe(false);
    expect(moves).toEqual([]);
  });

  it('routed without a place, explains where to answer and offers no send', async () => {
    await open([], {});
    expect(byTestId('feedback-no-place')?.textContent?.trim()).toBe('feedbacks.place_needed');
    expect(byTestId('feedback-send')).toBeNull();
    // A test module can't be configured again once it has created a component, so it is reset
    // before the second `open` in the same test.
    TestBed.resetTestingModule();
    await open([], {}, { place: 'speaker-1' });
    expect(byTestId('feedback-no-place')).toBeNull();
    expect(fixture.componentInstance.place()).toBe('speaker-1');
  });

  it('leaves when the form is hidden while open', async () => {
    await open([]);
    // `setState` replaces the whole state, hence the spread of `state([])`: without it the event,
    // the user and the route would vanish along with the visible form.
    store.setState({
      ...state([]),
      genericsModulesData: {
        feedbacks: {
          eventId: 'ev1',
          feedbacks: [{ ...FORM, visibility: false }],
          feedbacksResults: [],
        },
      },
    });
    await settle();
    expect(moves).toEqual([{ segmentType: 'feedbacks', type: 'feedbacks', uid: '' }]);
  });
});
