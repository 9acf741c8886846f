import { inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { EMPTY, Observable, combineLatest, of, switchMap, take } from 'rxjs';
import { EventDataFlag, selectAreEventPartsInit, selectMergedRouteParams } from '../../store';
import { readOnce } from '../../core/services/store-event-data-loader';
import { EventDataLoaders } from './event-data-loaders';
import { GuardOutcome } from './guard-outcome.service';
import { GUARD_WAIT_LIMIT_MS, WaitResult, flagsSettled, loadFailure } from './guard-wait';

/** One data guard: the flags it tests, the flags whose loaders it starts, the flags it then waits for. */
export interface DataGuardRule {
  tested: readonly EventDataFlag[];
  /** As `tested` unless given. */
  loads?: readonly EventDataFlag[];
  /** As `loads` unless given. */
  waited?: readonly EventDataFlag[];
  /** Tests its flag without reading the route (the user's own event user). */
  withoutRoute?: boolean;
}

/** A data guard: yields true once its data is in the store; on a failed load it refuses with a message and completes without a value. */
export type DataGuard = () => Observable<true>;

/**
 * The wait behind a data guard, in an injection context: true once the data is in the store, or
 * why it is not. `eventId` stands in for the route's when given.
 */
export function dataWait(rule: DataGuardRule, eventId?: string): Observable<WaitResult> {
  const store = inject(Store);
  const loaders = inject(EventDataLoaders);
  const limitMs = inject(GUARD_WAIT_LIMIT_MS);
  const loads = rule.loads ?? rule.tested;
  const waited = rule.waited ?? loads;
  return combineLatest([
    rule.withoutRoute || eventId !== undefined ? of({}) : store.select(selectMergedRouteParams),
    store.select(selectAreEventPartsInit(rule.tested)),
  ]).pipe(
    take(1),
    switchMap(([params, loaded]): Observable<WaitResult> => {
      if (loaded) return of(true);
      const id = eventId ?? String((params as Record<string, unknown>)['eventId'] ?? '');
      if (!loaders.start(loads, id)) return of(true);
      return flagsSettled(store, waited, limitMs, loadFailure(store, waited));
    }),
  );
}

/**
 * Starts the loaders of these rules' data whose flags are not set yet, for one event, without
 * waiting for them: the guards that wait for that data later find it loading, or loaded.
 */
export function startEventData(
  store: Store,
  loaders: EventDataLoaders,
  rules: readonly DataGuardRule[],
  eventId: string,
): void {
  for (const rule of new Set(rules)) {
    if (readOnce(store, selectAreEventPartsInit(rule.tested))) continue;
    // as its guard starts it: the user's own event user follows the route itself
    loaders.start(rule.loads ?? rule.tested, rule.withoutRoute ? '' : eventId);
  }
}

const rulesOfGuards = new WeakMap<DataGuard, DataGuardRule>();

/** The rule of a data guard made by `dataGuard`; undefined for any other guard. */
export function ruleOfDataGuard(guard: unknown): DataGuardRule | undefined {
  return typeof guard === 'function' ? rulesOfGuards.get(guard as DataGuard) : undefined;
}

export function dataGuard(rule: DataGuardRule): DataGuard {
  const guard: DataGuard = () => {
    const outcome = inject(GuardOutcome);
    return dataWait(rule).pipe(
      switchMap((result) => {
        if (result === true) return of(true as const);
        outcome.refuseAfterWait(result);
        return EMPTY;
      }),
    );
  };
  rulesOfGuards.set(guard, rule);
  return guard;
}

/** What each data guard tests, starts and waits for. */
export const DATA_RULES = {
  asksQuestions: { tested: ['initAsksQuestions'] },
  automations: { tested: ['initAutomations'] },
  chats: { tested: ['initChats'] },
  checkins: { tested: ['initCheckins'] },
  colorsCharts: { tested: ['initColorsCharts'] },
  customFields: { tested: ['initBaseCustomFields', 'initModulesCustomFields'] },
  // only `initDocuments` decides; the four kinds are then loaded and awaited together
  documents: {
    tested: ['initDocuments'],
    loads: ['initFolders', 'initDocuments', 'initImages', 'initVideos'],
  },
  event: { tested: ['initEvent'] },
  eventUser: { tested: ['initEventUser'], withoutRoute: true },
  externalsInteractivity: { tested: ['initExternalsInteractivity'] },
  feedbacks: { tested: ['initFeedbacks'] },
  feedNews: { tested: ['initFeedNews'] },
  groups: { tested: ['initGroups'] },
  locations: { tested: ['initLocations'] },
  modules: { tested: ['initModules'] },
  notifications: { tested: ['initNotifications'] },
  quizs: { tested: ['initQuizs'] },
  rankings: { tested: ['initRankings'] },
  schedules: { tested: ['initSchedules'] },
  surveys: { tested: ['initSurveys'] },
  tracks: { tested: ['initTracks'] },
  treasureHunts: { tested: ['initTreasureHunts'] },
  widgets: { tested: ['initWidgets'] },
  wordClouds: { tested: ['initWordClouds'] },
} satisfies Record<string, DataGuardRule>;

export const AsksQuestionsDataGuard = dataGuard(DATA_RULES.asksQuestions);
export const AutomationsDataGuard = dataGuard(DATA_RULES.automations);
export const ChatsDataGuard = dataGuard(DATA_RULES.chats);
export const CheckinsDataGuard = dataGuard(DATA_RULES.checkins);
export const ColorsChartsDataGuard = dataGuard(DATA_RULES.colorsCharts);
export const CustomFieldsDataGuard = dataGuard(DATA_RULES.customFields);
export const DocumentsDataGuard = dataGuard(DATA_RULES.documents);
export const EventDataGuard = dataGuard(DATA_RULES.event);
export const EventUserDataGuard = dataGuard(DATA_RULES.eventUser);
export const ExternalsInteractivityDataGuard = dataGuard(DATA_RULES.externalsInteractivity);
export const FeedbacksDataGuard = dataGuard(DATA_RULES.feedbacks);
export const FeedNewsDataGuard = dataGuard(DATA_RULES.feedNews);
export const GroupsDataGuard = dataGuard(DATA_RULES.groups);
export const LocationsDataGuard = dataGuard(DATA_RULES.locations);
export const ModulesDataGuard = dataGuard(DATA_RULES.modules);
export const NotificationsDataGuard = dataGuard(DATA_RULES.notifications);
export const QuizsDataGuard = dataGuard(DATA_RULES.quizs);
export const RankingsDataGuard = dataGuard(DATA_RULES.rankings);
export const SchedulesDataGuard = dataGuard(DATA_RULES.schedules);
export const SurveysDataGuard = dataGuard(DATA_RULES.surveys);
export const TracksDataGuard = dataGuard(DATA_RULES.tracks);
export const TreasureHuntsDataGuard = dataGuard(DATA_RULES.treasureHunts);
export const WidgetsDataGuard = dataGuard(DATA_RULES.widgets);
export const WordCloudsDataGuard = dataGuard(DATA_RULES.wordClouds);

/** The kinds of base data that the event route loads before any of its pages shows, in their order. */
export const EVENT_BASE_DATA: readonly DataGuardRule[] = [
  DATA_RULES.event,
  DATA_RULES.modules,
  DATA_RULES.eventUser,
  DATA_RULES.customFields,
  DATA_RULES.groups,
  DATA_RULES.chats,
  DATA_RULES.notifications,
  DATA_RULES.documents,
  DATA_RULES.schedules,
  DATA_RULES.automations,
];
