import { inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { Store } from '@ngrx/store';
import { environment } from '../../environments/environment';
import { backEndRoutes } from '../platform/cloud/back-end-routes';
import { provideEventStoreSlices } from '../store';
import { Loading } from '../store/actions/utility.actions';
import { demoPages } from './component-registry/component-registry';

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
  // The custom-field components on a fixed data set, in the demo builds of the embedded back end.
  ...(environment.backend === 'embedded'
    ? [
        {
          path: 'fields-preview',
          providers: [provideEventStoreSlices()],
          canActivate: [hideLoader],
          loadComponent: demoPages.customFieldsPreview,
        },
      ]
    : []),
  { path: '**', redirectTo: '' },
];
