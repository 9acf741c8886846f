import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { UtilityService } from '../../core/services/utility.service';

export type SnackbarKind = 'error' | 'warning' | 'success';

/** The snack-bars of the login screens: 3 s, a translated text, the style of their kind. */
@Injectable({ providedIn: 'root' })
export class LoginMessages {
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);

  /**
   * Fetches what a snack-bar needs now: the offline message must show also when the server that
   * served the app is the one that is away.
   */
  prepare(): void {
    void this.SUtility.snackbar().catch(() => undefined);
  }

  async show(key: string, kind: SnackbarKind = 'error', action = ''): Promise<void> {
    try {
      const snackbar = await this.SUtility.snackbar();
      snackbar.open(this.STranslate.instant(key), action, {
        duration: 3000,
        panelClass: `${kind}-snackbar`,
      });
    } catch (error) {
      console.error('🚀 ~ LoginMessages ~ show ~ error:', error);
    }
  }
}
