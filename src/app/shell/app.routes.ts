import { inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { filter, take } from 'rxjs';
import { Store } from '@ngrx/store';
import { environment } from '../../environments/environment';
import { backEndRoutes } from '../platform/cloud/back-end-routes';
import { provideEventStoreSlices } from '../store';
import { Loading } from '../store/actions/utility.actions';
import { selectInitAuth } from '../store/selectors/utility.selectors';
import { demoPages } from './component-registry/component-registry';
import { lazyGuard } from './guards/lazy-guard';

/** The back end's own pages know nothing of the store: the shell hides the start-up loader for them. */
const hideLoader: CanActivateFn = () => {
  inject(Store).dispatch(Loading({ payload: false }));
  return true;
};

/**
 * The preview puts its fixed data into the store: it comes after the start-up sign-in state, whose
 * sign-out would clear it (the back end opens while the app starts).
 */
const afterSignInState: CanActivateFn = () =>
  inject(Store).select(selectInitAuth).pipe(filter(Boolean), take(1));

const eventsListPage = () => import('./events-list/events-list.page').then((m) => m.EventsListPage);
const eventsListGuard = lazyGuard(() =>
  import('./guards/events-list.guard').then((m) => m.EventsListGuard),
);

export const appRoutes: Routes = [
  {
    // the first page is the events list: its guard sends "/" on to the list the container offers
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./events-list/events-list.page').then((m) => m.EventsListPage),
    canActivate: [eventsListGuard],
  },
  { path: 'events-list/:type', canActivate: [eventsListGuard], loadComponent: eventsListPage },
  {
    path: 'shortcode/:shortCodeId',
    canActivate: [
      lazyGuard(() => import('./guards/shortcode.guard').then((m) => m.ShortcodeGuard)),
    ],
    children: [],
  },
  // "/login" and "/login/{eventId}"; a signed-in user is sent on to their events
  {
    path: 'login',
    canActivate: [lazyGuard(() => import('./guards/login.guard').then((m) => m.LoginGuard))],
    loadChildren: () => import('../identity/login/login.routes').then((m) => m.loginRoutes),
  },
  {
    path: 'event/:eventId',
    canActivate: [
      lazyGuard(() => import('./guards/event-access.guard').then((m) => m.EventAccessGuard)),
    ],
    loadChildren: () => import('./event/event.routes').then((m) => m.eventPageRoutes),
  },
  ...backEndRoutes(environment).map((route) => ({
    ...route,
    canActivate: [...(route.canActivate ?? []), hideLoader],
  })),
  // The custom-field components on a fixed data set, in the demo builds of the embedded back end.
  ...(environment.backend === 'embedded'
    ? [
        {
          path: 'fields-preview',
          providers: [provideEventStoreSlices()],
          canActivate: [afterSignInState, hideLoader],
          loadComponent: demoPages.customFieldsPreview,
        },
      ]
    : []),
  { path: '**', redirectTo: '' },
];
