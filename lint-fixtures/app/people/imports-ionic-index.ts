// lint: Ionic's index pulls every wrapper into the start-up bundle
import { IonItem } from '@ionic/angular';

export const row = IonItem;
