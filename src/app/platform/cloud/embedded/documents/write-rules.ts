import { commitGuard, serverRules } from '../../server-rules';
import { WriteGuard } from './engine';

export { GUARDED_USER_FIELDS } from '../../server-rules';

/** Who writes: the uid of the tab's signed-in account and the claims it holds, or null. */
export interface WritingUser {
  readonly uid: string;
  readonly claims: Readonly<Record<string, unknown>>;
}

/** The server rules' check of the commits of one writer, as a guard of the engine. */
export function appWriteRules(
  writer: () => Promise<WritingUser | null>,
  now: () => number = Date.now,
): WriteGuard {
  return commitGuard(serverRules({ now }), writer);
}
