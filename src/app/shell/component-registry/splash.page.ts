import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';

/** An empty page with a turning ring while the app decides where to go. */
@Component({
  selector: 'app-splash',
  imports: [IonContent, IonSpinner],
  template: `
    <ion-content>
      <div class="splash-center"><ion-spinner name="circular" data-testid="splash-spinner" /></div>
    </ion-content>
  `,
  styles: `
    .splash-center {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
    ion-spinner {
      --duration: 1s;
      width: 48px;
      height: 48px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SplashPage implements OnInit {
  private readonly menuCtrl = inject(MenuController);

  ngOnInit(): void {
    void this.menuCtrl.enable(false);
  }
}
