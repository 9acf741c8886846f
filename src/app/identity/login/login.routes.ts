import { Routes } from '@angular/router';

/** "/login" and "/login/{eventId}": the same page, the second opens that event after sign-in. */
export const loginRoutes: Routes = [
  { path: '', loadComponent: () => import('./login.page').then((m) => m.LoginPage) },
  { path: ':eventId', loadComponent: () => import('./login.page').then((m) => m.LoginPage) },
];
