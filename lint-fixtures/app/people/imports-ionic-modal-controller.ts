// lint: These bring the overlays into the start-up bundle
import { ModalController } from '@ionic/angular/modal-controller';

export const controller = ModalController;
