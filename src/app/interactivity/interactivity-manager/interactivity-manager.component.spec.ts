/*
 * Renders the session panel against a mock store and checks its tabs, the page it shows, and when
 * it moves between pages. The embedded pages are replaced by stubs with the same selectors, so a
 * test recognises the shown page by its tag name and reads the inputs it was given. State is built
 * by running store actions through stateAfter, and time is faked, so each test calls open first
 * and settle after every change.
 */
import { Component, Directive, input, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Action } from '@ngrx/store';
import { TypeModule } from '../../core/enums';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import * as actions from '../../store';
import { stateAfter } from '../../store/testing/store-state';
import { InteractivityViewChange } from '../models';
import { HostedPageDirective } from './hosted-page.directive';
import {
  InteractivityManagerComponent,
  VIEW_CHANGE_DELAY_MS,
} from './interactivity-manager.component';

/** Each embedded page as a stub that keeps its inputs and can ask for a move. */
@Directive({ host: { '[attr.data-stub]': 'true' } })
class PageStub {
  /**
   * The subclasses inherit these inputs, the output and the data-stub host attribute, so one
   * declaration serves all ten stubs. Each page uses only the id input meant for it.
   */
  readonly componentMode = input(false);
  readonly eventId = input('');
  readonly moduleId = input('');
  readonly sessionId = input('');
  readonly feedbackId = input('');
  readonly askQuestionsId = input('');
  readonly surveyId = input('');
  readonly quizId = input('');
  readonly externalInteractivityId = input('');
  readonly showBackBtn = input(false);
  readonly changeView = output<InteractivityViewChange>();
}

@Component({ selector: 'app-feedbacks', template: '' })
class FeedbacksStub extends PageStub {}

@Component({ selector: 'app-feedback', template: '' })
class FeedbackStub extends PageStub {}

@Component({ selector: 'app-asks-questions', template: '' })
class AsksQuestionsStub extends PageStub {}

@Component({ selector: 'app-ask-questions', template: '' })
class AskQuestionsStub extends PageStub {}

@Component({ selector: 'app-surveys', template: '' })
class SurveysStub extends PageStub {}

@Component({ selector: 'app-survey', template: '' })
class SurveyStub extends PageStub {}

@Component({ selector: 'app-quizs', template: '' })
class QuizsStub extends PageStub {}

@Component({ selector: 'app-quiz', template: '' })
class QuizStub extends PageStub {}

@Component({ selector: 'app-externals-interactivity', template: '' })
class ExternalsInteractivityStub extends PageStub {}

@Component({ selector: 'app-external-interactivity', template: '' })
class ExternalInteractivityStub extends PageStub {}

/**
 * The chat and fields stubs are left out because they are supplied through the component registry,
 * not through the component's imports.
 */
const STUBS = [
  FeedbacksStub,
  FeedbackStub,
  AsksQuestionsStub,
  AskQuestionsStub,
  SurveysStub,
  SurveyStub,
  QuizsStub,
  QuizStub,
  ExternalsInteractivityStub,
  ExternalInteractivityStub,
];
/**
 * Serves as both the chat list and the conversation. Its text shows the inputs, so a test can read
 * the chosen chat and the way back from the page alone.
 */
@Component({ selector: 'app-chat-stub', template: '{{ chatId() }} back:{{ canGoBack() }}' })
class ChatStub {
  readonly componentMode = input(false);
  readonly type = input('');
  readonly eventId = input('');
  readonly moduleId = input('');
  readonly sessionId = input('');
  readonly chatId = input('');
  readonly canGoBack = input(false);
  readonly changeView = output<InteractivityViewChange>();
}
@Component({ selector: 'app-fields-stub', template: 'fields' })
class FieldsStub {
  readonly event = input<unknown>(null);
  readonly module = input<unknown>(null);
  readonly eventUserProfile = input<unknown>(null);
  readonly moduleType = input<unknown>(null);
  readonly currentLanguage = input('');
  readonly scheduleId = input<string | null>(null);
}

const S1 = 'S1';
/**
 * The link to the session has a different shape for each kind: items name it in linkedSchedules,
 * while forms and chats use linkedSpecifics.
 */
const linked = { linked: true, linkType: 2, linkedModules: [], linkedSchedules: [S1] };
/**
 * Used by item below. Inside the describe block the same name means the function that starts the
 * panel, which hides this constant there.
 */
const open = { linked: false, groups: [] };
/**
 * An empty name, the default, makes the tab show its kind's own label; only the quiz module is
 * given a name here.
 */
const mod = (uid: string, type: TypeModule, order: number, name = '') => ({
  uid,
  eventId: 'ev1',
  type,
  name: { EnUS: name },
  options: { interactivityOrder: order },
});
const question = (uid: string) => ({ uid, type: 'oneSelect', visibility: true });
/**
 * One question and no results, so such an item counts as unanswered. The last argument can
 * override any field, for example visibility.
 */
const item = (uid: string, moduleId: string, fields: Record<string, unknown> = {}) => ({
  uid,
  eventId: 'ev1',
  moduleId,
  visibility: true,
  groupsLink: open,
  schedulesLink: linked,
  questions: [question('q1')],
  ...fields,
});
const form = (uid: string) => ({
  uid,
  eventId: 'ev1',
  moduleId: 'fm',
  visibility: true,
  link: { linkType: 2, linkedModules: [], linkedSpecifics: [S1] },
  questions: [question('f1')],
});

/**
 * Event, user, modules and session that every test needs. Feedback has order 99 and must still
 * come first. The chat module's options are emptied, so it has neither an order nor a group name.
 */
const BASE: Action[] = [
  actions.GetEvent({
    payload: { uid: 'ev1', language: 'EnUS', styling: { menuColor: '#aa0000' } } as never,
  }),
  actions.GetMyEventUser({
    payload: { uid: 'ada', eventId: 'ev1', groups: [] } as never,
    eventId: 'ev1',
  }),
  actions.GetAllModules({
    payload: [
      { uid: 'sched', eventId: 'ev1', type: TypeModule.SCHEDULE, name: {} },
      mod('fm', TypeModule.FEEDBACKS, 99),
      mod('qm', TypeModule.QUIZ, 1, 'Quizzes'),
      mod('am', TypeModule.ASK_QUESTION, 2),
      mod('sm', TypeModule.SURVEY, 3),
      { ...mod('cm', TypeModule.CHAT, 0), options: {} },
    ] as never,
    eventId: 'ev1',
  }),
  actions.GetAllSchedules({
    payload: [
      { uid: S1, eventId: 'ev1', moduleId: 'sched', customFields: [], groups: [] },
    ] as never,
    eventId: 'ev1',
  }),
];
/**
 * Gives two forms, one quiz, one question board, one chat group and no survey unless told
 * otherwise. An empty array in the argument is kept as an empty list; only a missing key takes the
 * default.
 */
const everything = (over: Partial<Record<string, unknown[]>> = {}): Action[] => [
  ...BASE,
  actions.GetAllFeedbacks({
    payload: (over['feedbacks'] ?? [form('f-a'), form('f-b')]) as never,
    eventId: 'ev1',
  }),
  actions.GetAllQuizs({ payload: (over['quizs'] ?? [item('qz', 'qm')]) as never, eventId: 'ev1' }),
  actions.GetAllAskQuestions({
    payload: (over['questions'] ?? [item('bd', 'am', { type: 1 })]) as never,
    eventId: 'ev1',
  }),
  actions.GetAllSurveys({ payload: (over['surveys'] ?? []) as never, eventId: 'ev1' }),
  actions.GetAllChats({
    payload: (over['chats'] ?? [
      {
        uid: 'grp',
        eventId: 'ev1',
        moduleId: 'cm',
        type: 1,
        visibility: true,
        options: {
          schedulesLink: { linked: true, linkType: 2, linkedModules: [], linkedSpecifics: [S1] },
        },
      },
    ]) as never,
    eventId: 'ev1',
  }),
];

describe('the session interactivity panel', () => {
  let fixture: ComponentFixture<InteractivityManagerComponent>;
  let store: MockStore;

  async function open(given: Action[], mobile = false) {
    // Faked before the component is created, so that every timer it starts is under the test's
    // control.
    vi.useFakeTimers();
    // the segment scrolls its selected tab into view; the test document cannot scroll
    Element.prototype.scrollTo ??= () => undefined;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMockStore({ initialState: stateAfter(given) }),
        { provide: Platform, useValue: { is: (kind: string) => mobile && kind === 'mobile' } },
        {
          provide: COMPONENT_REGISTRY,
          useValue: {
            // These loaders are asynchronous, so a page from the registry appears only after its
            // promise has resolved.
            chats: async () => ChatStub,
            chatDetails: async () => ChatStub,
            customFieldsView: async () => FieldsStub,
          },
        },
      ],
    });
    // Setting the imports replaces the whole list, so no real page is rendered. It must happen
    // before the first inject, after which TestBed refuses overrides.
    TestBed.overrideComponent(InteractivityManagerComponent, {
      set: { imports: [TranslatePipe, HostedPageDirective, ...STUBS] },
    });
    store = TestBed.inject(MockStore);
    // No translations are loaded, so a translated text comes out as its key, and the tests compare
    // labels with keys.
    TestBed.inject(TranslateService).use('EnUS');
    fixture = TestBed.createComponent(InteractivityManagerComponent);
    fixture.componentRef.setInput('eventId', 'ev1');
    fixture.componentRef.setInput('moduleId', 'sched');
    fixture.componentRef.setInput('sessionId', S1);
    await settle();
  }

  // The first wait lets timers and promises finish, and the render shows their result. That render
  // can start new asynchronous work, so a second wait of 0 ms and another render follow. The clock
  // moves by exactly the given milliseconds.
  async function settle(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  const host = () => fixture.nativeElement as HTMLElement;
  // Each tab as a pair of its kind, taken from the test id without its prefix, and its visible
  // label.
  const tabs = () =>
    [...host().querySelectorAll('ion-segment-button')].map((tab) => [
      tab.getAttribute('data-testid')?.replace('interactivity-tab-', ''),
      tab.textContent?.trim(),
    ]);
  // Matches embedded stubs by their inherited attribute and registry stubs by their tag; null
  // means that no page is shown.
  const shownPage = () => host().querySelector('[data-stub], app-chat-stub, app-fields-stub');

  // Real timers come back even after a failed test, so the faked clock does not leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('orders the tabs feedback, quizzes, questions, discussion groups, with their labels', async () => {
    await open(everything());
    // Feedback leads despite its 99, then quizzes with 1 and questions with 2, and chats close the
    // row. The survey module has no items and therefore no tab.
    expect(tabs()).toEqual([
      ['feedbacks', 'schedule_detail.interactivity.feedback-session'],
      ['quizs', 'Quizzes'],
      ['questions', 'schedule_detail.interactivity.ask-questions'],
      ['chats', 'schedule_detail.interactivity.group-discussion'],
    ]);
  });

  it('opens on the one form not yet answered, with a back arrow to the list of both', async () => {
    // Form f-a has one question and now one result, so it is fully answered. That leaves f-b as
    // the single open form; without the result both would match and the list would open instead.
    await open([
      ...everything(),
      actions.GetAllFeedbacksResults({
        payload: [{ uid: 'r', feedbackId: 'f-a', questionId: 'f1', sessionId: S1 }] as never,
      }),
    ]);
    expect(shownPage()?.localName).toBe('app-feedback');
    // The stub instance is read directly, because its template is empty and shows none of the
    // inputs.
    const page = fixture.debugElement.query((node) => node.name === 'app-feedback')
      .componentInstance as PageStub;
    expect([page.feedbackId(), page.showBackBtn(), page.sessionId(), page.moduleId()]).toEqual([
      'f-b',
      true,
      S1,
      'fm',
    ]);
  });

  it('opens on the details on a phone with a filled field, and never shows details elsewhere', async () => {
    // The details need a filled field, which takes three parts: the field itself, its place in the
    // schedule module, and a value for it on the session.
    const withField: Action[] = [
      ...everything(),
      actions.GetAllBaseCustomFields({
        payload: [{ uid: 'room', eventId: 'ev1', type: 0, name: { EnUS: 'Room' } }] as never,
        eventId: 'ev1',
      }),
      actions.GetAllModulesCustomFields({
        payload: [{ uid: 'room', eventId: 'ev1', moduleId: 'sched', order: 0 }] as never,
        eventId: 'ev1',
      }),
      actions.GetAllSchedules({
        payload: [
          {
            uid: S1,
            eventId: 'ev1',
            moduleId: 'sched',
            groups: [],
            customFields: [{ uid: 'room', field: { multiLanguageText: { EnUS: 'Hall A' } } }],
          },
        ] as never,
        eventId: 'ev1',
      }),
    ];
    await open(withField, true);
    expect(tabs()[0]).toEqual(['details', 'schedule_detail.interactivity.details']);
    expect(host().querySelector('[data-testid="interactivity-details"]')).not.toBeNull();
    expect(shownPage()?.localName).toBe('app-fields-stub');
    // A TestBed that has already created a component cannot be configured again, so it is reset
    // before the same state is opened as a non-phone.
    TestBed.resetTestingModule();
    await open(withField, false);
    expect(tabs().map(([value]) => value)).not.toContain('details');
  });

  it('follows an embedded page’s move 200 ms later, and a tap at once', async () => {
    await open(everything());
    fixture.componentInstance.segmentTypeChanged('quizs');
    await settle();
    // a single quiz opens directly
    expect(shownPage()?.localName).toBe('app-quiz');
    fixture.componentInstance.changingView({ segmentType: 'quizs', type: 'quizs', uid: '' });
    // One millisecond short of the delay the quiz must still be there; the next settle adds the
    // missing one and the list appears.
    await settle(VIEW_CHANGE_DELAY_MS - 1);
    expect(shownPage()?.localName).toBe('app-quiz');
    await settle(1);
    expect(shownPage()?.localName).toBe('app-quizs');
  });

  it('opens the only discussion group’s conversation without a way back', async () => {
    // The default state has one chat group, grp, so the tap goes to its conversation and not to a
    // list.
    await open(everything());
    fixture.componentInstance.segmentTypeChanged('chats');
    await settle();
    // the conversation page comes through the registry
    await settle();
    expect(host().querySelector('app-chat-stub')?.textContent).toBe('grp back:false');
  });

  it('chooses again when the only survey shown is hidden, and shows no tab for a session with nothing', async () => {
    const survey = item('sv', 'sm');
    // With everything else empty, the survey is the only item of the session and is opened
    // directly.
    await open(
      everything({ feedbacks: [], quizs: [], questions: [], chats: [], surveys: [survey] }),
    );
    expect(shownPage()?.localName).toBe('app-survey');
    // The survey stays in the state but is hidden, so its tab loses its last item. The quiz that
    // arrives with the same state is then the only choice and opens directly.
    store.setState(
      stateAfter(
        everything({
          feedbacks: [],
          quizs: [item('qz', 'qm')],
          questions: [],
          chats: [],
          surveys: [{ ...survey, visibility: false }],
        }),
      ),
    );
    await settle();
    expect(tabs().map(([value]) => value)).toEqual(['quizs']);
    expect(shownPage()?.localName).toBe('app-quiz');

    // With every list empty there is nothing to choose, so both the tabs and the page must
    // disappear, and the quiz shown before must not linger.
    store.setState(
      stateAfter(everything({ feedbacks: [], quizs: [], questions: [], chats: [], surveys: [] })),
    );
    await settle();
    expect(tabs()).toEqual([]);
    expect(shownPage()).toBeNull();
  });
});
