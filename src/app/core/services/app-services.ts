import { Provider } from '@angular/core';
import { StorageService } from './storage.service';

/**
 * What the root module registers itself. Every other service declares itself app-wide and is
 * created on its first injection, so listing it here would only pull its code into start-up.
 */
export const APP_SERVICES: Provider[] = [StorageService];
