import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CLOUD_BACKEND } from '../../platform/cloud/cloud-backend';
import type { CloudFiles } from '../../platform/cloud/files.port';
import { CameraService, DevicePhoto } from '../../platform/device/camera.service';
import { DevicePreferencesService } from '../../platform/device/device-preferences.service';

/** The group under which the app's device keys are kept (a key prefix in a browser). */
const DEVICE_STORE_GROUP = 'attendee-app';

/**
 * Device key-value store, camera and photo library, and small conversions of local files.
 * Reads and writes made before `init()` has opened the store wait for it instead of being lost.
 */
@Injectable()
export class StorageService {
  private readonly http = inject(HttpClient);
  private readonly cloudFiles: CloudFiles | undefined = inject(CLOUD_BACKEND).files;
  private readonly STranslate = inject(TranslateService);
  private readonly preferences = inject(DevicePreferencesService);
  private readonly camera = inject(CameraService);

  private openStore!: () => void;
  private readonly storeOpened = new Promise<void>((resolve) => (this.openStore = resolve));
  private opening: Promise<void> | null = null;

  /** Opens the device store; safe to call again. */
  init(): Promise<void> {
    this.opening ??= this.preferences.configure(DEVICE_STORE_GROUP).then(
      () => this.openStore(),
      (error: unknown) => {
        console.error('🚀 ~ StorageService ~ init ~ error:', error);
        // the plugin keeps its default group: the store still serves
        this.openStore();
      },
    );
    return this.opening;
  }

  /** The stored value (numbers, texts and records come back as they were stored), or null. */
  async get<T = unknown>(key: string): Promise<T | null> {
    await this.storeOpened;
    const value = await this.preferences.get(key);
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return value as T;
    }
  }

  /** Stores the value under the key; a write made before the store is open is kept until it opens. */
  async set(key: string, value: unknown): Promise<void> {
    await this.storeOpened;
    await this.preferences.set(key, JSON.stringify(value));
  }

  /** Uploads Base64 text (without a "data:" prefix) at the path; resolves with the file's download address. */
  async uploadBase64(base64: string, contentType: string, path: string): Promise<string> {
    const files = this.files();
    await files.uploadBase64(path, base64, contentType);
    return files.downloadUrl(path);
  }

  /** Uploads bytes at the path (note the order: data, path, type); resolves with the download address. */
  async uploadFile(bytes: Blob, path: string, contentType: string): Promise<string> {
    const files = this.files();
    await files.uploadBytes(path, bytes, contentType);
    return files.downloadUrl(path);
  }

  deleteDocumentOnStorage(pathOrUrl: string): Promise<void> {
    return this.files().delete(pathOrUrl);
  }

  /** True when a download address can be had for the path; never fails. */
  async checkIfFileExists(path: string): Promise<boolean> {
    try {
      await this.files().downloadUrl(path);
      return true;
    } catch {
      return false;
    }
  }

  private files(): CloudFiles {
    if (!this.cloudFiles) throw new Error('This build has no cloud file storage');
    return this.cloudFiles;
  }

  /** A photo taken or picked (the system asks which), as Base64 JPEG. */
  getPicture(): Promise<DevicePhoto> {
    return this.takePhoto('base64');
  }

  /** The same as a file address (`webPath`, `format`). */
  getPictureUri(): Promise<DevicePhoto> {
    return this.takePhoto('uri');
  }

  async getBlobFromPhotoUri(address: string): Promise<Blob> {
    const response = await fetch(address);
    return response.blob();
  }

  fromFileToBase64(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
  }

  /** The image's bytes, or null when the address answers with an empty body. */
  async getImageFileFromUrl(address: string): Promise<Blob | null> {
    const blob = await firstValueFrom(this.http.get(address, { responseType: 'blob' }));
    return blob && blob.size > 0 ? blob : null;
  }

  private takePhoto(resultType: 'base64' | 'uri'): Promise<DevicePhoto> {
    return this.camera.getPhoto(resultType, {
      cancel: this.STranslate.instant('buttons.cancel'),
      photo: this.STranslate.instant('buttons.from_photos'),
      picture: this.STranslate.instant('buttons.take_photo'),
    });
  }
}
