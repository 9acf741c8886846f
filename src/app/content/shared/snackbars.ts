import { TranslateService } from '@ngx-translate/core';
import { UtilityService } from '../../core/services/utility.service';

/** A snack-bar of 3 s after a write: "success-snackbar" when it was made, "error-snackbar" when not. */
export async function writeSnackbar(
  SUtility: UtilityService,
  translate: TranslateService,
  key: string,
  outcome: 'success' | 'error',
): Promise<void> {
  const snackbar = await SUtility.snackbar();
  snackbar.open(translate.instant(key), '', {
    duration: 3000,
    panelClass: `${outcome}-snackbar`,
  });
}
