import { needsEmailCode } from '../register-confirm/register-email-code';

/** What the registration's e-mail check found for the typed address. */
export interface EmailCheckInput {
  /** The authentication-account answer: `code` 200 with the account's uid and e-mail, or 204. */
  account: { code?: number; result?: { uid?: string; email?: string } } | null | undefined;
  user: { uid: string; email?: string } | null | undefined;
  eventUser: { eventId?: string } | null | undefined;
  /** The event being registered to, and whether it is public (`settings.visibility`). */
  eventId: string;
  publicEvent: boolean;
  loginType: number | undefined;
}

/** What the modal does after the check: which view shows, and with which message. */
export type EmailCheckOutcome =
  | { view: 'signIn'; messageKey: string; addToEventMode: boolean }
  | { view: 'unchanged'; snackbarKey: string }
  | { view: 'createPassword' }
  | { view: 'emailCode' };

/**
 * A known account signs in on a public event (joining it when it has no event user here); on a
 * private event it is only told that the address is taken; anybody else goes on to a password.
 */
export function emailCheckOutcome(input: EmailCheckInput): EmailCheckOutcome {
  const { account, user, eventUser, eventId, publicEvent } = input;
  const matches =
    account?.code === 200 &&
    !!user &&
    account.result?.uid === user.uid &&
    account.result?.email === user.email;
  if (user && matches) {
    if (!publicEvent) return { view: 'unchanged', snackbarKey: 'register.email_exist' };
    const inThisEvent = !!eventUser && eventUser.eventId === eventId;
    return {
      view: 'signIn',
      messageKey: inThisEvent
        ? 'login.event_user_already_exist_in_event'
        : 'login.account_already_exist_with_email',
      addToEventMode: !inThisEvent,
    };
  }
  // a record that has no password yet proves its address first where the container confirms e-mails
  if (needsEmailCode(input.loginType, { accountCode: account?.code, user, eventUser }))
    return { view: 'emailCode' };
  return { view: 'createPassword' };
}
