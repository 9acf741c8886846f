import { inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { Store } from '@ngrx/store';
import { environment } from '../../environments/environment';
import { backEndRoutes } from '../platform/cloud/back-end-routes';
import { Loading } from '../store/actions/utility.actions';
import { lazyGuard } from './guards/lazy-guard';

/** The back end's own pages know nothing of the store: the shell hides the start-up loader for them. */
const hideLoader: CanActivateFn = () => {
  inject(Store).dispatch(Loading({ payload: false }));
  return true;
};

const eventsListPage = () => import('./events-list/events-list.page').then((m) => m.EventsListPage);
const eventsListGuard = lazyGuard(() =>
  import('./guards/events-list.guard').then((m) => m.EventsListGuard),
);

const notAvailable = () =>
  import('./not-available/not-available.page').then((m) => m.NotAvailablePage);

export const appRoutes: Routes = [
  {
    // the first page is the events list: its guard sends "/" on to the list the container offers
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./events-list/events-list.page').then((m) => m.EventsListPage),
    canActivate: [eventsListGuard],
  },
  // the login page joins these two routes when it is built
  {
    path: 'login',
    canActivate: [lazyGuard(() => import('./guards/login.guard').then((m) => m.LoginGuard))],
    loadComponent: notAvailable,
  },
  { path: 'login/:eventId', loadComponent: notAvailable },
  { path: 'events-list/:type', canActivate: [eventsListGuard], loadComponent: eventsListPage },
  {
    path: 'shortcode/:shortCodeId',
    canActivate: [
      lazyGuard(() => import('./guards/shortcode.guard').then((m) => m.ShortcodeGuard)),
    ],
    children: [],
  },
  {
    path: 'event/:eventId',
    canActivate: [
      lazyGuard(() => import('./guards/event-access.guard').then((m) => m.EventAccessGuard)),
    ],
    loadChildren: () => import('./event/event.routes').then((m) => m.eventPageRoutes),
  },
  ...backEndRoutes(environment).map((route) => ({ ...route, canActivate: [hideLoader] })),
  { path: '**', redirectTo: '' },
];
