import { CaptchaTokens, registerCaptchaStandIns } from './captcha-handlers';
import { EmbeddedFunctions } from './embedded-functions';
import { FirstAccessCodes } from './first-access-handlers';
import { CreationReceipts } from './registration-handlers';
import { registerSharedHandlers } from './shared-handlers';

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
  const captcha = new CaptchaTokens(now);
  registerSharedHandlers(functions, {
    captcha,
    receipts: new CreationReceipts(now),
    firstAccess,
    now,
  });
  // the captcha widget's stand-ins: a real deployment's device talks to the captcha service itself
  registerCaptchaStandIns(functions, captcha);
}
