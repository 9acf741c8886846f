import { Injectable, inject } from '@angular/core';
import {
  AlertController,
  LoadingController,
  ModalController,
  ToastController,
} from '@ionic/angular';

/**
 * The UI kit's overlay controllers. They bring the code of their overlays with them, so the
 * utility service fetches them with their own chunk on the first toast, alert or modal.
 */
@Injectable({ providedIn: 'root' })
export class UtilityOverlays {
  readonly toastCtrl = inject(ToastController);
  readonly alertCtrl = inject(AlertController);
  readonly loadingCtrl = inject(LoadingController);
  readonly modalCtrl = inject(ModalController);
}
