import { inject } from '@angular/core';
import { CanActivateFn, Routes, mapToCanActivate } from '@angular/router';
import { Store } from '@ngrx/store';
import { environment } from '../../environments/environment';
import { backEndRoutes } from '../platform/cloud/back-end-routes';
import { Loading } from '../store/actions/utility.actions';
import { EventAccessGuard } from './guards/event-access.guard';
import { EventsListGuard } from './guards/events-list.guard';
import { LoginGuard } from './guards/login.guard';
import { ShortcodeGuard } from './guards/shortcode.guard';
import { StartPageGuard } from './guards/start-page.guard';

/** The back end's own pages know nothing of the store: the shell hides the start-up loader for them. */
const hideLoader: CanActivateFn = () => {
  inject(Store).dispatch(Loading({ payload: false }));
  return true;
};

const notAvailable = () =>
  import('./not-available/not-available.page').then((m) => m.NotAvailablePage);

export const appRoutes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    canActivate: mapToCanActivate([StartPageGuard]),
    children: [],
  },
  // the login page joins these two routes when it is built
  { path: 'login', canActivate: mapToCanActivate([LoginGuard]), loadComponent: notAvailable },
  { path: 'login/:eventId', loadComponent: notAvailable },
  {
    path: 'events-list/:type',
    canActivate: mapToCanActivate([EventsListGuard]),
    loadComponent: () => import('./events-list/events-list.page').then((m) => m.EventsListPage),
  },
  {
    path: 'shortcode/:shortCodeId',
    canActivate: mapToCanActivate([ShortcodeGuard]),
    children: [],
  },
  {
    path: 'event/:eventId',
    canActivate: mapToCanActivate([EventAccessGuard]),
    loadChildren: () => import('./event/event.routes').then((m) => m.eventPageRoutes),
  },
  ...backEndRoutes(environment).map((route) => ({ ...route, canActivate: [hideLoader] })),
  { path: '**', redirectTo: '' },
];
