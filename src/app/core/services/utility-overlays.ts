import { Injectable, inject } from '@angular/core';
import { ModalController } from '../ionic/overlay-controllers';
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineLoading();
defineToast();

/**
 * The UI kit's overlay controllers. They bring the code of their overlays with them, so the
 * utility service fetches them with their own chunk on the first toast, alert or modal. Toasts,
 * alerts and loaders come from the UI kit's own elements: the framework wrappers of these
 * controllers share the module that start-up loads, and would pull the overlays into start-up.
 */
@Injectable({ providedIn: 'root' })
export class UtilityOverlays {
  readonly toastCtrl = toastController;
  readonly alertCtrl = alertController;
  readonly loadingCtrl = loadingController;
  readonly modalCtrl = inject(ModalController);
}
