import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { LoginActionButtonComponent } from './login-action-button.component';
import { LoginCodeStepComponent } from './login-code-step.component';
import { LoginEmailStepComponent } from './login-email-step.component';
import { LoginNewPasswordComponent } from './login-new-password.component';
import { LoginPasswordStepComponent } from './login-password-step.component';

/** What the templates of the login page and the login modal use. */
export const LOGIN_SCREEN_IMPORTS = [
  ReactiveFormsModule,
  IonContent,
  IonButton,
  IonSpinner,
  TranslatePipe,
  LoginActionButtonComponent,
  LoginEmailStepComponent,
  LoginPasswordStepComponent,
  LoginCodeStepComponent,
  LoginNewPasswordComponent,
];
