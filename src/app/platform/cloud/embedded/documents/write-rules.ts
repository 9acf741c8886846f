import { RegisteredAccounts, commitGuard, registrantCheck, serverRules } from '../../server-rules';
import { WriteGuard } from './engine';

export { GUARDED_USER_FIELDS, REGISTRATION_WRITE_WINDOW_MS } from '../../server-rules';
export type { RegisteredAccounts } from '../../server-rules';

/** Who writes: the uid of the tab's signed-in account and the claims it holds, or null. */
export interface WritingUser {
  readonly uid: string;
  readonly claims: Readonly<Record<string, unknown>>;
}

/** The server rules' check of the commits of one writer, as a guard of the engine. */
export function appWriteRules(
  writer: () => Promise<WritingUser | null>,
  registered: RegisteredAccounts = async () => null,
  now: () => number = Date.now,
): WriteGuard {
  return commitGuard(serverRules({ registered, now }), writer, {
    isRegistrant: registrantCheck(registered, now),
  });
}
