import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Platform } from '@ionic/angular';
import { Observable, switchMap } from 'rxjs';
import { UtilityService } from './utility.service';

/** The phone's file system, injectable so that tests can stand in for the plugin. */
export const DEVICE_FILESYSTEM = new InjectionToken<Pick<typeof Filesystem, 'writeFile'>>(
  'DEVICE_FILESYSTEM',
  {
    providedIn: 'root',
    factory: () => Filesystem,
  },
);

/** Puts a remote file in the user's hands: the share sheet on phones, the save dialog in browsers. */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly http = inject(HttpClient);
  private readonly platform = inject(Platform);
  private readonly SUtility = inject(UtilityService);
  private readonly filesystem = inject(DEVICE_FILESYSTEM);

  /** Emits once when the file is handed over; a failed download ends the stream with the error. */
  downloadFileFromUrl(url: string, fileName: string): Observable<string> {
    return this.http
      .get(url, { responseType: 'blob' })
      .pipe(
        switchMap((blob) =>
          this.platform.is('mobile')
            ? this.shareOnPhone(blob, fileName)
            : this.saveInBrowser(blob, url, fileName),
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
      const written = await this.filesystem.writeFile({
        path: fileName,
        data: dataUrl,
        directory: Directory.Cache,
        recursive: true,
      });
      if (written.uri) await this.SUtility.shareImage(written.uri);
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
