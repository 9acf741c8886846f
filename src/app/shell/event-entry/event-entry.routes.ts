/*
 * Loads the event entry page lazily behind a guard, with the event store slices provided on the
 * route itself.
 */
import { Routes } from '@angular/router';
import { provideEventStoreSlices } from '../../store';
import { eventBaseDataGuard } from './event-base-data.guard';

export const eventEntryRoutes: Routes = [
  {
    path: '',
    providers: [provideEventStoreSlices()],
    canActivate: [eventBaseDataGuard],
    loadComponent: () => import('./event-entry.page').then((m) => m.EventEntryPage),
  },
];
