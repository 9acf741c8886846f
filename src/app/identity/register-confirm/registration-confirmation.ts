/*
 * Shows the message that follows a finished registration, as the event's settings ask: nothing, an
 * alert or a modal. A pure function reads the settings, and the service acts on its answer. The
 * modal path is also public and waits for the closing, while the alert path ends once the alert is
 * presented. Failures on either path are caught here, so they do not reject the caller's promise.
 */
import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { TranslateService } from '@ngx-translate/core';
import { Event, EventUser } from '../../core/models';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { UtilityService } from '../../core/services/utility.service';
import { LoginMessages } from '../login/login-messages';

export type ConfirmationKind = 'none' | 'alert' | 'modal';

/** Which confirmation the organisers chose to follow a registration. */
export function confirmationKind(event: Event | null): ConfirmationKind {
  const settings = event?.settings;
  // This switch comes first: with it off, or with no event or settings, the tiny-message setting
  // has no effect.
  if (!settings?.enableConfirmationMsg) return 'none';
  return settings.enableTinyConfirmationMsg ? 'modal' : 'alert';
}

/** The confirmation shown once a registration is over: nothing, a short alert or the rich modal. */
@Injectable({ providedIn: 'root' })
export class RegistrationConfirmation {
  private readonly modalCtrl = inject(ModalController);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);
  private readonly messages = inject(LoginMessages);

  /** `fullSized`: the registration modal was opened on a phone or in a narrow window. */
  async show(event: Event, eventUser: EventUser | null, fullSized: boolean): Promise<void> {
    const kind = confirmationKind(event);
    if (kind === 'alert') await this.alert(event);
    else if (kind === 'modal') await this.openConfirmRegisterModal(event, eventUser, fullSized);
  }

  /** Resolves when the confirmation modal is about to close. */
  async openConfirmRegisterModal(
    event: Event,
    eventUser: EventUser | null,
    fullSized: boolean,
  ): Promise<void> {
    try {
      // The modal's component is obtained through the registry by key, inside the try so that a
      // failed load is also reported.
      const component = await loadRegisteredComponent(this.registry, 'confirmRegisterModal');
      const modal = await this.modalCtrl.create({
        component,
        componentProps: { event, eventUser },
        cssClass: fullSized ? 'full-sized-modal' : 'confirm-register-modal',
      });
      await modal.present();
      // Awaiting the dismissal keeps show pending while the modal is open, so a caller can run its
      // next step afterwards.
      await modal.onWillDismiss();
    } catch (error) {
      console.error('🚀 ~ RegistrationConfirmation ~ openConfirmRegisterModal ~ error:', error);
      await this.messages.show('snackbar.error_occured');
    }
  }

  private async alert(event: Event): Promise<void> {
    try {
      const alert = await this.SUtility.presentAlert(
        event.settings?.confirmationMsgTitle ?? '',
        event.settings?.confirmationMsgContent ?? '',
        [{ text: this.STranslate.instant('buttons.ok'), role: 'cancel' }],
      );
      // Only the presenting is awaited, not the press on the button.
      await alert.present();
    } catch (error) {
      // A failed alert is only logged; unlike the modal path, it shows no message.
      console.error('🚀 ~ RegistrationConfirmation ~ alert ~ error:', error);
    }
  }
}
