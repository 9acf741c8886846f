/*
 * Gathers the providers the application is started with: change detection, routing, HTTP, the
 * cloud back end, the store, translations, the demo hooks and the services of each subsystem. The
 * environment decides the back end, the store's mode, the demo hooks and the default language, so
 * one list serves the different builds. The last entry runs code at start instead of providing a
 * value.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from '../core/ionic/provide-ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { environment } from '../../environments/environment';
import { provideAppLocale } from '../core/pipes/locale.module';
import { COMPONENT_REGISTRY } from '../core/providers/component-registry';
import { APP_SERVICES } from '../core/services/app-services';
import { IDENTITY_COMPONENTS } from '../identity/identity.components';
import { cloudFunctionsInterceptor } from '../platform/cloud/cloud-functions.interceptor';
import { provideCloudBackend } from '../platform/cloud/provide-cloud-backend';
import { provideRootStore } from '../store';
import { appRoutes } from './app.routes';
import { SUBSYSTEM_PROVIDERS } from './app.subsystems';
import { componentRegistry } from './component-registry/component-registry';
import { provideDemoHooks } from './demo-hooks';
import { providePeopleDemoHooks } from '../people/demo/people-demo-hooks';
import { provideScheduleDemoHooks } from '../schedule/demo/schedule-demo-hooks';
import { provideMessagingDemoHooks } from '../messaging/demo/messaging-demo-hooks';
import { MODAL_INPUT_SETTINGS } from './component-registry/modal-inputs';
import { registerNotificationWorker } from './notification-worker';
import { pageTransitionAnimation } from './page-transition.animation';

/**
 * Order counts: when two entries provide the same token, the later one wins. The same holds inside
 * the spreads: an identity component replaces a registry entry with the same key, and the modal
 * settings replace equal Ionic keys set above them. Route parameters reach page inputs of the same
 * name, such as eventId from "event/:eventId". The translation loader joins prefix, language and
 * suffix, so FrFR is read from "assets/i18n/FrFR.json".
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...APP_SERVICES,
    ...SUBSYSTEM_PROVIDERS,
    {
      provide: COMPONENT_REGISTRY,
      useValue: Object.freeze({ ...componentRegistry, ...IDENTITY_COMPONENTS }),
    },
    provideIonic({
      mode: 'md',
      navAnimation: pageTransitionAnimation,
      swipeBackEnabled: false,
      ...MODAL_INPUT_SETTINGS,
    }),
    provideRouter(appRoutes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([cloudFunctionsInterceptor])),
    provideCloudBackend(environment),
    ...provideRootStore({ production: environment.production }),
    provideDemoHooks(environment),
    providePeopleDemoHooks(),
    provideScheduleDemoHooks(),
    provideMessagingDemoHooks(),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
      fallbackLang: environment.platform.defaultLanguage,
    }),
    ...provideAppLocale(),
    // decided once when the app starts; resizing the window later changes nothing
    provideAppInitializer(() => {
      // The promise is dropped on purpose: an initializer that returned it would hold up the start
      // of the app until the registration had finished.
      void registerNotificationWorker(
        environment.production,
        window.innerWidth,
        navigator.serviceWorker,
      );
    }),
  ],
};
