import { inject } from '@angular/core';
import { CanActivateFn, Params } from '@angular/router';
import { Selector, Store } from '@ngrx/store';
import {
  Observable,
  catchError,
  combineLatest,
  filter,
  map,
  of,
  switchMap,
  take,
  timeout,
} from 'rxjs';
import { COLLECTIONS, FirestoreService, limit, where } from '../../core/firestore';
import { TypeModule, TypeUser } from '../../core/enums';
import {
  EventDataFlag,
  selectAreEventPartsInit,
  selectCurrentUser,
  selectCustomPageById,
  selectMergedRouteParams,
  selectModuleById,
  selectModuleCustomPages,
  selectVisibleAskQuestions,
  selectVisibleExternalsInteractivity,
  selectVisibleModuleTreasureHunts,
  selectVisibleQuizs,
  selectVisibleSurveys,
} from '../../store';
import { EventUser } from '../../people/models';
import { isDocumentId } from './access-rules';
import { EventDataLoaders } from './event-data-loaders';
import { GuardOutcome } from './guard-outcome.service';
import { GuardDecision } from './guard-rules';
import { GUARD_WAIT_LIMIT_MS, WaitFailure, flagsSettled, loadFailure } from './guard-wait';
import { customPagesDecision, eventUsersDecision, singleItemDecision } from './single-item-rules';

type Counted = Selector<object, readonly { uid: string }[]>;

interface SingleItemRule {
  flag: EventDataFlag;
  /** The path segment of the kind: "quizs" in "event/{eventId}/quizs/{moduleId}/{uid}". */
  segment: string;
  itemParam: string;
  counted: (params: Params) => Counted;
  decide?: (
    params: Params,
    store: Store,
    path: (uid: string) => string,
  ) => Observable<GuardDecision>;
}

const param = (params: Params, name: string): string | undefined =>
  typeof params[name] === 'string' && params[name] ? (params[name] as string) : undefined;

/** Reads the route and the flag once, loads the kind when needed, then decides on the counted items. */
function singleItemGuard(rule: SingleItemRule): CanActivateFn {
  return () => {
    const store = inject(Store);
    const loaders = inject(EventDataLoaders);
    const outcome = inject(GuardOutcome);
    const limitMs = inject(GUARD_WAIT_LIMIT_MS);
    return combineLatest([
      store.select(selectMergedRouteParams),
      store.select(selectAreEventPartsInit([rule.flag])),
    ]).pipe(
      take(1),
      switchMap(([params, loaded]) => {
        const eventId = param(params, 'eventId') ?? '';
        const moduleId = param(params, 'moduleId') ?? '';
        const path = (uid: string) => `/event/${eventId}/${rule.segment}/${moduleId}/${uid}`;
        const ready$ = loaded
          ? of<true | WaitFailure>(true)
          : loaders.start([rule.flag], eventId)
            ? flagsSettled(store, [rule.flag], limitMs, loadFailure(store, [rule.flag]))
            : of<true | WaitFailure>(true);
        return ready$.pipe(
          switchMap((ready) => {
            if (ready !== true) return of(outcome.refuseAfterWait(ready));
            const decision$ = rule.decide
              ? rule.decide(params, store, path)
              : store.select(rule.counted(params)).pipe(
                  take(1),
                  map((counted) =>
                    singleItemDecision(counted, param(params, rule.itemParam), path),
                  ),
                );
            return decision$.pipe(map((decision) => outcome.apply(decision)));
          }),
        );
      }),
    );
  };
}

const wholeEvent = (selector: Counted) => () => selector;

export const AsksQuestionsSingleItemGuard = singleItemGuard({
  flag: 'initAsksQuestions',
  segment: 'asks-questions',
  itemParam: 'askQuestionsId',
  counted: wholeEvent(selectVisibleAskQuestions(0, null)),
});

export const ExternalsInteractivitySingleItemGuard = singleItemGuard({
  flag: 'initExternalsInteractivity',
  segment: 'externals-interactivity',
  itemParam: 'externalInteractivityId',
  counted: wholeEvent(selectVisibleExternalsInteractivity(0, null)),
});

export const QuizsSingleItemGuard = singleItemGuard({
  flag: 'initQuizs',
  segment: 'quizs',
  itemParam: 'quizId',
  counted: wholeEvent(selectVisibleQuizs(0, null)),
});

export const SurveysSingleItemGuard = singleItemGuard({
  flag: 'initSurveys',
  segment: 'surveys',
  itemParam: 'surveyId',
  counted: wholeEvent(selectVisibleSurveys(0, null)),
});

export const TreasureHuntsSingleItemGuard = singleItemGuard({
  flag: 'initTreasureHunts',
  segment: 'treasure-hunts',
  itemParam: 'treasureHuntId',
  counted: (params) => selectVisibleModuleTreasureHunts(param(params, 'moduleId') ?? ''),
});

export const CustomPagesSingleItemGuard = singleItemGuard({
  flag: 'initCustomPages',
  segment: 'custom-pages',
  itemParam: 'customPageId',
  counted: (params) => selectModuleCustomPages(param(params, 'moduleId') ?? ''),
  decide: (params, store, path) => {
    const customPageId = param(params, 'customPageId');
    return combineLatest([
      store.select(selectCustomPageById(customPageId ?? '')),
      store.select(selectModuleCustomPages(param(params, 'moduleId') ?? '')),
    ]).pipe(
      take(1),
      map(([page, modulePages]) => customPagesDecision(customPageId, page, modulePages, path)),
    );
  },
});

/** Opens the profile of the only person of an attendee or speaker module; reads two people at most. */
export const EventUsersSingleItemGuard: CanActivateFn = () => {
  const store = inject(Store);
  const SFirestore = inject(FirestoreService);
  const outcome = inject(GuardOutcome);
  const limitMs = inject(GUARD_WAIT_LIMIT_MS);
  return store.select(selectMergedRouteParams).pipe(
    take(1),
    switchMap((params) => {
      const eventId = param(params, 'eventId');
      const moduleId = param(params, 'moduleId');
      if (!isDocumentId(eventId) || !isDocumentId(moduleId)) return of(true);
      const path = (uid: string) => `/event/${eventId}/profile/${moduleId}/${uid}`;
      return combineLatest([
        store.select(selectModuleById(moduleId)),
        store.select(selectCurrentUser),
      ]).pipe(
        filter(([module]) => !!module),
        take(1),
        switchMap(([module, account]) => {
          const speakers = module?.type === TypeModule.SPEAKER;
          // only signed-in users read attendees: the page asks a visitor to sign in instead
          if (!account && !speakers) return of([module, null] as const);
          // a speakers module lists speakers, the people that visitors may read too
          return SFirestore.getDocumentsObs<EventUser>(
            COLLECTIONS.eventUsers.path(eventId, moduleId),
            [...(speakers ? [where('type', '==', TypeUser.SPEAKER)] : []), limit(2)],
          ).pipe(map((snapshot) => [module, snapshot.docs.map((doc) => doc.data())] as const));
        }),
        take(1),
        timeout({ first: limitMs }),
        map(([module, users]) =>
          users
            ? outcome.apply(
                eventUsersDecision(users, module?.options?.showOnlyLoggedUsers === true, path),
              )
            : true,
        ),
        catchError((error: unknown) => {
          console.error('🚀 ~ EventUsersSingleItemGuard ~ canActivate ~ error:', error);
          const failure: WaitFailure =
            (error as { name?: string })?.name === 'TimeoutError' ? 'timeout' : 'failed';
          return of(outcome.refuseAfterWait(failure));
        }),
      );
    }),
  );
};
