import { inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { EMPTY, Observable, combineLatest, of, switchMap, take } from 'rxjs';
import { EventDataFlag, selectAreEventPartsInit, selectMergedRouteParams } from '../../store';
import { EventDataLoaders } from './event-data-loaders';
import { GuardOutcome } from './guard-outcome.service';
import { GUARD_WAIT_LIMIT_MS, flagsSettled, loadFailure } from './guard-wait';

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

export function dataGuard(rule: DataGuardRule): DataGuard {
  return () => {
    const store = inject(Store);
    const loaders = inject(EventDataLoaders);
    const outcome = inject(GuardOutcome);
    const limitMs = inject(GUARD_WAIT_LIMIT_MS);
    const loads = rule.loads ?? rule.tested;
    const waited = rule.waited ?? loads;
    return combineLatest([
      rule.withoutRoute ? of({}) : store.select(selectMergedRouteParams),
      store.select(selectAreEventPartsInit(rule.tested)),
    ]).pipe(
      take(1),
      switchMap(([params, loaded]): Observable<true> => {
        if (loaded) return of(true);
        const eventId = String((params as Record<string, unknown>)['eventId'] ?? '');
        if (!loaders.start(loads, eventId)) return of(true);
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
});
export const AutomationsDataGuard = dataGuard({
  tested: ['initAutomations'],
});
export const ChatsDataGuard = dataGuard({ tested: ['initChats'] });
export const CheckinsDataGuard = dataGuard({ tested: ['initCheckins'] });
export const ColorsChartsDataGuard = dataGuard({
  tested: ['initColorsCharts'],
});
export const CustomFieldsDataGuard = dataGuard({
  tested: ['initBaseCustomFields', 'initModulesCustomFields'],
});
/** Only `initDocuments` decides; the four kinds are then awaited together. */
export const DocumentsDataGuard = dataGuard({
  tested: ['initDocuments'],
  loads: ['initFolders', 'initDocuments', 'initImages', 'initVideos'],
});
export const EventDataGuard = dataGuard({ tested: ['initEvent'] });
export const EventUserDataGuard = dataGuard({
  tested: ['initEventUser'],
  withoutRoute: true,
});
export const ExternalsInteractivityDataGuard = dataGuard({
  tested: ['initExternalsInteractivity'],
});
export const FeedbacksDataGuard = dataGuard({ tested: ['initFeedbacks'] });
export const FeedNewsDataGuard = dataGuard({ tested: ['initFeedNews'] });
export const GroupsDataGuard = dataGuard({ tested: ['initGroups'] });
export const LocationsDataGuard = dataGuard({ tested: ['initLocations'] });
export const ModulesDataGuard = dataGuard({ tested: ['initModules'] });
export const NotificationsDataGuard = dataGuard({
  tested: ['initNotifications'],
});
export const QuizsDataGuard = dataGuard({ tested: ['initQuizs'] });
export const RankingsDataGuard = dataGuard({ tested: ['initRankings'] });
export const SchedulesDataGuard = dataGuard({ tested: ['initSchedules'] });
export const SurveysDataGuard = dataGuard({ tested: ['initSurveys'] });
export const TracksDataGuard = dataGuard({ tested: ['initTracks'] });
export const TreasureHuntsDataGuard = dataGuard({
  tested: ['initTreasureHunts'],
});
export const WidgetsDataGuard = dataGuard({ tested: ['initWidgets'] });
export const WordCloudsDataGuard = dataGuard({ tested: ['initWordClouds'] });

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
