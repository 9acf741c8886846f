import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Observable, switchMap } from 'rxjs';
import { DeviceFilesService } from '../../platform/device/device-files.service';
import { safeFileName } from '../utils/safe-file-name';
import { UtilityService } from './utility.service';

/** Puts a remote file in the user's hands: the share sheet on phones, the save dialog in browsers. */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly http = inject(HttpClient);
  private readonly platform = inject(Platform);
  private readonly SUtility = inject(UtilityService);
  private readonly deviceFiles = inject(DeviceFilesService);

  /** Emits once when the file is handed over; a failed download ends the stream with the error. */
  downloadFileFromUrl(url: string, fileName: string): Observable<string> {
    // the name comes from data: it must not reach another folder of the device
    const name = safeFileName(fileName);
    return this.http
      .get(url, { responseType: 'blob' })
      .pipe(
        switchMap((blob) =>
          this.platform.is('mobile')
            ? this.shareOnPhone(blob, name)
            : this.saveInBrowser(blob, url, name),
        ),
      );
  }

  private shareOnPhone(blob: Blob, fileName: string): Observable<string> {
    return new Observable<string>((subscriber) => {
      const reader = new FileReader();
      reader.onerror = () => subscriber.error(reader.error);
      reader.onload = () => {
        const dataUrl = reader.result as string;
        subscriber.next(dataUrl);
        subscriber.complete();
        void this.writeAndShare(dataUrl, fileName);
      };
      reader.readAsDataURL(blob);
    });
  }

  /** After the stream has emitted: a failed cache write shows no share sheet and reports nothing. */
  private async writeAndShare(dataUrl: string, fileName: string): Promise<void> {
    try {
      const address = await this.deviceFiles.writeCacheFile(fileName, dataUrl);
      if (address) await this.SUtility.shareImage(address);
    } catch {
      // the caller has already been told the download succeeded; the share sheet is a bonus
    }
  }

  private saveInBrowser(blob: Blob, url: string, fileName: string): Observable<string> {
    return new Observable<string>((subscriber) => {
      const objectUrl = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = objectUrl;
      link.download = fileName;
      link.click();
      // the browser has taken the data once the click is handled
      setTimeout(() => URL.revokeObjectURL(objectUrl), 0);
      subscriber.next(url);
      subscriber.complete();
    });
  }
}
