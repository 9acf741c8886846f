import { Injectable } from '@angular/core';

/** The device's own file system; in a browser the plugin keeps the files in the browser's storage. */
@Injectable({ providedIn: 'root' })
export class DeviceFilesService {
  /** Writes data into the app's cache folder (missing folders are made); resolves with the file's address. */
  async writeCacheFile(path: string, data: string): Promise<string> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const written = await Filesystem.writeFile({
      path,
      data,
      directory: Directory.Cache,
      recursive: true,
    });
    return written.uri;
  }

  /**
   * Writes a UTF-8 text where the phone keeps files the user can reach: the app's cache folder
   * (iOS, shared from there) or the external storage (Android). Resolves with the file's address.
   */
  async writeTextFile(path: string, text: string, place: 'cache' | 'external'): Promise<string> {
    const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
    const written = await Filesystem.writeFile({
      path,
      data: text,
      directory: place === 'cache' ? Directory.Cache : Directory.ExternalStorage,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    return written.uri;
  }
}
