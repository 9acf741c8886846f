import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { provideIonic } from '../../core/ionic/provide-ionic';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { provideStore, Store } from '@ngrx/store';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import {
  GetAllBaseCustomFields,
  GetAllModulesCustomFields,
  eventSliceReducers,
  rootReducers,
} from '../../store';
import { NEVER } from 'rxjs';
import { EVENT_DATA_LOADERS } from '../../core/providers';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { ANALYTICS } from '../../core/providers/analytics';
import { StorageService } from '../../core/services/storage.service';
import { SCHEDULE_EVENT_USERS } from '../../schedule/models/schedule-event-users';
import { CHECKIN_PEOPLE, EVENT_USER_POINTS } from '../../gamification/models';
import {
  EVENT_USER_ACCOUNTS,
  PROFILE_EDIT_ANALYTICS,
  SESSION_REGISTRATIONS,
} from '../../identity/models';
import { openAsModal } from '../../core/services/testing/open-as-modal.testing';
import { createTestDocuments, provideTestBackend } from '../../core/services/testing/test-backend';
import { ComponentRegistryKey, componentRegistry } from './component-registry';
import { MODAL_INPUT_SETTINGS } from './modal-inputs';
import { FEED_NEWS_PEOPLE, FEED_NEWS_PUSH } from '../../content/models/feed-news-links';
import { RegistrationHoldsService } from '../../identity/services/registration-holds.service';

/** Each registered component, the props an opener gives it, and what it must then show. */
// A TEXT field of the attendees module, filled on the shown profile, for the custom-field components.
const FIELD = {
  baseSettings: { uid: 'job', eventId: 'ev1', moduleType: 0, type: 0, name: { FrFR: 'Poste' } },
  moduleSettings: {
    uid: 'job',
    eventId: 'ev1',
    moduleId: 'attendees',
    moduleType: 1,
    order: 0,
    editionScope: true,
    hiding: {},
  },
  fieldDatas: { uid: 'job', field: { multiLanguageText: { FrFR: 'Designer' } } },
};
const PROFILE = {
  uid: 'ana',
  eventId: 'ev1',
  moduleId: 'attendees',
  type: 5,
  name: 'Ana',
  groups: [],
  customFields: [FIELD.fieldDatas],
};
const EVENT = { uid: 'ev1', language: 'FrFR', languagesSettings: { FrFR: true } };
const ATTENDEES = { uid: 'attendees', eventId: 'ev1', type: 2, name: {}, moduleOrder: 0 };
const jobForm = (value: string) =>
  new FormGroup({ Poste_job: new FormControl(value, Validators.maxLength(100)) });
// the name and e-mail entries of the registration form, with their checks
const baseForm = (email: string) =>
  new FormGroup({
    name: new FormControl('', Validators.required),
    email: new FormControl(email, Validators.pattern(/^[^\s@]+@[^\s@]+\.[^\s@]+$/)),
  });

// the markup of an HTML field, for the rich-text editor
const BIO = new FormControl<string | null>('<p>Hello</p>');

const OPENED: Partial<
  Record<
    ComponentRegistryKey,
    { props: Record<string, unknown>; shows: (host: HTMLElement) => void }
  >
> = {
  privacy: {
    props: { privacy: '<p>Our <b>privacy</b> rules</p>' },
    shows: (host) =>
      expect(host.querySelector('[data-testid="legal-text"]')?.textContent).toBe(
        'Our privacy rules',
      ),
  },
  termsOfUse: {
    props: { event: { termsOfUse: { content: { FrFR: '<p>Conditions</p>' } } } },
    shows: (host) =>
      expect(host.querySelector('[data-testid="legal-text"]')?.textContent).toBe('Conditions'),
  },
  termAndPrivacy: {
    props: { eventId: 'ev1' },
    // no event in the store: the set's own title and the close button, no entry
    shows: (host) => {
      expect(host.querySelector('[data-testid="legal-title"]')?.textContent?.trim()).toBe(
        'labels.legal_mentions',
      );
      expect(host.querySelector('[data-testid="legal-close"]')).not.toBeNull();
      expect(host.querySelectorAll('[data-testid="legal-list"] ion-item')).toHaveLength(0);
    },
  },
  externalLinkComponent: {
    props: { url: 'https://widgets.test/page', event: null },
    shows: (host) =>
      expect(host.querySelector('iframe')?.getAttribute('src')).toBe('https://widgets.test/page'),
  },
  moreless: {
    props: { text: 'a'.repeat(40), textLength: 10 },
    shows: (host) =>
      expect(host.querySelector('[data-testid="moreless-text"]')?.textContent).toBe(
        'a'.repeat(10) + '... ',
      ),
  },
  trainings: { props: {}, shows: (host) => expect(host.textContent).toContain('trainings') },
  coutryListModal: {
    props: { eventId: 'ev1' },
    shows: (host) =>
      expect(host.querySelectorAll('[data-testid="country-list"] ion-item').length).toBeGreaterThan(
        240,
      ),
  },
  filterModal: {
    props: {
      module: ATTENDEES,
      eventUsersfilters: [
        {
          uid: 'job',
          name: 'Poste',
          values: [{ value: 'Designer', filterId: 'job', isSelected: true, isReachable: true }],
        },
      ],
      eventUsers: [PROFILE],
      filteredEventUsers: [PROFILE],
      customFields: [FIELD],
      selectedFilters: [],
      selectedDatas: [],
    },
    shows: (host) => {
      expect(host.querySelector('[data-testid="filter-chip"]')?.textContent).toContain('(1)');
      expect(host.querySelector('[data-filter="job"] ion-checkbox')?.textContent).toBe('Designer');
    },
  },
  formVisualIcon: {
    props: { mode: 'register', computedCustomField: FIELD, form: jobForm(''), language: 'FrFR' },
    shows: (host) =>
      expect(host.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('plain'),
  },
  richTextEditor: {
    props: { control: BIO, label: 'Bio' },
    // the editor does not start in the test browser: its text area edits the control's markup
    shows: (host) => {
      const area = host.querySelector<HTMLTextAreaElement>('textarea[aria-label="Bio"]')!;
      expect(area.value).toBe('<p>Hello</p>');
      area.value = '<p>Changed</p>';
      area.dispatchEvent(new Event('input'));
      expect(BIO.value).toBe('<p>Changed</p>');
    },
  },
  formVisualError: {
    props: {
      mode: 'register',
      computedCustomField: FIELD,
      form: jobForm('x'.repeat(101)),
      language: 'FrFR',
    },
    shows: (host) =>
      expect(host.querySelector('[data-error]')?.getAttribute('data-error')).toBe(
        'edit-profil.errors.invalid.multiple_text-too-long',
      ),
  },
  checkin: {
    props: {},
    // no route names a point yet: the page waits on its placeholders
    shows: (host) => expect(host.querySelector('[data-testid="checkin-loader"]')).not.toBeNull(),
  },
  checkins: {
    props: {},
    // the event is not known yet: placeholder rows, no prompt and no cards
    shows: (host) => {
      expect(host.querySelector('[data-testid="checkins-loader"]')).not.toBeNull();
      expect(host.querySelector('[data-testid="checkin-card"]')).toBeNull();
    },
  },
  selfCheckin: {
    props: {},
    // nobody is signed in: neither the avatar nor the scan button
    shows: (host) => {
      expect(host.querySelector('[data-testid="self-checkin"]')).not.toBeNull();
      expect(host.querySelector('[data-testid="self-checkin-scan"]')).toBeNull();
    },
  },
  eventUsers: {
    props: {},
    // no route names a module yet: the list waits on its skeleton
    shows: (host) =>
      expect(host.querySelector('[data-testid="event-users-skeleton"]')).not.toBeNull(),
  },
  registerModal: {
    props: { eventId: 'ev1' },
    // the current event is not in the store yet: the modal waits for it
    shows: (host) => expect(host.querySelector('.page-loader')).not.toBeNull(),
  },
  registerFormIcon: {
    props: { field: { uid: 'name', required: true }, form: baseForm(''), language: 'FrFR' },
    shows: (host) =>
      expect(host.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('plain'),
  },
  registerFormError: {
    props: { field: { uid: 'email', required: true }, form: baseForm('nadia'), language: 'FrFR' },
    shows: (host) =>
      expect(host.querySelector('[data-error]')?.getAttribute('data-error')).toBe(
        'edit-profil.errors.invalid.email',
      ),
  },
  customFieldsEdit: {
    props: { event: EVENT, module: ATTENDEES, eventUserProfile: PROFILE, language: 'FrFR' },
    shows: (host) => expect(host.querySelector('[data-field="job"] ion-input')).not.toBeNull(),
  },
  customFieldsView: {
    props: {
      event: EVENT,
      module: ATTENDEES,
      eventUserProfile: PROFILE,
      moduleType: 2,
      currentLanguage: 'FrFR',
    },
    shows: (host) =>
      expect(host.querySelector('[data-field="job"] .value')?.textContent?.trim()).toBe('Designer'),
  },
  chats: {
    props: {},
    // no event yet: the list waits behind its skeleton, with no tab and no row
    shows: (host) => {
      expect(host.querySelectorAll('ion-skeleton-text')).toHaveLength(11);
      expect(host.querySelector('[data-testid="chats-tabs"]')).toBeNull();
    },
  },
  chatDetails: {
    props: { componentMode: true, eventId: 'ev1', moduleId: 'chats', chatId: 'missing' },
    // a chat the slice does not hold leaves the page blank: no footer to send from
    shows: (host) => {
      expect(host.querySelector('ion-content')).not.toBeNull();
      expect(host.querySelector('[data-testid="chat-footer"]')).toBeNull();
    },
  },
  createChat: {
    props: {},
    shows: (host) => {
      expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('chat.create_chat');
      expect(host.querySelector('[data-testid="create-chat-close"]')).not.toBeNull();
    },
  },
  groupChatsSettings: {
    props: { params: { eventId: 'ev1', moduleId: 'chats', chatId: 'missing', eventUser: null } },
    shows: (host) => expect(host.querySelector('[data-testid="chat-settings"]')).toBeNull(),
  },
  visio: {
    props: {
      event: { uid: 'ev1', language: 'EnUS' },
      joined: true,
      visio: {
        uid: 'c1',
        endDate: '',
        eventId: 'ev1',
        moduleId: 'chats',
        members: [],
        startDate: '',
        type: 'whereby',
        url: `${globalThis.location.origin}/assets/visio-room/index.html?room=m1`,
        options: {
          allowChat: true,
          allowLeaveBtn: true,
          allowScreenshare: false,
          hostGroups: [],
          hostRoomUrl: '',
          isLocked: false,
          meetingId: 'm1',
          roomMode: 'normal',
          roomPrefix: '/c1',
        },
      },
    },
    shows: (host) => {
      expect(host.querySelector('iframe')?.getAttribute('src')).toBe(
        `${globalThis.location.origin}/assets/visio-room/index.html?room=m1&chat=on&screenshare=off&leaveButton=on&lang=en&recording=on&personality=off&precallReview=on&breakout=on&timer=on`,
      );
      expect(host.querySelector('[data-testid="visio-leave"]')).not.toBeNull();
    },
  },
  appointmentChat: {
    // a pending request seen by its invited user: the two answers
    props: {
      event: EVENT,
      eventUser: PROFILE,
      interlocutor: { ...PROFILE, uid: 'bo', name: 'Bo' },
      message: {
        uid: 'm1',
        type: 0,
        content: 'Hello',
        appointment: {
          uid: 'ap1',
          startDateTime: '2024-05-10T10:00:00.000+02:00',
          duration: 30,
          sourceRuleId: 'r1',
          status: 4,
          subject: 'Demo',
          applicant: { uid: 'bo', name: 'Bo' },
          invited: { uid: 'ana', name: 'Ana' },
          eventId: 'ev1',
          moduleId: 'apm',
        },
      },
    },
    shows: (host) => {
      expect(host.querySelector('[data-testid="appointment-card-subject"]')?.textContent).toBe(
        'Demo',
      );
      expect(host.querySelector('[data-testid="appointment-card-accept"]')).not.toBeNull();
      expect(host.querySelector('[data-testid="appointment-card-cancel"]')).toBeNull();
    },
  },
  appointmentsList: {
    props: {},
    // the event is not in the store yet: the page waits
    shows: (host) => {
      expect(host.querySelector('ion-spinner')).not.toBeNull();
      expect(host.querySelector('[data-testid="appointments-page"]')).toBeNull();
    },
  },
  appointmentDetails: {
    props: {},
    shows: (host) => {
      expect(host.querySelector('ion-content')).not.toBeNull();
      expect(host.querySelector('[data-testid="appointment-details"]')).toBeNull();
    },
  },
  userProfileTimeSlots: {
    props: {},
    // no route names the other user: the page waits
    shows: (host) => expect(host.querySelector('[data-testid="timeslots-waiting"]')).not.toBeNull(),
  },
  imageViewerModal: {
    props: { url: 'data:image/png;base64,AAAA' },
    shows: (host) =>
      expect(host.querySelector('[data-testid="image-viewer"] img')?.getAttribute('src')).toBe(
        'data:image/png;base64,AAAA',
      ),
  },
  splash: {
    props: {},
    shows: (host) => expect(host.querySelector('[data-testid="splash-spinner"]')).not.toBeNull(),
  },
  // without its event and module in the store, the schedule waits for them
  schedules: {
    props: {},
    shows: (host) => expect(host.querySelector('[data-testid="schedule-loader"]')).not.toBeNull(),
  },
  // without its event and module in the store, the personal schedule shows its skeleton
  personalSchedule: {
    props: {},
    shows: (host) =>
      expect(host.querySelector('[data-testid="personal-schedule-skeleton"]')).not.toBeNull(),
  },
  schedulesFilters: {
    props: {
      event: EVENT,
      filters: {
        locations: [{ uid: 'l1', name: 'Hall A', checked: true }],
        tracks: [{ uid: 't1', name: { FrFR: 'Design' }, checked: false }],
        customFields: [],
      },
    },
    shows: (host) => {
      expect(
        [...host.querySelectorAll('[data-testid="filters-location"]')].map((row) => [
          row.textContent?.trim(),
          (row as HTMLIonCheckboxElement).checked,
        ]),
      ).toEqual([['Hall A', true]]);
      expect(host.querySelectorAll('[data-testid="filters-track"]')).toHaveLength(1);
      expect(host.querySelector('[data-testid="filters-apply"]')).not.toBeNull();
    },
  },
  confirmIcsDownloadComponent: {
    props: {
      event: EVENT,
      module: { uid: 'sch', type: 70, name: { FrFR: 'Programme' } },
      session: { uid: 's1', name: { FrFR: 'Ouverture' }, startDate: '2024-05-03T09:00:00Z' },
      language: 'FrFR',
      mode: 'session',
    },
    shows: (host) => {
      expect(host.querySelector('[data-testid="ics-title"]')?.textContent?.trim()).toBe(
        'Ouverture',
      );
      expect(host.querySelector('[data-testid="ics-google"]')).not.toBeNull();
      expect(host.querySelector('[data-testid="ics-schedule"]')).toBeNull();
    },
  },
  // no route names a session: the page waits on its loader
  session: {
    props: {},
    shows: (host) => expect(host.querySelector('[data-testid="session-loader"]')).not.toBeNull(),
  },
  // both players start on the empty record: a black box, no video
  videoPlayer: {
    props: {},
    shows: (host) => {
      expect(host.querySelector('[data-testid="video-player"]')).not.toBeNull();
      expect(host.querySelector('[data-testid="video-frame"]')).toBeNull();
    },
  },
  miniVideoPlayer: {
    props: {},
    shows: (host) =>
      expect(
        host.querySelector('[data-testid="mini-video-close"]')?.getAttribute('aria-label'),
      ).toBe('schedule_detail.close_video'),
  },
  timezoneSwitch: {
    props: {
      event: { ...EVENT, timezone: 'Europe/Paris', timezoneType: 'local' },
      eventUser: { ...PROFILE, updatedSettings: { timezoneType: 'event' } },
    },
    shows: (host) => {
      expect(host.querySelector('[data-testid="timezone-label"]')?.textContent).toContain(
        'events.switch_timezone_user (',
      );
      expect((host.querySelector('ion-toggle') as HTMLIonToggleElement).checked).toBe(false);
    },
  },
  quizs: {
    props: {},
    // the event is not in the store yet: the list waits for it
    shows: (host) => expect(host.querySelector('[data-testid="quizs-loader"]')).not.toBeNull(),
  },
  quiz: {
    props: { componentMode: true, eventId: 'ev1', moduleId: 'qm', quizId: 'qz' },
    shows: (host) => expect(host.querySelector('[data-testid="quiz-loader"]')).not.toBeNull(),
  },
  quizResult: {
    props: {
      event: EVENT,
      module: { uid: 'qm' },
      quiz: { uid: 'qz', moduleId: 'qm' },
      question: {
        uid: 'q1',
        type: 'oneSelect',
        visibility: true,
        answers: [
          { uid: 'a1', answer: { FrFR: 'Oui' } },
          { uid: 'a2', answer: { FrFR: 'Une réponse bien trop longue' } },
        ],
      },
      eventUser: null,
    },
    // nobody has answered yet: every share is 0
    shows: (host) =>
      expect(
        [...host.querySelectorAll('[data-testid="quiz-result-table"] tr')].map((row) =>
          [...row.querySelectorAll('th, td')].map((cell) => cell.textContent?.trim()),
        ),
      ).toEqual([
        ['Oui', '0', ''],
        ['Une réponse bi...', '0', ''],
      ]),
  },
  // no event and no module in the store: the content pages wait for them, the lists on their rows
  eventInfo: {
    props: {},
    shows: (host) => {
      expect(host.querySelector('ion-content')).not.toBeNull();
      expect(host.querySelector('[data-testid="info-page"]')).toBeNull();
    },
  },
  customPages: {
    props: {},
    // the module's list, empty, came at once: without the event nothing shows
    shows: (host) => {
      expect(host.querySelector('ion-content')).not.toBeNull();
      expect(host.querySelector('[data-testid="placeholder-rows"]')).toBeNull();
      expect(host.querySelector('[data-testid="custom-pages-list"]')).toBeNull();
    },
  },
  locations: {
    props: {},
    shows: (host) => expect(host.querySelector('[data-testid="placeholder-rows"]')).not.toBeNull(),
  },
  location: {
    props: {},
    shows: (host) => expect(host.querySelector('[data-testid="location-content"]')).toBeNull(),
  },
  locationModal: {
    props: { locationId: 'hall', eventId: 'ev1' },
    shows: (host) =>
      expect(host.querySelector('[data-testid="location-modal-title"]')?.textContent?.trim()).toBe(
        'labels.locations',
      ),
  },
  noteTaking: {
    props: {},
    // nobody is signed in
    shows: (host) =>
      expect(host.querySelector('[data-testid="notes-sign-in"]')?.textContent).toBe(
        'note-taking.sign-in',
      ),
  },
  noteTakingAdd: {
    props: {},
    shows: (host) => expect(host.querySelector('[data-testid="note-form"]')).toBeNull(),
  },
  noteTakingDetails: {
    props: {},
    shows: (host) => expect(host.querySelector('[data-testid="note-details"]')).toBeNull(),
  },
  noteTakingEdit: {
    props: {},
    shows: (host) => expect(host.querySelector('[data-testid="note-form"]')).toBeNull(),
  },
  surveys: {
    props: {},
    // the event is not in the store yet: the list waits for it
    shows: (host) => expect(host.querySelector('[data-testid="surveys-loader"]')).not.toBeNull(),
  },
  survey: {
    props: { componentMode: true, eventId: 'ev1', moduleId: 'sm', surveyId: 'sv' },
    shows: (host) => expect(host.querySelector('[data-testid="survey-loader"]')).not.toBeNull(),
  },
  asksQuestions: {
    props: {},
    shows: (host) =>
      expect(host.querySelector('[data-testid="asks-questions-loader"]')).not.toBeNull(),
  },
  askQuestions: {
    props: { componentMode: true, eventId: 'ev1', moduleId: 'qm', askQuestionsId: 'bd' },
    shows: (host) =>
      expect(host.querySelector('[data-testid="ask-questions-loader"]')).not.toBeNull(),
  },
  feedbacks: {
    props: {},
    // the event is not in the store yet: the list waits for it
    shows: (host) => expect(host.querySelector('[data-testid="feedbacks-loader"]')).not.toBeNull(),
  },
  feedback: {
    props: {
      componentMode: true,
      eventId: 'ev1',
      moduleId: 'fm',
      feedbackId: 'fb',
      sessionId: 's1',
    },
    shows: (host) => expect(host.querySelector('[data-testid="feedback-loader"]')).not.toBeNull(),
  },
  externalsInteractivity: {
    props: {},
    // without the event neither rows nor the empty state
    shows: (host) => {
      expect(host.querySelector('[data-testid="externals-page"]')).not.toBeNull();
      expect(host.querySelector('[data-testid="externals-list"]')).toBeNull();
      expect(host.querySelector('[data-testid="externals-empty"]')).toBeNull();
    },
  },
  externalInteractivity: {
    props: { componentMode: true, eventId: 'ev1', moduleId: 'xm', externalInteractivityId: 'x1' },
    shows: (host) => {
      expect(host.querySelector('[data-testid="external-page"]')).not.toBeNull();
      expect(host.querySelector('[data-testid="external-html"]')).toBeNull();
    },
  },
  wordsClouds: {
    props: {},
    // no event yet: neither rows nor the empty state
    shows: (host) => {
      expect(host.querySelector('[data-testid="words-clouds-page"]')).not.toBeNull();
      expect(host.querySelector('[data-testid="words-clouds-list"]')).toBeNull();
      expect(host.querySelector('[data-testid="words-clouds-empty"]')).toBeNull();
    },
  },
  wordsCloud: {
    props: {},
    shows: (host) => {
      expect(host.querySelector('[data-testid="words-cloud-page"]')).not.toBeNull();
      expect(host.querySelector('[data-testid="words-cloud-form"]')).toBeNull();
    },
  },
  interactivity: {
    props: {},
    shows: (host) => {
      expect(host.querySelector('[data-testid="interactivity-hub"]')).not.toBeNull();
      expect(host.querySelector('[data-testid="hub-rows"]')).toBeNull();
    },
  },
  notifications: {
    props: { eventId: 'ev1', openTime: Date.now(), displayNotifID: '' },
    // nothing delivered yet
    shows: (host) => {
      expect(host.querySelector('[data-testid="notifications-empty"]')).not.toBeNull();
      expect(host.querySelector('[data-testid="notifications-title"]')?.textContent).toBe(
        'chat.notifications',
      );
    },
  },
  interactivityManager: {
    props: { eventId: 'ev1', moduleId: 'sched', sessionId: 's1' },
    // no event, no schedule module: the panel shows nothing, not even its tabs
    shows: (host) => {
      expect(host.localName).toBe('app-interactivity-manager');
      expect(host.querySelector('[data-testid="interactivity-manager"]')).toBeNull();
    },
  },
  rankings: {
    props: {},
    // the event's rankings have not arrived: skeleton rows
    shows: (host) => expect(host.querySelector('[data-testid="rankings-loader"]')).not.toBeNull(),
  },
  ranking: {
    props: {},
    // an unknown ranking: the search bar alone, no rows
    shows: (host) => {
      expect(host.querySelector('[data-testid="ranking-search"]')).not.toBeNull();
      expect(host.querySelector('[data-testid="global-ranking"]')).toBeNull();
    },
  },
  treasureHunts: {
    props: {},
    // the event is not known yet: placeholder rows
    shows: (host) =>
      expect(host.querySelector('[data-testid="treasure-hunts-loader"]')).not.toBeNull(),
  },
  treasureHunt: {
    props: {},
    // no hunt is loaded: neither the heading nor the scan button
    shows: (host) => {
      expect(host.querySelector('[data-testid="treasure-hunt"]')).not.toBeNull();
      expect(host.querySelector('[data-testid="treasure-hunt-scan"]')).toBeNull();
    },
  },
  gamification: {
    props: {},
    // the event is not known yet: neither the prompt nor the list
    shows: (host) => {
      expect(host.querySelector('[data-testid="gamification-page"]')).not.toBeNull();
      expect(host.querySelector('[data-testid="gamification-list"]')).toBeNull();
    },
  },
  feedNewsReact: {
    props: {
      post: { uid: 'p1', moduleId: 'feed', creationDate: '', active: true, totalComments: 2 },
      event: EVENT,
      eventUser: null,
    },
    shows: (host) =>
      expect(host.querySelector('[data-testid="react-comment-count"]')?.textContent?.trim()).toBe(
        '2 feed_news.comments',
      ),
  },
  feedNews: {
    props: {},
    // the event is not in the store yet: placeholder rows, no list
    shows: (host) => {
      expect(host.querySelector('app-placeholder-rows')).not.toBeNull();
      expect(host.querySelector('[data-testid="feed-list"]')).toBeNull();
    },
  },
  feedNewsComment: {
    props: { eventId: 'ev1', moduleId: 'feed', postId: 'p1', userId: 'ana' },
    // neither the post nor the account is known: nothing is drawn
    shows: (host) => expect(host.querySelector('[data-testid="feed-comments"]')).toBeNull(),
  },
  feedNewsListReaction: {
    props: { likes: [], event: EVENT },
    // nobody reacted: the "all" segment alone, with no one under it
    shows: (host) => {
      expect(host.querySelectorAll('[role="tab"]')).toHaveLength(1);
      expect(host.querySelectorAll('[data-testid="reactions-people"] li')).toHaveLength(0);
    },
  },
  widgets: {
    props: {},
    // neither the event nor the module is known: no tile area yet
    shows: (host) => {
      expect(host.querySelector('ion-content')).not.toBeNull();
      expect(host.querySelector('[data-testid="widgets-page"]')).toBeNull();
    },
  },
  // the event and its folders are not in the store: the folder lists wait on their rows
  documentsFolders: {
    props: {},
    shows: (host) => expect(host.querySelector('[data-testid="placeholder-rows"]')).not.toBeNull(),
  },
  documents: {
    props: {},
    shows: (host) => expect(host.querySelector('[data-testid="documents-page"]')).toBeNull(),
  },
  galleryFolders: {
    props: {},
    shows: (host) => expect(host.querySelector('[data-testid="placeholder-rows"]')).not.toBeNull(),
  },
  gallery: {
    props: {},
    shows: (host) => expect(host.querySelector('[data-testid="gallery-page"]')).toBeNull(),
  },
  // without the event, its module and the person, the profile shows nothing below the header
  profile: {
    props: {},
    shows: (host) => {
      expect(host.querySelector('ion-content')).not.toBeNull();
      expect(host.querySelector('[data-testid="profile-page"]')).toBeNull();
    },
  },
  profileGeneralInfo: {
    props: { eventUserProfile: PROFILE, event: EVENT },
    shows: (host) => {
      expect(host.querySelector('[data-testid="profile-name"]')?.textContent?.trim()).toBe('Ana');
      expect(host.querySelector('[data-testid="profile-photo-placeholder"]')).not.toBeNull();
    },
  },
  // the forced form waits for the signed-in user's own event user
  profileEdit: {
    props: {
      eventId: 'ev1',
      moduleId: 'attendees',
      eventUserProfileId: 'ana',
      mode: 'fill-profil-modal',
    },
    shows: (host) => {
      expect(host.querySelector('.loading ion-spinner')).not.toBeNull();
      expect(host.querySelector('[data-testid="profile-edit"]')).toBeNull();
    },
  },
};

describe('every component of the registry, opened as a modal with its props', () => {
  beforeEach(async () => {
    // the registration modal sweeps the holds of closed tabs through a function no test serves here
    vi.spyOn(RegistrationHoldsService.prototype, 'releaseStale').mockResolvedValue();
    // the registration modal reaches the accounts through the back end
    const documents = await createTestDocuments();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideTestBackend(documents, {
          accounts: { authState$: NEVER },
          functions: { local: true, call: vi.fn() },
        }),
        // pages that show another component through the registry find the app's own table
        { provide: COMPONENT_REGISTRY, useValue: componentRegistry },
        { provide: EVENT_USER_ACCOUNTS, useValue: vi.fn() },
        { provide: SESSION_REGISTRATIONS, useValue: vi.fn() },
        { provide: PROFILE_EDIT_ANALYTICS, useValue: vi.fn() },
        { provide: ANALYTICS, useValue: vi.fn(async () => ({ moduleAccess: vi.fn() })) },
        { provide: SCHEDULE_EVENT_USERS, useValue: vi.fn() },
        { provide: StorageService, useValue: { getPicture: vi.fn(), uploadBase64: vi.fn() } },
        { provide: EVENT_USER_POINTS, useValue: vi.fn() },
        { provide: FEED_NEWS_PEOPLE, useValue: vi.fn() },
        { provide: FEED_NEWS_PUSH, useValue: vi.fn() },
        { provide: CHECKIN_PEOPLE, useValue: vi.fn() },
        // the registration modal starts the data of its form
        ...[
          'initAutomations',
          'initBaseCustomFields',
          'initModulesCustomFields',
          'initSchedules',
          'initGroups',
        ].map((flag) => ({
          provide: EVENT_DATA_LOADERS,
          multi: true,
          useValue: { flag, load: vi.fn() },
        })),
        provideIonic({ mode: 'md', ...MODAL_INPUT_SETTINGS }),
        provideTranslateService(),
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
        provideStore({ ...rootReducers, ...eventSliceReducers } as never),
      ],
    });
    TestBed.inject(TranslateService).use('FrFR');
    const store = TestBed.inject(Store);
    store.dispatch(GetAllBaseCustomFields({ payload: [FIELD.baseSettings], eventId: 'ev1' }));
    store.dispatch(GetAllModulesCustomFields({ payload: [FIELD.moduleSettings], eventId: 'ev1' }));
  });

  it('has a case for every registered component', () => {
    expect(Object.keys(componentRegistry).sort()).toEqual(Object.keys(OPENED).sort());
  });

  // the first import of a component transforms its whole chunk (the country list is large), which
  // alone can pass the default five seconds on a busy machine
  it.each(Object.entries(OPENED))(
    '"%s"',
    async (key, { props, shows }) => {
      await openAsModal(await componentRegistry[key as ComponentRegistryKey]!(), props, shows);
    },
    20_000,
  );
});
