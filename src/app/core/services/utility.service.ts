import { Injectable, Injector, inject } from '@angular/core';
import type { AlertButton, AlertInput, SpinnerTypes } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { Observable, Subject } from 'rxjs';
import {
  COMPONENT_REGISTRY,
  ComponentRegistryKey,
  loadRegisteredComponent,
} from '../providers/component-registry';
import { ShareOutcome, ShareService } from '../../platform/device/share.service';
import { localeOfLanguage } from '../environment/environment-rules';
import { AppSettings, AppSettingsService } from './app-settings.service';
import { ClockService } from './clock.service';
import { compressDataUrlImage } from './compress-image';
import {
  cutBeforePlus,
  cutToWallClock,
  DatePartKind,
  datePartFormat,
  dateOnConfigTimezone,
  EventTimezoneSettings,
  EventUserTimezoneChoice,
} from './date-rule';
import { removeAccents } from './remove-accents';

type ToastPosition = 'top' | 'bottom' | 'middle';

/** Small operations every subsystem needs: messages, dates, prompts, sharing. */
@Injectable({ providedIn: 'root' })
export class UtilityService {
  private readonly STranslate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly SAppSettings = inject(AppSettingsService);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly clock = inject(ClockService);
  private readonly share = inject(ShareService);

  /** Pages ask the header bar to go back one step through this stream. */
  /** Asks the header bar to go back; a text is where to go when it has no earlier page. */
  readonly goBackSubject = new Subject<true | string>();

  /** The global settings document, live; undefined while it does not exist. */
  getAppSettings(): Observable<AppSettings | undefined> {
    return this.SAppSettings.getAppSettings();
  }

  async presentToast(
    message: string,
    duration: number,
    position: ToastPosition,
    color?: string,
  ): Promise<void> {
    const { toastCtrl } = await this.overlays();
    const toast = await toastCtrl.create({
      message,
      duration,
      position,
      color: color ?? '',
      cssClass: 'toast-message',
    });
    await toast.present();
  }

  async presentAlert(
    header: string,
    message: string,
    buttons: (AlertButton | string)[] = [],
    inputs: AlertInput[] = [],
    backdropDismiss?: boolean,
  ): Promise<HTMLIonAlertElement> {
    const { alertCtrl } = await this.overlays();
    return alertCtrl.create({
      header,
      message,
      buttons,
      inputs,
      backdropDismiss: backdropDismiss ?? true,
    });
  }

  async presentLoading(
    message: string,
    duration: number,
    spinner: SpinnerTypes,
  ): Promise<HTMLIonLoadingElement> {
    const { loadingCtrl } = await this.overlays();
    return loadingCtrl.create({ message, duration, spinner, cssClass: 'spinner-css-class' });
  }

  /** Shows a failure as a snack-bar of 3 s with an empty action. */
  async presentErrorSnackbar(key: string): Promise<void> {
    const snackbar = await this.snackbar();
    snackbar.open(this.STranslate.instant(key), '', {
      duration: 3000,
      panelClass: 'error-snackbar',
    });
  }

  /** The overlay controllers, fetched with their chunk on first use. */
  private async overlays() {
    const { UtilityOverlays } = await import('./utility-overlays');
    return this.injector.get(UtilityOverlays);
  }

  /** The snack-bar service, fetched with its chunk on first use: start-up does not need it. */
  async snackbar() {
    const { MatSnackBar } = await import('@angular/material/snack-bar');
    return this.injector.get(MatSnackBar);
  }

  getLocale(code: string): string {
    return localeOfLanguage(code);
  }

  /** The instant of a date as the event's time-zone settings say, or null when they give no rule. */
  getDateOnConfigTimezone(
    event: EventTimezoneSettings,
    eventUser: EventUserTimezoneChoice | null,
    date: string,
  ): DateTime | null {
    const deviceZone = this.clock.deviceZone();
    return dateOnConfigTimezone(event, eventUser, date, this.dateLocale(event), deviceZone, {
      cut: cutBeforePlus,
      zone: deviceZone,
    });
  }

  /** One part of a date, formatted for the interface language. */
  getPartOfDate(
    event: EventTimezoneSettings,
    eventUser: EventUserTimezoneChoice | null,
    date: string,
    kind: DatePartKind,
  ): string {
    // The stored clock time is read in UTC, which has no daylight-saving gap to shift it across.
    const value = dateOnConfigTimezone(
      event,
      eventUser,
      date,
      this.dateLocale(event),
      this.clock.deviceZone(),
      {
        cut: cutToWallClock,
        zone: 'UTC',
      },
    );
    if (!value) return this.STranslate.instant('schedule_detail.no_date');
    return value.toFormat(datePartFormat(kind, this.STranslate.getCurrentLang()));
  }

  /** A date in the device's zone as the short numeric form of a language. */
  getDateFormat(date: string, language: string): string {
    if (!date) return '';
    return DateTime.fromISO(date, { zone: this.clock.deviceZone() }).toFormat(
      datePartFormat('short', language),
    );
  }

  /** Asks a visitor to log in before using a feature; OK-only shows the message and opens nothing. */
  async alertLoginRegister(
    eventId: string,
    header: string,
    message?: string,
    okOnly?: boolean,
  ): Promise<void> {
    const buttons: AlertButton[] = okOnly
      ? [{ text: this.STranslate.instant('buttons.ok'), role: 'cancel' }]
      : [
          {
            text: this.STranslate.instant('buttons.authenticate'),
            handler: () => void this.openLogin(eventId),
          },
          { text: this.STranslate.instant('buttons.cancel'), role: 'cancel' },
        ];
    const { alertCtrl } = await this.overlays();
    const alert = await alertCtrl.create({
      header,
      message: message || this.STranslate.instant('texts.need_login_to_use'),
      backdropDismiss: true,
      cssClass: 'center-alert-items',
      buttons,
    });
    await alert.present();
  }

  /** The login modal; "create an account" inside it opens the register modal, and back again. */
  openLogin(eventId: string): Promise<void> {
    return this.openAccountModal('loginModal', eventId, 'openRegister', (id) =>
      this.openRegister(id),
    );
  }

  openRegister(eventId: string): Promise<void> {
    return this.openAccountModal('registerModal', eventId, 'openLogin', (id) => this.openLogin(id));
  }

  removeAccents(text: string): string {
    return removeAccents(text);
  }

  /** Share sheet for a local image file; a cancelled or failed share is nobody's concern. */
  async shareImage(address: string): Promise<void> {
    try {
      await this.share.shareFiles([address]);
    } catch {
      // the user closed the sheet or the platform cannot share files
    }
  }

  shareText(title: string, text: string, dialogTitle: string): Promise<ShareOutcome> {
    return this.share.shareText(title, text, dialogTitle);
  }

  compressImage(image: string, ratio: number, quality: number): Promise<string> {
    return compressDataUrlImage(image, ratio, quality);
  }

  callGoBackOnHeader(fallback?: string): void {
    this.goBackSubject.next(fallback || true);
  }

  /** Locale of the interface language, or of the event's language before one is chosen. */
  private dateLocale(event: EventTimezoneSettings): string {
    const language = this.STranslate.getCurrentLang() || event.language;
    return language ? localeOfLanguage(language) : 'en-US';
  }

  private async openAccountModal(
    key: ComponentRegistryKey,
    eventId: string,
    switchFlag: 'openLogin' | 'openRegister',
    openOther: (eventId: string) => Promise<void>,
  ): Promise<void> {
    try {
      const component = await loadRegisteredComponent(this.registry, key);
      const { modalCtrl } = await this.overlays();
      const modal = await modalCtrl.create({
        component,
        componentProps: { eventId },
        cssClass: 'full-sized-modal',
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<Record<string, unknown>>();
      if (data?.[switchFlag] === true) void openOther(eventId);
    } catch (error) {
      console.error(
        `🚀 ~ UtilityService ~ ${key === 'loginModal' ? 'openLogin' : 'openRegister'} ~ error:`,
        error,
      );
      await this.presentErrorSnackbar('snackbar.error_occured');
    }
  }
}
