import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalController } from '../../core/ionic/overlay-controllers';

/** A picture over the whole screen, closed by its button. */
@Component({
  selector: 'app-image-viewer',
  imports: [IonContent, TranslatePipe],
  template: `
    <ion-content class="viewer" data-testid="image-viewer">
      <button
        type="button"
        class="close"
        data-testid="image-viewer-close"
        [attr.aria-label]="'buttons.close' | translate"
        (click)="close()"
      >
        <span class="icon" aria-hidden="true"></span>
      </button>
      <div class="frame">
        <img [src]="url()" [alt]="'texts.picture' | translate" />
      </div>
    </ion-content>
  `,
  styles: `
    .viewer {
      --background: #000000;
    }
    .frame {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      padding: 56px 8px 8px;
      box-sizing: border-box;
    }
    img {
      max-width: 100%;
      max-height: calc(100vh - 72px);
      object-fit: contain;
    }
    .close {
      position: fixed;
      top: 8px;
      inset-inline-end: 8px;
      z-index: 2;
      border: 0;
      border-radius: 50%;
      width: 44px;
      height: 44px;
      background: rgba(255, 255, 255, 0.15);
      cursor: pointer;
    }
    .icon {
      display: inline-block;
      width: 22px;
      height: 22px;
      background-color: #ffffff;
      -webkit-mask: url('/assets/icon/Close.svg') center / contain no-repeat;
      mask: url('/assets/icon/Close.svg') center / contain no-repeat;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageViewerModal {
  private readonly modalCtrl = inject(ModalController);
  readonly url = input('');

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
