/*
 * Signs users in against the local server over HTTP and holds the session that comes back, in
 * memory and, if a store was given, there as JSON. Sign-in, sign-up and token renewal pass the
 * server's reply to `start`, which replaces the session, notifies the token callback and then
 * publishes the user. Callers that need a token go through `getIdTokenResult`, which renews it
 * when little time is left and lets concurrent callers share one request. A renewal that fails for
 * lack of network keeps the session; other failures end it.
 */
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import {
  AccountError,
  AccountUser,
  CloudAccounts,
  IdTokenResult,
  SignInCredential,
} from '../accounts.port';
import { SERVER_PATH } from './wire';

interface Session extends IdTokenResult {
  readonly user: AccountUser;
}

type SessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const SESSION_KEY = 'zorla-server-session';
/**
 * With 5 minutes of margin, a token that expires at 12:00 is handed out as it is until just before
 * 11:55 and renewed from then on.
 */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

/**
 * Accounts of the local server: it checks passwords and signs ID tokens; this tab keeps its
 * session (like the embedded back end, one per tab, so that two tabs can be two users) and
 * asks for a fresh token before the held one expires.
 */
export class ServerAccounts implements CloudAccounts {
  private readonly state = new BehaviorSubject<AccountUser | null>(null);
  private session: Session | null = null;
  private refreshing: Promise<Session | null> | null = null;
  /**
   * A renewed token with the same uid and email emits nothing here, so subscribers react to a
   * change of user, not of token.
   */
  readonly authState$: Observable<AccountUser | null> = this.state.pipe(
    distinctUntilChanged((a, b) => a?.uid === b?.uid && a?.email === b?.email),
  );
  /** Called with every new session or sign-out, before the state emits (the connection's token). */
  onTokenChange: () => void = () => undefined;

  constructor(
    private readonly base: string,
    private readonly store: SessionStore | null,
    private readonly now: () => number = Date.now,
  ) {
    try {
      const text = store?.getItem(SESSION_KEY);
      const session = text ? (JSON.parse(text) as Session) : null;
      // A session whose token has run out is dropped, not renewed; one with a minute left is kept,
      // and the first call for its token renews it.
      if (session && session.expirationTime > this.now()) {
        this.session = session;
        this.state.next(session.user);
      } else if (text) store?.removeItem(SESSION_KEY);
    } catch {
      store?.removeItem(SESSION_KEY);
    }
  }

  currentUser(): AccountUser | null {
    return this.state.value;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  async signIn(email: string, password: string): Promise<SignInCredential> {
    return { user: this.start(await this.post<Session>('signIn', { email, password })) };
  }

  async signUp(email: string, password: string): Promise<SignInCredential> {
    return { user: this.start(await this.post<Session>('signUp', { email, password })) };
  }

  /**
   * Purely local: the server is not told. The session is cleared before `onTokenChange`, as that
   * callback leads the connection to ask for the token again, which must now be null.
   */
  async signOut(): Promise<void> {
    this.session = null;
    this.store?.removeItem(SESSION_KEY);
    this.onTokenChange();
    this.state.next(null);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post('sendPasswordResetEmail', { email });
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    await this.post('confirmPasswordReset', { code, newPassword });
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    if (!this.session) throw new AccountError('auth/no-current-user');
    await this.post('reauthenticate', { email, password }, this.session.token);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    return (await this.getIdTokenResult(forceRefresh))?.token ?? null;
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult | null> {
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && session.expirationTime - REFRESH_MARGIN_MS > this.now()) return session;
    // `session` is what was held when this call began. If a sign-out or another sign-in replaced
    // it meanwhile, the late reply is dropped and the current session, or null, is the answer.
    this.refreshing ??= this.post<Session>('refresh', {}, session.token)
      .then((fresh) => (this.session === session ? (this.start(fresh), fresh) : this.session))
      .catch(async (error: unknown) => {
        if (error instanceof AccountError && error.code === 'auth/network-request-failed')
          throw error;
        // the account is gone or its password changed: the session ends
        if (this.session === session) await this.signOut();
        throw new AccountError('auth/user-token-expired');
      })
      .finally(() => (this.refreshing = null));
    const fresh = await this.refreshing;
    return fresh
      ? { token: fresh.token, claims: fresh.claims, expirationTime: fresh.expirationTime }
      : null;
  }

  private start(session: Session): AccountUser {
    this.session = session;
    this.store?.setItem(SESSION_KEY, JSON.stringify(session));
    this.onTokenChange();
    this.state.next(session.user);
    return session.user;
  }

  private async post<T = unknown>(operation: string, body: unknown, token?: string): Promise<T> {
    let response: Response;
    try {
      response = await fetch(`${this.base}${SERVER_PATH}/accounts/${operation}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    } catch {
      throw new AccountError('auth/network-request-failed', 'The local server cannot be reached');
    }
    const text = await response.text();
    const reply = text ? (JSON.parse(text) as unknown) : null;
    if (!response.ok) {
      // An error status with an empty body leaves `reply` null, which gives the code
      // 'auth/internal-error'.
      const { code, message } = (reply ?? {}) as { code?: string; message?: string };
      throw new AccountError(code ?? 'auth/internal-error', message);
    }
    return reply as T;
  }
}
