import { inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { Store } from '@ngrx/store';
import { environment } from '../../environments/environment';
import { customFieldsPreviewRoutes } from '../custom-fields/showcase/custom-fields-preview.routes';
import { backEndRoutes } from '../platform/cloud/back-end-routes';
import { Loading } from '../store/actions/utility.actions';

/** The back end's own pages know nothing of the store: the shell hides the start-up loader for them. */
const hideLoader: CanActivateFn = () => {
  inject(Store).dispatch(Loading({ payload: false }));
  return true;
};

export const appRoutes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./welcome/welcome.page').then((m) => m.WelcomePage),
  },
  {
    path: 'event/:eventId',
    loadChildren: () => import('./event-entry/event-entry.routes').then((m) => m.eventEntryRoutes),
  },
  ...backEndRoutes(environment).map((route) => ({ ...route, canActivate: [hideLoader] })),
  ...customFieldsPreviewRoutes(environment).map((route) => ({
    ...route,
    canActivate: [hideLoader],
  })),
  { path: '**', redirectTo: '' },
];
