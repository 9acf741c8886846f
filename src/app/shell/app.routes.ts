import { inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { Store } from '@ngrx/store';
import { environment } from '../../environments/environment';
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
    path: 'login',
    loadChildren: () => import('../identity/login/login.routes').then((m) => m.loginRoutes),
  },
  {
    path: 'event/:eventId',
    loadChildren: () => import('./event-entry/event-entry.routes').then((m) => m.eventEntryRoutes),
  },
  ...backEndRoutes(environment).map((route) => ({ ...route, canActivate: [hideLoader] })),
  { path: '**', redirectTo: '' },
];
