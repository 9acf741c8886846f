/*
 * Builds the route table of an event: one shell route with a child route for each page. Most
 * children come from a small helper that joins a path with a registry key and, where needed, with
 * guards and data resolvers. On a visit the shell's guard comes first, then the guards of the
 * matching child, then its resolvers, so a page opens with its data already waited for. The router
 * takes the first match, which is why the catch-all has to stay at the end of the list.
 */
import { Route, Routes, mapToCanActivate } from '@angular/router';
import { provideEventStoreSlices } from '../../store';
import { ComponentRegistryKey } from '../component-registry/component-registry';
import { BlockedEventGuard } from '../guards/blocked-event.guard';
import { EventBaseDataGuard } from '../guards/event-base-data.guard';
import {
  AsksQuestionsDataGuard,
  CheckinsDataGuard,
  ColorsChartsDataGuard,
  DataGuard,
  DocumentsDataGuard,
  ExternalsInteractivityDataGuard,
  FeedNewsDataGuard,
  FeedbacksDataGuard,
  LocationsDataGuard,
  QuizsDataGuard,
  RankingsDataGuard,
  SchedulesDataGuard,
  SurveysDataGuard,
  TracksDataGuard,
  TreasureHuntsDataGuard,
  WidgetsDataGuard,
  WordCloudsDataGuard,
} from '../guards/data-guards';
import {
  AsksQuestionsSingleItemGuard,
  CustomPagesSingleItemGuard,
  EventUsersSingleItemGuard,
  ExternalsInteractivitySingleItemGuard,
  QuizsSingleItemGuard,
  SurveysSingleItemGuard,
  TreasureHuntsSingleItemGuard,
} from '../guards/single-item.guards';
import { CheckinStaffGuard } from '../../gamification/models/checkin-staff.guard';
import { MenuModuleGuard } from '../guards/menu-module.guard';
import { registeredPage } from './registered-page';

/**
 * Wraps the class guard as a list of guard functions. Being a list, it is passed directly when it
 * is the only guard and spread when there are others, as in [QuizsSingleItemGuard, ...blocked].
 * Position counts: when several guards refuse, Angular follows the one listed first, so there a
 * redirect by the single-item guard wins over the one for a blocked event.
 */
const blocked = mapToCanActivate([BlockedEventGuard]);

/**
 * Makes one child route whose component is loaded through the registry. The key also goes into the
 * route's data as "page", so code holding the route can tell which page it shows. Two paths may
 * share a key: 'chats/:moduleId' and 'chats-groups/:moduleId' both load 'chats' and differ only in
 * their address. The key's type lets the compiler reject a name the registry does not know.
 */
function page(
  path: string,
  key: ComponentRegistryKey,
  options: { canActivate?: Route['canActivate']; resolve?: Record<string, DataGuard> } = {},
): Route {
  // Guards and resolvers are spread in only when given, so the route has no keys with undefined
  // values. For example, page('note-taking/:moduleId', 'noteTaking') yields just path,
  // loadComponent and data, while page('feed-news/:moduleId', 'feedNews', ...) gains a resolve
  // entry as well.
  return {
    path,
    loadComponent: registeredPage(key),
    data: { page: key },
    ...(options.canActivate ? { canActivate: options.canActivate } : {}),
    ...(options.resolve ? { resolve: options.resolve } : {}),
  };
}

/**
 * Shared by the schedule list and the single session, so a session opened directly by its address
 * waits for the same eight kinds of data as one reached from the list. Angular runs the resolvers
 * together and opens the page once all have delivered. Each key is the name under which the result
 * appears in the route's data, so renaming one affects any page that reads it.
 */
const scheduleData = {
  asksQuestions: AsksQuestionsDataGuard,
  externalInteractivities: ExternalsInteractivityDataGuard,
  quizs: QuizsDataGuard,
  surveys: SurveysDataGuard,
  feedbacks: FeedbacksDataGuard,
  locations: LocationsDataGuard,
  schedules: SchedulesDataGuard,
  tracks: TracksDataGuard,
};

/**
 * Shared in the same way by the rankings list and the single ranking. An addition here makes both
 * pages wait for it; data needed by only one of them belongs in that route's own resolve entry.
 */
const rankingsData = {
  quizs: QuizsDataGuard,
  surveys: SurveysDataGuard,
  feedbacks: FeedbacksDataGuard,
  rankings: RankingsDataGuard,
  treasuresHunts: TreasureHuntsDataGuard,
};

/** Every page of an event, in the order the router tries them. */
export const eventChildRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'info' },
  {
    path: 'appointments/:moduleId',
    children: [
      page('', 'appointmentsList'),
      page('user-timeslots/:userType/:userId', 'userProfileTimeSlots', { canActivate: blocked }),
      page(':timeSlotId', 'appointmentDetails', { canActivate: blocked }),
    ],
  },
  page('asks-questions/:moduleId', 'asksQuestions', {
    canActivate: [AsksQuestionsSingleItemGuard],
  }),
  page('asks-questions/:moduleId/:askQuestionsId', 'askQuestions', {
    canActivate: [AsksQuestionsSingleItemGuard, ...blocked],
  }),
  page('chats/:moduleId', 'chats'),
  page('chats/:moduleId/chat/:chatId', 'chatDetails', { canActivate: blocked }),
  page('chats-groups/:moduleId', 'chats'),
  page('chats-groups/:moduleId/chat/:chatId', 'chatDetails', { canActivate: blocked }),
  page('checkins/:moduleId', 'checkins', {
    canActivate: [MenuModuleGuard],
    resolve: { checkins: CheckinsDataGuard },
  }),
  page('checkins/:moduleId/checkin/:checkinId', 'checkin', {
    canActivate: [...blocked, CheckinStaffGuard],
    resolve: { checkins: CheckinsDataGuard },
  }),
  page('custom-pages/:moduleId/:customPageId', 'customPages', {
    canActivate: [CustomPagesSingleItemGuard],
  }),
  page('documents/:moduleId', 'documentsFolders', { resolve: { documents: DocumentsDataGuard } }),
  page('documents/:moduleId/folder/:folderId', 'documents', {
    resolve: { documents: DocumentsDataGuard },
  }),
  page('attendees/:moduleId', 'eventUsers', {
    canActivate: [MenuModuleGuard, EventUsersSingleItemGuard],
    resolve: { feedbacks: FeedbacksDataGuard },
  }),
  page('speakers/:moduleId', 'eventUsers', {
    canActivate: [MenuModuleGuard, EventUsersSingleItemGuard],
    resolve: { feedbacks: FeedbacksDataGuard },
  }),
  page('externals-interactivity/:moduleId', 'externalsInteractivity', {
    canActivate: [ExternalsInteractivitySingleItemGuard],
  }),
  page('externals-interactivity/:moduleId/:externalInteractivityId', 'externalInteractivity', {
    canActivate: [ExternalsInteractivitySingleItemGuard, ...blocked],
  }),
  page('feedbacks-list/:moduleId', 'feedbacks', { resolve: { feedbacks: FeedbacksDataGuard } }),
  page('feedback/:moduleId/:feedbackId', 'feedback', {
    canActivate: blocked,
    resolve: { feedbacks: FeedbacksDataGuard },
  }),
  page('feed-news/:moduleId', 'feedNews', { resolve: { feedNews: FeedNewsDataGuard } }),
  page('gallery/:moduleId', 'galleryFolders', { resolve: { documents: DocumentsDataGuard } }),
  page('gallery/:moduleId/folder/:folderId', 'gallery', {
    resolve: { documents: DocumentsDataGuard },
  }),
  page('gamification', 'gamification', { resolve: { treasureHunts: TreasureHuntsDataGuard } }),
  // the bare event path, when it is the event's home page: its information page
  page('info', 'eventInfo'),
  page('info/:moduleId', 'eventInfo'),
  page('interactivity', 'interactivity', { resolve: { colorsCharts: ColorsChartsDataGuard } }),
  page('locations/:moduleId', 'locations', { resolve: { locations: LocationsDataGuard } }),
  page('locations/:moduleId/:locationId', 'location', {
    resolve: { locations: LocationsDataGuard },
  }),
  page('note-taking/:moduleId', 'noteTaking'),
  page('note-taking/:moduleId/note/:noteId', 'noteTakingDetails'),
  page('note-taking/:moduleId/edit-note/:noteId', 'noteTakingEdit'),
  page('note-taking/:moduleId/add', 'noteTakingAdd'),
  page('personal-schedule/:moduleId', 'personalSchedule', {
    resolve: {
      feedbacks: FeedbacksDataGuard,
      locations: LocationsDataGuard,
      schedules: SchedulesDataGuard,
      tracks: TracksDataGuard,
    },
  }),
  page('profile/:moduleId/:userId', 'profile', {
    canActivate: [MenuModuleGuard],
    resolve: {
      documents: DocumentsDataGuard,
      feedbacks: FeedbacksDataGuard,
      locations: LocationsDataGuard,
      tracks: TracksDataGuard,
    },
  }),
  page('profile-edit/:moduleId/:userId', 'profileEdit', { canActivate: blocked }),
  page('quizs/:moduleId', 'quizs', {
    canActivate: [QuizsSingleItemGuard],
    resolve: { colorsCharts: ColorsChartsDataGuard },
  }),
  page('quizs/:moduleId/:quizId', 'quiz', {
    canActivate: [QuizsSingleItemGuard, ...blocked],
    resolve: { colorsCharts: ColorsChartsDataGuard },
  }),
  page('rankings/:moduleId', 'rankings', { resolve: rankingsData }),
  page('rankings/:moduleId/:rankingId', 'ranking', { canActivate: blocked, resolve: rankingsData }),
  page('schedule/:moduleId', 'schedules', { resolve: scheduleData }),
  page('schedule/:moduleId/session/:sessionId', 'session', { resolve: scheduleData }),
  page('self-checkin/:moduleId', 'selfCheckin', {
    canActivate: blocked,
    resolve: { checkins: CheckinsDataGuard },
  }),
  page('surveys/:moduleId', 'surveys', {
    canActivate: [SurveysSingleItemGuard],
    resolve: { colorsCharts: ColorsChartsDataGuard },
  }),
  page('surveys/:moduleId/:surveyId', 'survey', {
    canActivate: [SurveysSingleItemGuard, ...blocked],
    resolve: { colorsCharts: ColorsChartsDataGuard },
  }),
  page('treasure-hunts/:moduleId', 'treasureHunts', {
    canActivate: [TreasureHuntsSingleItemGuard],
  }),
  page('treasure-hunts/:moduleId/:treasureHuntId', 'treasureHunt', {
    canActivate: [TreasureHuntsSingleItemGuard, ...blocked],
  }),
  page('widget/:moduleId', 'widgets', { resolve: { widgets: WidgetsDataGuard } }),
  page('words-clouds/:moduleId', 'wordsClouds', {
    resolve: { colorsCharts: ColorsChartsDataGuard, wordsClouds: WordCloudsDataGuard },
  }),
  page('words-clouds/:moduleId/:wordsCloudId', 'wordsCloud', {
    canActivate: blocked,
    resolve: { colorsCharts: ColorsChartsDataGuard, wordsClouds: WordCloudsDataGuard },
  }),
  // an address of the event that leads to no page says so, inside the event; it stays the last route
  {
    path: '**',
    // Imported directly instead of through the registry, so this route carries no "page" key in
    // its data. It is marked with notFound instead, and code that reads data.page has to allow for
    // its absence.
    loadComponent: () =>
      import('../not-available/not-available.page').then((m) => m.NotAvailablePage),
    data: { notFound: true },
  },
];

/**
 * The event's routes: its shell at the root, which waits for the event's base data before any
 * page shows, with the per-event store slices registered on the first visit.
 */
export const eventPageRoutes: Routes = [
  {
    path: '',
    providers: [provideEventStoreSlices()],
    canActivate: [EventBaseDataGuard],
    // The dynamic import keeps the shell in a chunk of its own, apart from this table. The
    // children render in the outlet of that shell, so they share one EventPage: moving between
    // them leaves it in place, and its constructor and ngOnDestroy run only on entering and
    // leaving these routes.
    loadComponent: () => import('./event.page').then((m) => m.EventPage),
    children: eventChildRoutes,
  },
];
