import { EmbeddedFunctions } from '../../src/app/platform/cloud/embedded/functions/embedded-functions';
import { registerSharedHandlers } from '../../src/app/platform/cloud/embedded/functions/shared-handlers';

/** Stores that are never called: registering the handlers only to read their names. */
const unused = (): never => {
  throw new Error('Only the names of the handlers are read here');
};

/** Every function that the shared handlers answer, by the name the app calls. */
export const CLOUD_FUNCTION_NAMES: readonly string[] = (() => {
  const registry = new EmbeddedFunctions(
    {
      getAccount: unused,
      findByEmail: unused,
      createAccount: unused,
      deleteAccount: unused,
      setCustomClaims: unused,
      updatePassword: unused,
      verifyIdToken: unused,
      restoreAccount: unused,
    },
    { send: unused },
    {},
  );
  registerSharedHandlers(registry, {
    captcha: { peek: unused, redeem: unused },
    receipts: { issue: unused, take: unused },
    firstAccess: { issue: unused, check: unused, holds: unused, spend: unused, allowSend: unused },
    now: Date.now,
  });
  return registry.names();
})();
