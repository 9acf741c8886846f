// lint: clean
import { ModalController } from '@ionic/angular/modal-controller';

export const controller = ModalController;
