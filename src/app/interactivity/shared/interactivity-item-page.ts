import { Directive, inject, input } from '@angular/core';
import { UtilityService } from '../../core/services/utility.service';
import { InteractivityModulePage } from './interactivity-module-page';

const TOAST_MS = 3000;

/**
 * One quiz, survey or form, routed under its module or embedded in a list or a session's panel,
 * from which it returns to its list.
 */
@Directive()
export abstract class InteractivityItemPage extends InteractivityModulePage {
  protected readonly SUtility = inject(UtilityService);

  /** Embedded, whether the page shows the arrow back to its list. */
  readonly showBackBtn = input(false);

  /** Set once the page is left: what arrives later changes nothing on it. */
  protected closed = false;

  /** The panel's list of this kind, or the page the header bar goes back to. */
  abstract goBackToList(): void;

  /** Embedded, the panel's host shows its list of `segmentType` again; routed, the header goes back. */
  protected returnToList(segmentType: string): void {
    if (this.componentMode()) {
      this.changeView.emit({ segmentType, type: segmentType, uid: '' });
      return;
    }
    this.SUtility.callGoBackOnHeader();
  }

  /** The thanks once every answer is stored; its "Ok" is the one return to the list. */
  protected async presentThanks(): Promise<void> {
    const alert = await this.SUtility.presentAlert(
      this.STranslate.instant('alerts.thankyou_answer'),
      this.STranslate.instant('alerts.answer_saved_successfully'),
      [{ text: 'Ok', handler: () => this.goBackToList() }],
      [],
      false,
    );
    if (this.closed) return;
    await alert.present();
  }

  protected toast(key: string, color: 'success' | 'danger'): Promise<void> {
    return this.SUtility.presentToast(this.STranslate.instant(key), TOAST_MS, 'bottom', color);
  }
}
