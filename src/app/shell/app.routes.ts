import { Routes } from '@angular/router';

export const appRoutes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./welcome/welcome.page').then((m) => m.WelcomePage),
  },
  { path: '**', redirectTo: '' },
];
