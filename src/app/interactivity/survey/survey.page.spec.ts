/*
 * Runs the survey page against a mock store and stubbed services, from the store's state to the
 * arguments handed to `createSurveyResults`. Each test opens the page with its own survey, stored
 * results and points, fills controls through `setValue` rather than the rendered inputs, and then
 * sends. The service spies are shared by the tests and cleared before each one. No translations
 * are loaded, so expected texts are the translation keys themselves.
 */
import { Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FirestoreService } from '../../core/firestore';
import { ANALYTICS } from '../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { StorageService } from '../../core/services/storage.service';
import { UtilityService } from '../../core/services/utility.service';
import { SurveyQuestion, SurveyRecord, SurveyResultRecord } from '../models';
import { SurveysService } from '../services/surveys.service';
import { SurveyPage } from './survey.page';

/**
 * Handed out by the component registry in place of the login prompt, so the page can resolve one
 * without loading the real component.
 */
@Component({ selector: 'app-prompt-stub', template: 'prompt' })
class PromptStub {
  readonly event = input<unknown>(null);
}

const q = (uid: string, type: string, fields: Partial<SurveyQuestion> = {}): SurveyQuestion => ({
  uid,
  type,
  visibility: true,
  name: { FrFR: `Question ${uid}` },
  weight: 1,
  ...fields,
});
const CHOICES = [
  { uid: 'a', answer: { FrFR: 'A' }, weight: 2 },
  { uid: 'b', answer: { FrFR: 'B' }, weight: 0 },
];
/**
 * Neither `changeAnswers` nor `forceComplete` is set, so stored answers are locked and a partly
 * filled form may be sent until a test says otherwise. The three weighted questions give three
 * possible entries, the number the page compares with what was sent.
 */
const baseSurvey = (fields: Partial<SurveyRecord> = {}): SurveyRecord => ({
  uid: 'sv',
  eventId: 'ev1',
  moduleId: 'sm',
  visibility: true,
  groupsLink: { linked: false, groups: [] },
  questions: [
    q('one', 'oneSelect', { answers: CHOICES }),
    q('stars', 'evaluation', { weight: 3 }),
    q('text', 'dissertative', { weight: 5 }),
  ],
  ...fields,
});
/**
 * The result belongs to `ada`, the event user in `state`; with another user id the page would
 * treat the question as unanswered.
 */
const stored = (questionId: string, fields: Partial<SurveyResultRecord>): SurveyResultRecord =>
  ({
    uid: `r-${questionId}`,
    creationDate: '2026-12-01T10:00:00.000+01:00',
    date: null,
    dissertative: null,
    document: null,
    evaluation: null,
    eventId: 'ev1',
    moduleId: 'sm',
    multipleSelect: null,
    oneSelect: null,
    questionId,
    surveyId: 'sv',
    type: 'oneSelect',
    userId: 'ada',
    ...fields,
  }) as SurveyResultRecord;

/**
 * The ids agree across the slices: `ev1`, `sm` and `sv` in the route are the ones the module,
 * survey and results carry. The results sit beside the surveys, not inside them, as the page reads
 * both through one selector. `points` is the user's balance for the minimum-points lock.
 */
function state(survey: SurveyRecord, results: SurveyResultRecord[], points = 0) {
  return {
    router: {
      state: {
        root: {
          params: {},
          firstChild: { params: { eventId: 'ev1', moduleId: 'sm', surveyId: 'sv' } },
        },
      },
    },
    events: { currentEvent: { uid: 'ev1', language: 'FrFR' } },
    modules: { eventId: 'ev1', modules: [{ uid: 'sm', eventId: 'ev1', type: 15, name: {} }] },
    auth: { eventUser: { eventId: 'ev1', eventUser: { uid: 'ada', eventId: 'ev1', points } } },
    interactivity: { surveys: { eventId: 'ev1', surveys: [survey], surveysResults: results } },
  };
}

describe('the survey page', () => {
  let fixture: ComponentFixture<SurveyPage>;
  // The spies accept any arguments so that a test can read them back by position from
  // `mock.calls`.
  const createSurveyResults = vi.fn(async (..._args: unknown[]) => undefined);
  const presentToast = vi.fn(async (..._args: unknown[]) => undefined);
  const present = vi.fn(async () => undefined);
  const presentAlert = vi.fn(async (..._args: unknown[]) => ({ present }));
  const callGoBackOnHeader = vi.fn();
  // Answers with a fixed address, while the storage path is the third argument the page passes in;
  // the clean-up test compares against that path.
  const uploadBase64 = vi.fn(async (..._args: unknown[]) => 'https://files.test/doc');
  const deleteDocumentOnStorage = vi.fn(async (..._args: unknown[]) => undefined);
  const tracking = {
    surveyAccess: vi.fn(async () => undefined),
    sendSurvey: vi.fn(async () => undefined),
  };

  // The providers and the initial state must be in place before the component is created, since
  // the page reads the store and injects its services while it is being built.
  async function open(survey: SurveyRecord, results: SurveyResultRecord[] = [], points = 0) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMockStore({ initialState: state(survey, results, points) }),
        { provide: SurveysService, useValue: { createSurveyResults } },
        { provide: FirestoreService, useValue: { createId: () => `id${Math.random()}` } },
        { provide: StorageService, useValue: { uploadBase64, deleteDocumentOnStorage } },
        {
          provide: UtilityService,
          useValue: { presentToast, presentAlert, callGoBackOnHeader, getLocale: () => 'fr-FR' },
        },
        { provide: ANALYTICS, useValue: () => Promise.resolve(tracking) },
        { provide: COMPONENT_REGISTRY, useValue: { loginRegisterBtns: async () => PromptStub } },
      ],
    });
    TestBed.inject(MockStore);
    fixture = TestBed.createComponent(SurveyPage);
    await settle();
  }
  // The first pass runs the page's effects, which fill its signals from the store. After pending
  // promises have settled, the second pass renders what those signals now hold.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }
  const page = () => fixture.componentInstance;
  // Takes the question from the page's own survey, so the page must have accepted the survey
  // first; the lookup throws while that signal is null.
  const question = (uid: string) =>
    page()
      .survey()!
      .questions.find((item) => item.uid === uid)!;
  const toasts = () => presentToast.mock.calls.map((call) => call[0]);

  // Clears the recorded calls but keeps the implementations given to `vi.fn`, which the next test
  // still needs.
  beforeEach(() => vi.clearAllMocks());
  // Destroys the page too, so its clean-up runs between tests.
  afterEach(() => TestBed.resetTestingModule());

  // `stars` is never touched and keeps 0, the empty value of an evaluation, so a single unanswered
  // question is enough to stop the submission before anything is uploaded or saved.
  it('under forced completion, refuses stars left at 0 and writes nothing', async () => {
    await open(baseSurvey({ forceComplete: true }));
    page().setValue(question('one'), 'a');
    page().setValue(question('text'), 'Oui');
    await page().sendSurvey();
    expect(presentAlert.mock.calls[0].slice(0, 2)).toEqual([
      'surveys.force_complete_title_alert',
      'surveys.force_complete_message_alert',
    ]);
    expect(createSurveyResults).not.toHaveBeenCalled();
  });

  it('locks an answer given before and sends only the two new ones, without the thanks', async () => {
    // One of three questions has a stored answer, so at most two entries can result.
    await open(baseSurvey({ weight: true }), [stored('one', { oneSelect: { answerId: 'b' } })]);
    const controls = fixture.nativeElement.querySelectorAll('app-survey-question article');
    expect([...controls].map((item: Element) => item.classList.contains('locked'))).toEqual([
      true,
      false,
      false,
    ]);
    // The attempt to change a locked answer is ignored without an error, and the control keeps the
    // stored `b`.
    page().setValue(question('one'), 'a');
    expect(page().values()['one']).toBe('b');
    page().setValue(question('stars'), 4);
    page().setValue(question('text'), 'Oui');
    await page().sendSurvey();
    const entries = createSurveyResults.mock.calls[0][3] as {
      new: boolean;
      points: number;
      result: SurveyResultRecord;
    }[];
    // Points follow the questions' weights: 4 stars on a question of weight 3 earn 3, and the text
    // earns 5. The locked question is absent rather than sent again.
    expect(entries.map((entry) => [entry.result.questionId, entry.new, entry.points])).toEqual([
      ['stars', true, 3],
      ['text', true, 5],
    ]);
    // The sixth argument is the survey's `weight` flag, passed on as it stands.
    expect(createSurveyResults.mock.calls[0][5]).toBe(true);
    expect(toasts()).toEqual(['surveys.survey_send']);
    // Two entries against three answerable questions is not a complete submission, so the page
    // returns to the list instead of giving thanks.
    expect(presentAlert).not.toHaveBeenCalled();
    expect(callGoBackOnHeader).toHaveBeenCalledTimes(1);
  });

  it('removes the file it uploaded when the submission fails, and keeps the form', async () => {
    await open(baseSurvey({ questions: [q('doc', 'document')] }));
    // Does by hand what picking a file would do. Both signals are needed: a new file without an
    // entry in `pickedFiles` is not uploaded.
    page().pickedFiles.set({ doc: { docType: 'application/pdf', name: 'a.pdf' } });
    // A file that is not an image carries its type in front of the data URL; the upload must still
    // receive only the text after `;base64,`, here `JVBER`.
    page().setValue(question('doc'), 'application/pdf,data:application/pdf;base64,JVBER');
    // Fails at the save, after the upload has succeeded, which is the moment when a file exists
    // that no result refers to.
    createSurveyResults.mockRejectedValueOnce(new Error('commit failed'));
    await page().sendSurvey();
    expect(uploadBase64).toHaveBeenCalledWith(
      'JVBER',
      'application/pdf',
      expect.stringContaining('events/ev1/modules/sm/surveys/sv/users-results/ada/doc-'),
    );
    // The deleted path must be the very one used for the upload; it ends in a random id, so it is
    // read back from the call.
    expect(deleteDocumentOnStorage).toHaveBeenCalledWith(uploadBase64.mock.calls[0][2]);
    expect(toasts()).toEqual(['surveys.cannot_send_survey']);
    // The control still holds the picked file, so the user can send again without choosing it a
    // second time.
    expect(page().values()['doc']).toContain(';base64,');
    expect(page().sending()).toBe(false);
  });

  it('goes back at once when the survey needs more points than the user has', async () => {
    // 40 points against a minimum of 50 locks the survey.
    await open(baseSurvey({ activateMinPoints: true, minPoints: 50 }), [], 40);
    expect(callGoBackOnHeader).toHaveBeenCalled();
    // The lock is checked before the survey is stored in the signal, so the form never appears.
    expect(page().survey()).toBeNull();
  });
});
