// lint: clean
import { IonItem } from '@ionic/angular/ion-item';

export const row = IonItem;
