import { registerAccountHandlers } from './account-handlers';
import { registerCalendarHandlers } from './calendar-handlers';
import { CaptchaTokens, registerCaptchaHandlers } from './captcha-handlers';
import { registerCustomFieldHandlers } from './custom-field-handlers';
import { EmbeddedFunctions } from './embedded-functions';
import { registerEventUserHandlers } from './event-user-handlers';
import { FirstAccessCodes, registerFirstAccessHandlers } from './first-access-handlers';
import { registerNotificationHandlers } from './notification-handlers';
import { registerQuizHandlers } from './quiz-handlers';
import { registerTreasureHuntHandlers } from './treasure-hunt-handlers';
import { CreationReceipts, registerRegistrationHandlers } from './registration-handlers';
import { registerVisioHandlers } from './visio-handlers';

export interface EmbeddedHandlersOptions {
  /** The IndexedDB database of the first-access codes. */
  readonly firstAccessDatabase: string;
  readonly now: () => number;
}

/** Every cloud function that the embedded back end answers, registered on its first call. */
export async function registerEmbeddedHandlers(
  functions: EmbeddedFunctions,
  { firstAccessDatabase, now }: EmbeddedHandlersOptions,
): Promise<void> {
  const firstAccess = await FirstAccessCodes.open(firstAccessDatabase, now);
  registerAccountHandlers(functions);
  registerCustomFieldHandlers(functions);
  registerEventUserHandlers(functions);
  registerQuizHandlers(functions);
  registerTreasureHuntHandlers(functions);
  const captcha = new CaptchaTokens(now);
  registerCaptchaHandlers(functions, captcha);
  registerRegistrationHandlers(functions, captcha, new CreationReceipts(now), firstAccess);
  registerFirstAccessHandlers(functions, firstAccess, captcha);
  registerNotificationHandlers(functions);
  registerVisioHandlers(functions);
  registerCalendarHandlers(functions, now);
}
