import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { TranslatePipe } from '@ngx-translate/core';
import {
  FRAME_FEATURES,
  MEDIA_FRAME_HOSTS,
  embeddableFrameUrl,
  frameAllowList,
  frameSandbox,
} from '../../core/pipes/embedded-frame-hosts';

/** Only web addresses may fill the frame: a "javascript:" or "data:" address would run in the app. */
export function isFramableUrl(url: string): boolean {
  return embeddableFrameUrl(url) !== null;
}

/**
 * An outside page in a frame, under a toolbar in the event's menu colours. The frame follows the
 * rules of organiser frames: https only, sandboxed, no referrer, only the features frames may use.
 */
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
      <div #frameHost class="frame-host"></div>
    </ion-content>
  `,
  styles: `
    .frame-host {
      width: 100%;
      height: 100%;
    }
    .frame-host ::ng-deep .external-frame {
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
  private readonly mediaHosts = inject(MEDIA_FRAME_HOSTS);
  private readonly frameHost = viewChild.required<ElementRef<HTMLElement>>('frameHost');

  readonly url = input<string>('');
  readonly event = input<
    { styling?: { menuColor?: string; menuTextColor?: string } | null } | null | undefined
  >();

  protected readonly frameUrl = computed(() => embeddableFrameUrl(this.url() ?? ''));

  constructor() {
    // the sandbox must be in place before the address loads, so the frame is built here
    effect(() => {
      const host = this.frameHost().nativeElement;
      const address = this.frameUrl();
      host.replaceChildren();
      if (!address) return;
      const frame = host.ownerDocument.createElement('iframe');
      frame.className = 'external-frame';
      frame.title = 'external';
      frame.dataset['testid'] = 'external-frame';
      frame.setAttribute('sandbox', frameSandbox(null, address, window.location.origin));
      frame.setAttribute('referrerpolicy', 'no-referrer');
      const allow = frameAllowList(FRAME_FEATURES.join('; '), address, this.mediaHosts);
      if (allow) frame.setAttribute('allow', allow);
      frame.setAttribute('src', address);
      host.append(frame);
    });
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
