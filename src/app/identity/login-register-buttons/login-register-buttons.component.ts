import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { Event } from '../../core/models';
import { UtilityService } from '../../core/services/utility.service';
import { COMPONENT_REGISTRY, ComponentRegistryKey } from '../../core/providers/component-registry';
import { loadRegisteredComponent } from '../../core/providers/component-registry';
import { menuPalette, readableOn } from '../../core/utils/readable-colours';
import { registerButtonTextColor } from './register-button-color';

/** What a module page shows a visitor who is not in the event: a notice and the ways in. */
@Component({
  selector: 'app-login-register-buttons',
  imports: [IonButton, TranslatePipe],
  template: `
    <section class="prompt" data-testid="login-register-buttons">
      <p class="notice" [style.color]="event()?.styling?.contentTextColor">
        {{ 'auth.need_login_register_for_participating' | translate }}
      </p>
      @if (event(); as event) {
        <div class="buttons">
          @if (event.settings?.allowPublicLogin) {
            <ion-button
              class="login"
              [style.--background]="palette().background"
              [style.--color]="palette().text"
              [style.--border-color]="palette().textGradient"
              (click)="openLogin()"
              data-testid="prompt-login"
              >{{ 'buttons.access' | translate }}</ion-button
            >
          }
          @if (canRegister()) {
            <ion-button
              class="register"
              fill="outline"
              [style.--background]="'transparent'"
              [style.--color]="registerTextColor()"
              [style.--border-color]="registerTextColor()"
              (click)="openRegister()"
              data-testid="prompt-register"
              >{{ 'buttons.register' | translate }}</ion-button
            >
          }
        </div>
      }
    </section>
  `,
  styles: `
    .prompt {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      text-align: center;
      padding: 32px 16px;
      gap: 16px;
    }
    .notice {
      font-size: 1.05rem;
      max-width: 420px;
      margin: 0;
    }
    .buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      justify-content: center;
    }
    .login {
      --border-width: 2px;
      --border-style: solid;
      --border-radius: 8px;
      text-transform: none;
    }
    .register {
      --border-radius: 8px;
      --border-width: 2px;
      text-transform: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginRegisterButtonsComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly SUtility = inject(UtilityService);

  readonly event = input<Event | null>(null);

  readonly canRegister = computed(() => {
    const settings = this.event()?.settings;
    return !!settings?.defaultAttendeesModule && settings.allowPublicRegister === true;
  });
  /** The event's menu colours, made readable: the login action is drawn in them. */
  readonly palette = computed(() => menuPalette(this.event()?.styling));
  /** The register action, outlined in the event's colour where it reads on the page's white. */
  readonly registerTextColor = computed(() =>
    readableOn(['#ffffff'], registerButtonTextColor(this.event()?.styling?.menuColor) || null),
  );

  openLogin(): Promise<void> {
    return this.open('loginModal', 'openRegister', () => this.openRegister());
  }

  openRegister(): Promise<void> {
    return this.open('registerModal', 'openLogin', () => this.openLogin());
  }

  private async open(
    key: ComponentRegistryKey,
    switchFlag: 'openLogin' | 'openRegister',
    openOther: () => Promise<void>,
  ): Promise<void> {
    try {
      const component = await loadRegisteredComponent(this.registry, key);
      const modal = await this.modalCtrl.create({
        component,
        componentProps: { eventId: this.event()?.uid },
        cssClass: 'full-sized-modal',
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<Record<string, unknown>>();
      if (data?.[switchFlag] === true) void openOther();
    } catch (error) {
      console.error('🚀 ~ LoginRegisterButtonsComponent ~ open ~ error:', error);
      await this.SUtility.presentErrorSnackbar('snackbar.error_occured');
    }
  }
}
