import { registerAccountHandlers } from './account-handlers';
import { registerAppointmentHandlers } from './appointment-handlers';
import { registerCalendarHandlers } from './calendar-handlers';
import { registerCheckinHandlers } from './checkin-handlers';
import { verifyCaptcha } from './captcha-handlers';
import { registerCustomFieldHandlers } from './custom-field-handlers';
import { EmbeddedFunctions } from './embedded-functions';
import { registerEventUserHandlers } from './event-user-handlers';
import { registerFirstAccessHandlers } from './first-access-handlers';
import type {
  CaptchaVerification,
  CreationReceiptStore,
  FirstAccessCodeStore,
} from './function-services';
import { registerNotificationHandlers } from './notification-handlers';
import { registerQuizHandlers } from './quiz-handlers';
import { registerRegistrationHoldHandlers } from './registration-hold-handlers';
import { registerRegistrationHandlers } from './registration-handlers';
import { registerTreasureHuntHandlers } from './treasure-hunt-handlers';
import { registerVisioHandlers } from './visio-handlers';

/** What the handlers keep between calls, as the host keeps it. */
export interface HandlerStores {
  readonly captcha: CaptchaVerification;
  readonly receipts: CreationReceiptStore;
  readonly firstAccess: FirstAccessCodeStore;
  readonly now: () => number;
}

/**
 * Every cloud function the app calls, the same on each host: the embedded back end, the local
 * server and the cloud register these, each with its own stores and services.
 */
export function registerSharedHandlers(
  host: EmbeddedFunctions,
  { captcha, receipts, firstAccess, now }: HandlerStores,
): void {
  registerAccountHandlers(host);
  registerCustomFieldHandlers(host);
  registerEventUserHandlers(host);
  registerQuizHandlers(host);
  registerTreasureHuntHandlers(host);
  registerCheckinHandlers(host);
  host.register('auth-verifyCaptcha', verifyCaptcha(captcha));
  registerRegistrationHandlers(host, captcha, receipts, firstAccess);
  registerRegistrationHoldHandlers(host, now);
  registerFirstAccessHandlers(host, firstAccess, captcha);
  registerNotificationHandlers(host);
  registerVisioHandlers(host);
  registerCalendarHandlers(host, now);
  registerAppointmentHandlers(host);
}
