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
import {
  CLOUD_BACKEND,
  CLOUD_BACKEND_OPENING,
  CloudBackend,
  LOADED_CLOUD_BACKEND,
} from './cloud-backend';
import { ADAPTER_LOADERS } from './adapter-loaders';
import { deferredBackend } from './deferred-backend';
import { isStorageFull } from './storage-full';

/**
 * Loads the adapter that the build names as its own lazy chunk, so that the initial bundle holds
 * neither the embedded engine nor the cloud SDK, and a build on one never downloads the other.
 */
export async function loadCloudBackend(environment: Environment): Promise<CloudBackend> {
  return ADAPTER_LOADERS[environment.backend](environment);
}

const starts = new WeakMap<Environment, Promise<CloudBackend>>();
/** Each opening's adapter, once it is open. */
const opened = new WeakMap<Promise<CloudBackend>, CloudBackend>();

/**
 * Starts loading and opening the build's adapter, once per settings record: main.ts calls it
 * before Angular starts, so that the back end opens while the app bootstraps.
 */
export function startCloudBackend(environment: Environment): Promise<CloudBackend> {
  let opening = starts.get(environment);
  if (!opening) {
    const begun = loadCloudBackend(environment);
    begun.then((backend) => opened.set(begun, backend)).catch(() => undefined);
    starts.set(environment, (opening = begun));
  }
  return opening;
}

/**
 * The back end holds up nothing: components render while it opens, and their first queries wait
 * for it inside the data layer (see deferredBackend). A page that needs the adapter's own
 * operations enters behind `cloudBackendLoaded` and reads `LOADED_CLOUD_BACKEND`.
 */
export function provideCloudBackend(environment: Environment): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: CLOUD_BACKEND_OPENING, useFactory: () => startCloudBackend(environment) },
    {
      provide: CLOUD_BACKEND,
      useFactory: () => deferredBackend(environment.backend, inject(CLOUD_BACKEND_OPENING)),
    },
    {
      provide: LOADED_CLOUD_BACKEND,
      useFactory: () => {
        const backend = opened.get(inject(CLOUD_BACKEND_OPENING));
        if (!backend) throw new Error('The cloud back end is read before it has opened');
        return backend;
      },
    },
    // does not wait: once the back end is open it tells the user what it started without, or lost
    provideAppInitializer(() => {
      const injector = inject(Injector);
      inject(CLOUD_BACKEND_OPENING).then(
        (backend) => showNotices(injector, backend),
        (error: unknown) => {
          console.error('🚀 ~ provideCloudBackend ~ the back end did not open ~ error:', error);
          // a device without room even for the back end's own records is told so, not kept waiting
          if (isStorageFull(error)) void showStartupNotice(injector, 'storage-full');
        },
      );
    }),
  ]);
}

/** A route guard: lets a page in once the back end is open, so that it may read LOADED_CLOUD_BACKEND. */
export const cloudBackendLoaded = (): Promise<boolean> => {
  const opening = inject(CLOUD_BACKEND_OPENING);
  return opening.then((backend) => (opened.set(opening, backend), true));
};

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
