import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { TranslatePipe } from '@ngx-translate/core';

/** Only web addresses may fill the frame: a "javascript:" or "data:" address would run in the app. */
export function isFramableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/** An outside page in a frame, under a toolbar in the event's menu colours. */
@Component({
  selector: 'app-external-link',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar
        [style.--background]="event()?.styling?.menuColor"
        [style.--color]="event()?.styling?.menuTextColor"
      >
        <ion-buttons slot="end">
          <ion-button
            data-testid="close"
            (click)="close()"
            [attr.aria-label]="'buttons.close' | translate"
          >
            <img src="assets/icon/Close.svg" alt="" width="20" height="20" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      @if (frameUrl(); as source) {
        <iframe
          data-testid="external-frame"
          [src]="source"
          title="external"
          class="external-frame"
        ></iframe>
      }
    </ion-content>
  `,
  styles: `
    .external-frame {
      border: 0;
      width: 100%;
      height: 100%;
      overflow: hidden;
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExternalLinkComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly sanitizer = inject(DomSanitizer);

  readonly url = input<string>('');
  readonly event = input<
    { styling?: { menuColor?: string; menuTextColor?: string } | null } | null | undefined
  >();

  protected readonly frameUrl = computed<SafeResourceUrl | null>(() => {
    const url = this.url() ?? '';
    return isFramableUrl(url) ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : null;
  });

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
