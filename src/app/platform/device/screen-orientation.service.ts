import { Injectable } from '@angular/core';

/** Locks the screen's orientation; where the platform refuses (most desktop browsers), nothing changes. */
@Injectable({ providedIn: 'root' })
export class ScreenOrientationService {
  async lockPortrait(): Promise<void> {
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      // an unlocked screen is still usable
    }
  }
}
