// The least app of this stack that shows the events list: Angular, its router, and Ionic's app,
// outlet, header, toolbar and content, with four fixed cards and no data, store or translations.
// It tells how fast any start of the real app could be (`npm run bench:startup -- --skeleton`).
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { initialize } from '@ionic/core/components';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SkeletonRoot {}

bootstrapApplication(SkeletonRoot, {
  providers: [
    provideRouter([
      { path: '', loadComponent: () => import('./list.page').then((page) => page.ListPage) },
    ]),
    makeEnvironmentProviders([
      { provide: ConfigToken, useValue: {} },
      provideAppInitializer(() => {
        inject(DOCUMENT).documentElement.classList.add('ion-ce');
        initialize({});
      }),
      AngularDelegate,
    ]),
  ],
}).catch((error: unknown) => console.error(error));
