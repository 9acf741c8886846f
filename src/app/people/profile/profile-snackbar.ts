import { TranslateService } from '@ngx-translate/core';
import { UtilityService } from '../../core/services/utility.service';

/** A profile snack-bar of 3 s: "success-snackbar" after a write, "error-snackbar" after a failure. */
export async function profileSnackbar(
  SUtility: UtilityService,
  translate: TranslateService,
  key: string,
  outcome: 'success' | 'error',
): Promise<void> {
  const snackbar = await SUtility.snackbar();
  snackbar.open(translate.instant(key), '', { duration: 3000, panelClass: `${outcome}-snackbar` });
}
