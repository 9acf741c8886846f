// lint: clean
import { IonItem } from '@ionic/angular';

export const row = IonItem;
