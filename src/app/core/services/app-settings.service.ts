import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { COLLECTIONS, FirestoreService } from '../firestore';

/** "app-settings/settings": written by the back office, only read here. */
export interface AppSettings {
  onMaintenanceApp?: boolean;
  version?: string;
  build?: number;
}

/** The global settings document. Kept apart from the utility service so start-up does not load its date library. */
@Injectable({ providedIn: 'root' })
export class AppSettingsService {
  private readonly SFirestore = inject(FirestoreService);

  /** Live; undefined while the document does not exist. */
  getAppSettings(): Observable<AppSettings | undefined> {
    return this.SFirestore.valueChangesDocument<AppSettings>(
      COLLECTIONS.appSettings.doc('settings'),
    );
  }
}
