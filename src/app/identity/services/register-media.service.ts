import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { cloudFunctionUrl } from '../../core/environment/environment-rules';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { StorageService } from '../../core/services/storage.service';

export interface PlacePrediction {
  description: string;
  [key: string]: unknown;
}

const JSON_HEADERS = new HttpHeaders({
  Accept: 'application/json',
  'Content-Type': 'application/json',
});

/** What the registration form asks of the cloud beside documents: address suggestions and files. */
@Injectable({ providedIn: 'root' })
export class RegisterMediaService {
  private readonly http = inject(HttpClient);
  private readonly environment = inject(ENVIRONMENT);
  // file storage is fetched on first use: the form needs it only when it saves
  private readonly injector = inject(Injector);
  private get SStorage(): StorageService {
    return this.injector.get(StorageService);
  }

  async getPlacePredictions(queryText: string): Promise<PlacePrediction[]> {
    const reply = await firstValueFrom(
      this.http.post<{ result?: { predictions?: PlacePrediction[] } }>(
        cloudFunctionUrl('customFields-getPlacePredictions', this.environment.platform),
        { queryText },
        { headers: JSON_HEADERS },
      ),
    );
    return reply?.result?.predictions ?? [];
  }

  /** The folder of an event user's files. */
  folder(eventId: string, moduleId: string, eventUserId: string): string {
    for (const id of [eventId, moduleId, eventUserId])
      if (!id || id.includes('/')) throw new Error(`Invalid id "${id}"`);
    return `/events/${eventId}/modules/${moduleId}/event-users/${eventUserId}/`;
  }

  /** Uploads the file under its own name (a stored file of that name is replaced). */
  async upload(folder: string, file: File, contentType: string, storedName = ''): Promise<string> {
    // a file name is one segment of the path
    const name = file.name.replace(/[/\\]/g, '_');
    const path = `${folder}${name}`;
    if (await this.SStorage.checkIfFileExists(path))
      await this.SStorage.deleteDocumentOnStorage(`${folder}${storedName || name}`);
    return this.SStorage.uploadFile(file, path, contentType);
  }

  remove(folder: string, name: string): Promise<void> {
    return this.SStorage.deleteDocumentOnStorage(`${folder}${name.replace(/[/\\]/g, '_')}`);
  }
}
