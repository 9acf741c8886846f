import { inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { EMPTY, Observable, combineLatest, of, switchMap, take } from 'rxjs';
import { EventDataFlag, selectAreEventPartsInit, selectMergedRouteParams } from '../../store';
import { EventDataKind, EventDataLoaders } from './event-data-loaders';
import { GuardOutcome } from './guard-outcome.service';
import { GUARD_WAIT_LIMIT_MS, flagsSettled, loadFailure } from './guard-wait';

/** One data guard: the flags it tests, the loaders it starts, the flags it then waits for. */
export interface DataGuardRule {
  tested: readonly EventDataFlag[];
  kind: EventDataKind;
  waited?: readonly EventDataFlag[];
  /** Tests its flag without reading the route (the user's own event user). */
  withoutRoute?: boolean;
}

/** A data guard: yields true once its data is in the store; on a failed load it refuses with a message and completes without a value. */
export type DataGuard = () => Observable<true>;

export function dataGuard(rule: DataGuardRule): DataGuard {
  return () => {
    const store = inject(Store);
    const loaders = inject(EventDataLoaders);
    const outcome = inject(GuardOutcome);
    const limitMs = inject(GUARD_WAIT_LIMIT_MS);
    const waited = rule.waited ?? rule.tested;
    return combineLatest([
      rule.withoutRoute ? of({}) : store.select(selectMergedRouteParams),
      store.select(selectAreEventPartsInit(rule.tested)),
    ]).pipe(
      take(1),
      switchMap(([params, loaded]): Observable<true> => {
        if (loaded) return of(true);
        const eventId = String((params as Record<string, unknown>)['eventId'] ?? '');
        if (!loaders.start(rule.kind, eventId)) return of(true);
        return flagsSettled(store, waited, limitMs, loadFailure(store, waited)).pipe(
          switchMap((result) => {
            if (result === true) return of(true as const);
            outcome.refuseAfterWait(result);
            return EMPTY;
          }),
        );
      }),
    );
  };
}

export const AsksQuestionsDataGuard = dataGuard({
  tested: ['initAsksQuestions'],
  kind: 'asksQuestions',
});
export const AutomationsDataGuard = dataGuard({
  tested: ['initAutomations'],
  kind: 'automations',
});
export const ChatsDataGuard = dataGuard({ tested: ['initChats'], kind: 'chats' });
export const CheckinsDataGuard = dataGuard({ tested: ['initCheckins'], kind: 'checkins' });
export const ColorsChartsDataGuard = dataGuard({
  tested: ['initColorsCharts'],
  kind: 'colorsCharts',
});
export const CustomFieldsDataGuard = dataGuard({
  tested: ['initBaseCustomFields', 'initModulesCustomFields'],
  kind: 'customFields',
});
/** Only `initDocuments` decides; the four kinds are then awaited together. */
export const DocumentsDataGuard = dataGuard({
  tested: ['initDocuments'],
  kind: 'documents',
  waited: ['initFolders', 'initDocuments', 'initImages', 'initVideos'],
});
export const EventDataGuard = dataGuard({ tested: ['initEvent'], kind: 'event' });
export const EventUserDataGuard = dataGuard({
  tested: ['initEventUser'],
  kind: 'eventUser',
  withoutRoute: true,
});
export const ExternalsInteractivityDataGuard = dataGuard({
  tested: ['initExternalsInteractivity'],
  kind: 'externalsInteractivity',
});
export const FeedbacksDataGuard = dataGuard({ tested: ['initFeedbacks'], kind: 'feedbacks' });
export const FeedNewsDataGuard = dataGuard({ tested: ['initFeedNews'], kind: 'feedNews' });
export const GroupsDataGuard = dataGuard({ tested: ['initGroups'], kind: 'groups' });
export const LocationsDataGuard = dataGuard({ tested: ['initLocations'], kind: 'locations' });
export const ModulesDataGuard = dataGuard({ tested: ['initModules'], kind: 'modules' });
export const NotificationsDataGuard = dataGuard({
  tested: ['initNotifications'],
  kind: 'notifications',
});
export const QuizsDataGuard = dataGuard({ tested: ['initQuizs'], kind: 'quizs' });
export const RankingsDataGuard = dataGuard({ tested: ['initRankings'], kind: 'rankings' });
export const SchedulesDataGuard = dataGuard({ tested: ['initSchedules'], kind: 'schedules' });
export const SurveysDataGuard = dataGuard({ tested: ['initSurveys'], kind: 'surveys' });
export const TracksDataGuard = dataGuard({ tested: ['initTracks'], kind: 'tracks' });
export const TreasureHuntsDataGuard = dataGuard({
  tested: ['initTreasureHunts'],
  kind: 'treasureHunts',
});
export const WidgetsDataGuard = dataGuard({ tested: ['initWidgets'], kind: 'widgets' });
export const WordCloudsDataGuard = dataGuard({ tested: ['initWordClouds'], kind: 'wordClouds' });

/** The data guards that the event route runs before any of its pages shows, in their order. */
export const EVENT_BASE_DATA_GUARDS: readonly DataGuard[] = [
  EventDataGuard,
  ModulesDataGuard,
  EventUserDataGuard,
  CustomFieldsDataGuard,
  GroupsDataGuard,
  ChatsDataGuard,
  NotificationsDataGuard,
  DocumentsDataGuard,
  SchedulesDataGuard,
  AutomationsDataGuard,
];
