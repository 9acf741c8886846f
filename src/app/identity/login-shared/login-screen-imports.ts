import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonContent, IonSpinner } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LoginCodeStepComponent } from './login-code-step.component';
import { LoginNewPasswordComponent } from './login-new-password.component';
import { LoginPasswordFieldComponent } from './login-password-field.component';
import { LoginTermsComponent } from './login-terms.component';

/** What the templates of the login page and the login modal use. */
export const LOGIN_SCREEN_IMPORTS = [
  ReactiveFormsModule,
  IonContent,
  IonButton,
  IonSpinner,
  TranslatePipe,
  LoginPasswordFieldComponent,
  LoginTermsComponent,
  LoginCodeStepComponent,
  LoginNewPasswordComponent,
];
