import { Routes } from '@angular/router';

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
  { path: '**', redirectTo: '' },
];
