import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { combineLatest, filter, map, merge, Observable, of, switchMap, take } from 'rxjs';
import { ENVIRONMENT, isClientContainer } from '../../core/environment';
import { EventDataLoadersService } from '../../core/services/event-data-loaders.service';
import { EventsService } from '../../core/services/events.service';
import { StateManagerService } from '../../core/services/state-manager.service';
import { readOnce } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import {
  EventDataFlag,
  selectAreEventPartsInit,
  selectContainersState,
  selectCurrentUser,
  selectEventDataFailure,
  selectInitContainers,
  selectInitUser,
  selectIsEventPartInit,
  selectStoredCurrentEvent,
} from '../../store';
import { EVENT_PROGRESS_FLAGS } from '../root/start-up-rules';

/** The base data's loaders in the order they start: the event first, its sessions last. */
const BASE_DATA_LOADING_ORDER: readonly EventDataFlag[] = [
  'initEvent',
  'initModules',
  'initEventUser',
  'initBaseCustomFields',
  'initModulesCustomFields',
  'initChats',
  'initGroups',
  'initNotifications',
  'initFolders',
  'initDocuments',
  'initImages',
  'initVideos',
  'initSchedules',
];

/** How entering the event ends: its base data stored, no such event, or a loader that failed. */
export type BaseDataOutcome = 'ready' | 'missing' | 'failed';

/** The message of each way the entry can fail. */
const FAILURE_MESSAGES: Record<Exclude<BaseDataOutcome, 'ready'>, string> = {
  missing: 'snackbar.not_authorized_event',
  failed: 'snackbar.error_occured',
};

/** The first of: every base-data flag set for this event, the event found missing, a failed loader. */
export function baseDataOutcome(store: Store, eventId: string): Observable<BaseDataOutcome> {
  const ready = combineLatest([
    store.select(selectAreEventPartsInit(EVENT_PROGRESS_FLAGS)),
    store.select(selectStoredCurrentEvent),
  ]).pipe(
    filter(([flags, event]) => flags && event?.uid === eventId),
    map((): BaseDataOutcome => 'ready'),
  );
  // the event's read has answered, and with nothing
  const missing = combineLatest([
    store.select(selectIsEventPartInit('initEvent')),
    store.select(selectStoredCurrentEvent),
  ]).pipe(
    filter(([read, event]) => read && !event),
    map((): BaseDataOutcome => 'missing'),
  );
  const failed = store.select(selectEventDataFailure(EVENT_PROGRESS_FLAGS)).pipe(
    filter(Boolean),
    map((): BaseDataOutcome => 'failed'),
  );
  return merge(ready, missing, failed).pipe(take(1));
}

/** Where a refused entry leads, once the containers and the user are known. */
function destinationOfRefusal(
  store: Store,
  containerId: string | null | undefined,
): Observable<string> {
  return combineLatest([store.select(selectInitContainers), store.select(selectInitUser)]).pipe(
    filter((flags) => flags.every(Boolean)),
    take(1),
    map(() => eventsListOrLogin(store, containerId)),
  );
}

/** The events list, or the login page for a visitor who has no list to see. */
function eventsListOrLogin(store: Store, containerId: string | null | undefined): string {
  const containers = readOnce(store, selectContainersState);
  const container = isClientContainer(containerId)
    ? containers.currentContainer
    : containers.defaultContainer;
  const publicEvents = container?.loginSettings?.showAccessPublicEventsBtn === true;
  if (!readOnce(store, selectCurrentUser) && !publicEvents) return '/login';
  return publicEvents ? '/events-list/all' : '/events-list/my-events';
}

/**
 * Starts the loaders of the event's base data and lets the route in once all thirteen are stored.
 * An event that does not exist, or a loader that fails, ends the entry on the events list with a
 * translated message instead of an endless wait.
 */
export const eventBaseDataGuard: CanActivateFn = (route: ActivatedRouteSnapshot) => {
  const eventId = route.paramMap.get('eventId') ?? '';
  const store = inject(Store);
  const navCtrl = inject(NavController);
  const SUtility = inject(UtilityService);
  const containerId = inject(ENVIRONMENT).platform.containerId;
  const SStateManager = inject(StateManagerService);
  const SEvents = inject(EventsService);
  const leaveEvent = () => {
    SStateManager.unsubscribeEvent();
    SStateManager.resetStateEvent();
  };
  // another event's data would pass for this one's: leave that event first
  const open = readOnce(store, selectStoredCurrentEvent);
  if (open && open.uid !== eventId) leaveEvent();
  inject(EventDataLoadersService).load(BASE_DATA_LOADING_ORDER, eventId);
  const outcome = eventId ? baseDataOutcome(store, eventId) : of<BaseDataOutcome>('missing');
  return outcome.pipe(
    switchMap((result) => {
      if (result === 'ready') return of(true);
      // nothing of the refused event stays open behind the events list
      leaveEvent();
      SEvents.closeCurrentEvent();
      void SUtility.presentErrorSnackbar(FAILURE_MESSAGES[result]);
      return destinationOfRefusal(store, containerId).pipe(
        map((destination) => {
          void navCtrl.navigateRoot(destination);
          return false;
        }),
      );
    }),
  );
};
