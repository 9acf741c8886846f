import { InjectionToken, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { StateManagerService } from '../../core/services/state-manager.service';
import { CLOUD_BACKEND } from '../../platform/cloud/cloud-backend';

/**
 * Signs the user out, empties what was loaded for them and opens the login. The identity
 * subsystem may provide its own; this one does what the events list needs.
 */
export const LOG_OUT_USER = new InjectionToken<() => Promise<void>>('LOG_OUT_USER', {
  providedIn: 'root',
  factory: () => {
    const accounts = inject(CLOUD_BACKEND).accounts;
    const manager = inject(StateManagerService);
    const navCtrl = inject(NavController);
    return async () => {
      manager.unsubscribeAll();
      await accounts.signOut();
      manager.resetStateAll();
      await navCtrl.navigateRoot('/login');
    };
  },
});
