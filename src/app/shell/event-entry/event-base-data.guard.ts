import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn } from '@angular/router';
import { Store } from '@ngrx/store';
import { filter, map, take } from 'rxjs';
import { EventDataLoadersService } from '../../core/services/event-data-loaders.service';
import { EventDataFlag, selectAreEventPartsInit } from '../../store';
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

/** Starts the loaders of the event's base data and lets the route in once all thirteen are stored. */
export const eventBaseDataGuard: CanActivateFn = (route: ActivatedRouteSnapshot) => {
  const eventId = route.paramMap.get('eventId') ?? '';
  const store = inject(Store);
  inject(EventDataLoadersService).load(BASE_DATA_LOADING_ORDER, eventId);
  return store.select(selectAreEventPartsInit(EVENT_PROGRESS_FLAGS)).pipe(
    filter(Boolean),
    take(1),
    map(() => true),
  );
};
