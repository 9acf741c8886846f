import { Injectable, Injector, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Subscription, combineLatest } from 'rxjs';
import { DEFAULT_CONTAINER_ID } from '../environment';
import { COLLECTIONS, FirestoreService } from '../firestore';
import { Container, oldAppVersionAlert } from '../models';
import { GetContainers, InitContainers } from '../../store';
import { AppInfoService } from '../../platform/device/app-info.service';
import { deepEqual } from './deep-equal';
import { debounceAfterFirst } from '../utils/debounce-after-first';

/** What the outdated-version check reads of "app-settings/settings". */
interface StoreRelease {
  version?: string;
  build?: number;
}

/** The installed app's version and build, from the phone bridge. */
export type InstalledAppInfo = () => Promise<{ version?: string; build?: string } | null>;

/** The build's container and the default container, live in the store. */
@Injectable({ providedIn: 'root' })
export class ContainersService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);
  private readonly STranslate = inject(TranslateService);
  private readonly appInfo = inject(AppInfoService);

  private subscription: Subscription | null = null;
  private containerId: string | null = null;
  private previousPair: [Container | undefined, Container | undefined] | null = null;
  private versionWarningShown = false;

  /** Where the installed version is read; replaced in tests. */
  installedAppInfo: InstalledAppInfo = () => this.appInfo.installedApp();

  getContainers(containerId: string): void {
    if (this.containerId === containerId && this.subscription && !this.subscription.closed) return;
    this.subscription?.unsubscribe();
    this.containerId = containerId;
    this.subscription = combineLatest([
      this.SFirestore.valueChangesDocument<Container>(COLLECTIONS.containers.doc(containerId)),
      this.SFirestore.valueChangesDocument<Container>(
        COLLECTIONS.containers.doc(DEFAULT_CONTAINER_ID),
      ),
    ])
      .pipe(debounceAfterFirst(200))
      .subscribe({
        next: (pair) => this.onPair(pair),
        error: (error: unknown) =>
          console.error('🚀 ~ ContainersService ~ getContainers ~ error:', error),
      });
  }

  private onPair(pair: [Container | undefined, Container | undefined]): void {
    if (this.previousPair && deepEqual(this.previousPair, pair)) return;
    this.previousPair = pair;
    const [current, defaultContainer] = pair;
    // beside the store updates, never holding them up
    void this.checkAppVersion(current);
    this.store.dispatch(
      GetContainers({
        payload: { currentContainer: current ?? null, defaultContainer: defaultContainer ?? null },
      }),
    );
    this.store.dispatch(InitContainers({ payload: true }));
  }

  private async checkAppVersion(container: Container | undefined): Promise<void> {
    if (
      !this.platform.is('mobile') ||
      !container?.showAlertOldAppVersion ||
      this.versionWarningShown
    )
      return;
    try {
      const [settings, installed] = await Promise.all([
        this.SFirestore.getDocument<StoreRelease>(COLLECTIONS.appSettings.doc('settings')).then(
          (snapshot) => snapshot.data(),
        ),
        this.installedAppInfo(),
      ]);
      if (
        !settings ||
        !installed ||
        !settings.version ||
        settings.build === undefined ||
        !installed.version ||
        !installed.build
      )
        return;
      if (
        settings.version === installed.version ||
        !(settings.build > parseInt(installed.build, 10))
      )
        return;
      if (this.versionWarningShown) return;
      this.versionWarningShown = true;
      const message = oldAppVersionAlert(container);
      // the utility service and its overlays come with their chunk: start-up does not need them
      const { UtilityService } = await import('./utility.service');
      const alert = await this.injector
        .get(UtilityService)
        .presentAlert(
          this.STranslate.instant('app_settings.old_version_title'),
          message.translate ? this.STranslate.instant(message.text) : message.text,
          [{ text: this.STranslate.instant('buttons.ok'), role: 'cancel' }],
        );
      await alert.present();
    } catch {
      // without the settings or the app information there is nothing to compare
    }
  }
}
