// lint: This wrapper pulls @angular/forms into the start-up bundle
import { IonDatetime } from '@ionic/angular/ion-datetime';

export const picker = IonDatetime;
