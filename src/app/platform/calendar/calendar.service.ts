import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../core/environment';
import { ClockService } from '../../core/services/clock.service';
import { UtilityService } from '../../core/services/utility.service';
import { DeviceFilesService } from '../device/device-files.service';
import { DevicePlatformService } from '../device/device-platform.service';
import { ShareService } from '../device/share.service';
import {
  CalendarLinkEntry,
  CalendarLinkOptions,
  LinkCalendar,
  calendarLink,
} from './calendar-links';
import { CalendarEntry, buildIcsCalendar, safeFileName } from './ics-file';

/**
 * Calendar files and links for every part of the app (sessions, schedules, the event,
 * appointments): builds the file of some entries, saves or shares it, opens a calendar service's
 * new-entry page. Callers only turn their records into `CalendarEntry` values.
 */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(Platform);
  private readonly device = inject(DevicePlatformService);
  private readonly files = inject(DeviceFilesService);
  private readonly share = inject(ShareService);
  private readonly clock = inject(ClockService);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);
  private readonly productId = inject(ENVIRONMENT).platform.appName || 'Calendar';

  /** The calendar text of the entries, stamped now and signed with the build's product id. */
  buildFile(entries: readonly CalendarEntry[]): string {
    return buildIcsCalendar({ productId: this.productId, entries, createdAt: this.clock.now() });
  }

  /**
   * Saves the entries as "{name}.ics". A mobile browser is given the file by its calendar type,
   * so that it offers the calendar app; elsewhere it is saved (or shared on a phone).
   */
  async exportFile(
    name: string | null | undefined,
    entries: readonly CalendarEntry[],
  ): Promise<void> {
    const text = this.buildFile(entries);
    const fileName = safeFileName(name, 'ics');
    if (this.isMobileBrowser()) {
      this.clickLink(`data:text/calendar;charset=utf-8,${encodeURIComponent(text)}`, fileName);
      return;
    }
    await this.downloadFile(fileName, text);
  }

  /** The new-entry address of a calendar service for one entry. */
  link(kind: LinkCalendar, entry: CalendarLinkEntry, options?: CalendarLinkOptions): string {
    return calendarLink(kind, entry, options);
  }

  /** Opens a calendar service's new-entry page in a new window. */
  openLink(kind: LinkCalendar, entry: CalendarLinkEntry, options?: CalendarLinkOptions): void {
    this.openAddress(calendarLink(kind, entry, options));
  }

  openAddress(address: string): void {
    this.document.defaultView?.open(address, '_blank');
  }

  /**
   * Saves a text as a file: in the phone app it is written where the user can reach it and the
   * share sheet offers it (a failed write shows "Unable to download"); in a browser it is
   * downloaded. The name is made one safe path segment first.
   */
  async downloadFile(name: string, text: string): Promise<void> {
    const dot = name.lastIndexOf('.');
    const fileName =
      dot > 0
        ? safeFileName(name.slice(0, dot), name.slice(dot + 1).replace(/[^\w]/g, '') || 'txt')
        : safeFileName(name, 'txt');
    if (!this.isPhoneApp()) {
      this.clickLink(`data:text/plain;charset=utf-8,${encodeURIComponent(text)}`, fileName);
      return;
    }
    let address: string;
    try {
      address =
        this.device.name() === 'ios'
          ? await this.files.writeTextFile(fileName, text, 'cache')
          : await this.files.writeTextFile(`download/${fileName}`, text, 'external');
    } catch (error) {
      console.error('🚀 ~ CalendarService ~ downloadFile ~ error:', error);
      await this.SUtility.presentToast(
        this.STranslate.instant('toasts.errors.download_error'),
        2000,
        'bottom',
        'danger',
      );
      return;
    }
    if (!address) return;
    try {
      await this.share.shareFiles([address]);
    } catch {
      // the user closed the share sheet: nothing to report
    }
  }

  private isPhoneApp(): boolean {
    return this.device.isNative() && !this.platform.is('mobileweb');
  }

  private isMobileBrowser(): boolean {
    return this.platform.is('mobileweb');
  }

  private clickLink(href: string, downloadName: string): void {
    const link = this.document.createElement('a');
    link.href = href;
    link.download = downloadName;
    link.target = '_blank';
    link.rel = 'noopener';
    link.style.display = 'none';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
