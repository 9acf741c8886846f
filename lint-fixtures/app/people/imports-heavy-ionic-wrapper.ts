// lint: This wrapper pulls the control into the start-up bundle
import { IonDatetime } from '@ionic/angular';

export const picker = IonDatetime;
