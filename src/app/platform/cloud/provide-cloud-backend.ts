import {
  EnvironmentProviders,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Environment } from '../../core/environment/environment.model';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CLOUD_BACKEND, CloudBackend } from './cloud-backend';

/**
 * Loads the adapter that the build names as its own lazy chunk, so that the initial bundle holds
 * neither the embedded engine nor the cloud SDK, and a build on one never downloads the other.
 */
export async function loadCloudBackend(environment: Environment): Promise<CloudBackend> {
  switch (environment.backend) {
    case 'embedded':
      return (await import('./embedded/embedded-backend')).createEmbeddedBackend(environment);
    case 'firebase':
      return (await import('./firebase/firebase-backend')).createFirebaseBackend(environment);
  }
}

/** Holds the loaded adapter; filled by the app initializer before any component is created. */
class CloudBackendHolder {
  backend?: CloudBackend;
}

export function provideCloudBackend(environment: Environment): EnvironmentProviders {
  return makeEnvironmentProviders([
    CloudBackendHolder,
    provideAppInitializer(async () => {
      // everything injected before the first await: after it there is no injection context
      const injector = inject(Injector);
      const holder = inject(CloudBackendHolder);
      const backend = await loadCloudBackend(environment);
      holder.backend = backend;
      showNotices(injector, backend);
    }),
    {
      provide: CLOUD_BACKEND,
      useFactory: () => {
        const backend = inject(CloudBackendHolder).backend;
        if (!backend)
          throw new Error('The cloud back end is read before the app initializer loaded it');
        return backend;
      },
    },
  ]);
}

const NOTICE_KEYS: Record<NonNullable<CloudBackend['startupNotice']>, string> = {
  'storage-full': 'snackbar.storage_full',
};

/** Shows the back end's notice at start-up and those that come later, each kind once. */
export function showNotices(injector: Injector, backend: CloudBackend): void {
  const shown = new Set<string>();
  const show = (notice: NonNullable<CloudBackend['startupNotice']>) => {
    if (shown.has(notice)) return;
    shown.add(notice);
    void showStartupNotice(injector, notice);
  };
  if (backend.startupNotice) show(backend.startupNotice);
  backend.onNotice?.(show);
}

/** Tells the user, in their language, why the app started without its data; the app still runs. */
export async function showStartupNotice(
  injector: Injector,
  notice: NonNullable<CloudBackend['startupNotice']>,
): Promise<void> {
  try {
    const translate = injector.get(TranslateService);
    // The root component picks the language once the app runs; the texts come with it.
    if (!translate.getCurrentLang()) await firstValueFrom(translate.onLangChange);
    const [message, ok] = await Promise.all([
      firstValueFrom(translate.get(NOTICE_KEYS[notice])),
      firstValueFrom(translate.get('buttons.ok')),
    ]);
    // the overlays' code is not part of start-up: it comes only when there is something to say
    const { UtilityService } = await import('../../core/services/utility.service');
    const alert = await injector.get(UtilityService).presentAlert('', message, [ok]);
    await alert.present();
  } catch (error) {
    console.error('🚀 ~ provideCloudBackend ~ showStartupNotice ~ error:', error);
  }
}
