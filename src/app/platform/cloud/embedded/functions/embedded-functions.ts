import { Observable } from 'rxjs';
import { InAppPush, listenInApp } from '../../../push/in-app-push';
import { AccountClaims } from '../../accounts.port';
import { CloudError } from '../../documents.port';
import {
  CloudFunctions,
  FunctionMethod,
  FunctionReply,
  FunctionRequest,
} from '../../functions.port';
import type { NewAccount } from '../accounts/embedded-accounts';
import type { OutboxMailDraft } from '../outbox/embedded-outbox';

/** The signed-in user who made a call, as proven by the ID token sent with it. */
export interface FunctionCaller {
  readonly uid: string;
  readonly email: string;
  readonly claims: AccountClaims;
}

/** An account as a handler sees it: never its password. */
export interface FunctionAccount {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly claims: AccountClaims;
}

/**
 * The accounts of the host that runs the handlers (the embedded accounts, or the cloud project's
 * through its admin SDK). `restoreAccount` puts back an account as `getAccount` gave it, to undo a
 * change of a call that failed later on.
 */
export interface FunctionAccountStore<A extends FunctionAccount = FunctionAccount> {
  getAccount(uid: string): Promise<A | undefined>;
  findByEmail(email: string): Promise<A | undefined>;
  createAccount(account: NewAccount): Promise<A>;
  deleteAccount(uid: string): Promise<void>;
  setCustomClaims(uid: string, claims: AccountClaims): Promise<void>;
  updatePassword(uid: string, password: string): Promise<void>;
  verifyIdToken(token: string): Promise<FunctionCaller>;
  restoreAccount(account: A): Promise<void>;
}

/** Where the mails of a successful call go: the local outbox, or a mail service. */
export interface MailSender {
  send(mail: OutboxMailDraft): Promise<unknown>;
}

/**
 * Account operations of a handler. Each one that changes something is undone when the handler
 * fails later on, so a failed call leaves nothing half-written.
 */
export interface HandlerAccounts {
  getAccount(uid: string): Promise<FunctionAccount | undefined>;
  findByEmail(email: string): Promise<FunctionAccount | undefined>;
  createAccount(account: NewAccount): Promise<FunctionAccount>;
  deleteAccount(uid: string): Promise<void>;
  setCustomClaims(uid: string, claims: AccountClaims): Promise<void>;
  updatePassword(uid: string, password: string): Promise<void>;
  verifyIdToken(token: string): Promise<FunctionCaller>;
}

export interface HandlerContext<F = EmbeddedFunctionFacilities> {
  readonly caller: FunctionCaller | null;
  readonly method: FunctionMethod;
  readonly body: unknown;
  readonly query: Readonly<Record<string, string>>;
  readonly accounts: HandlerAccounts;
  /** Mails are sent only once the handler has succeeded. */
  readonly outbox: { send(mail: OutboxMailDraft): void };
  /** The other facilities of the back end (documents, files, presence) for handlers that need them. */
  readonly facilities: F;
  /** Registers an undo step for a change the handler made itself; steps run last-first on failure. */
  onRollback(undo: () => Promise<void>): void;
}

/** What a handler returns: a reply with its own status, or any JSON body (status 200). */
export type HandlerResult = FunctionReply | unknown;

export interface FunctionHandlerDefinition<F = EmbeddedFunctionFacilities> {
  readonly method: FunctionMethod;
  handle(context: HandlerContext<F>): Promise<HandlerResult>;
}

/** A refusal with an HTTP status (400 bad request, 401, 403, 409, …) and a message for the caller. */
export class FunctionError extends Error {
  override readonly name = 'FunctionError';
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The status of a documents' refusal that the caller's request caused. */
const REFUSAL_STATUS: Partial<Record<CloudError['code'], number>> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
};

/** Builds a reply with an explicit status. */
export function reply(status: number, body: unknown = null): FunctionReply {
  return new HandlerReply(status, body);
}

class HandlerReply implements FunctionReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/** Facilities open to every handler; the back end fills in the ones it has. */
export interface EmbeddedFunctionFacilities {
  readonly [facility: string]: unknown;
}

/** The cloud functions of the embedded back end: local handlers called by name. */
export class EmbeddedFunctions<F = EmbeddedFunctionFacilities> implements CloudFunctions {
  readonly local = true;
  private readonly handlers = new Map<string, FunctionHandlerDefinition<F>>();
  private handlersLoading: Promise<void> | null = null;

  /**
   * `loadHandlers` registers the back end's handlers on the first call: their code stays out of
   * start-up, which calls no function.
   */
  constructor(
    private readonly accounts: FunctionAccountStore,
    private readonly outbox: MailSender,
    private readonly facilities: F,
    private readonly loadHandlers?: (functions: EmbeddedFunctions<F>) => Promise<void>,
  ) {}

  /** Pushes reach the tabs of this browser, over their channel. */
  inAppPushes(deviceId: string): Observable<InAppPush> {
    return new Observable<InAppPush>((subscriber) =>
      listenInApp(deviceId, (push) => subscriber.next(push)),
    );
  }

  /** Settles once the back end's handlers are registered; a failed load is tried again next call. */
  handlersLoaded(): Promise<void> {
    if (!this.loadHandlers) return Promise.resolve();
    this.handlersLoading ??= this.loadHandlers(this).catch((error: unknown) => {
      this.handlersLoading = null;
      throw error;
    });
    return this.handlersLoading;
  }

  register(name: string, handler: FunctionHandlerDefinition<F>): this {
    if (this.handlers.has(name)) throw new Error(`The function "${name}" is already registered`);
    this.handlers.set(name, handler);
    return this;
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  /** The names of the registered functions, in the order they were registered. */
  names(): string[] {
    return [...this.handlers.keys()];
  }

  async call(name: string, request: FunctionRequest): Promise<FunctionReply> {
    await this.handlersLoaded();
    const handler = this.handlers.get(name);
    if (!handler) return { status: 404, body: { message: `Function "${name}" not found` } };
    if (handler.method !== request.method)
      return {
        status: 405,
        body: { message: `Function "${name}" answers ${handler.method} only` },
      };

    let caller: FunctionCaller | null = null;
    if (request.idToken) {
      try {
        caller = await this.accounts.verifyIdToken(request.idToken);
      } catch (error) {
        return {
          status: 401,
          body: { message: error instanceof Error ? error.message : 'The ID token is not valid' },
        };
      }
    }

    const undo: Array<() => Promise<void>> = [];
    const mails: OutboxMailDraft[] = [];
    const context: HandlerContext<F> = {
      caller,
      method: request.method,
      body: request.body ?? null,
      query: request.query ?? {},
      accounts: this.stagedAccounts(undo),
      outbox: { send: (mail) => void mails.push(mail) },
      facilities: this.facilities,
      onRollback: (step) => void undo.push(step),
    };
    try {
      const result = await handler.handle(context);
      for (const mail of mails) await this.outbox.send(mail);
      return result instanceof HandlerReply
        ? { status: result.status, body: result.body }
        : { status: 200, body: result ?? null };
    } catch (error) {
      for (const step of undo.reverse()) {
        try {
          await step();
        } catch (undoError) {
          console.error(`🚀 ~ EmbeddedFunctions ~ call ~ error:`, undoError);
        }
      }
      if (error instanceof FunctionError)
        return {
          status: error.status,
          body: { message: error.message, ...(error.code ? { code: error.code } : {}) },
        };
      const code = (error as { code?: unknown })?.code;
      if (typeof code === 'string' && code.startsWith('auth/'))
        return { status: 400, body: { message: (error as Error).message, code } };
      // a refusal of the documents is the caller's input or rights, not a failure of the function
      if (error instanceof CloudError && REFUSAL_STATUS[error.code])
        return {
          status: REFUSAL_STATUS[error.code]!,
          body: { message: error.message, code: error.code },
        };
      return {
        status: 500,
        body: {
          message: error instanceof Error && error.message ? error.message : 'The function failed',
        },
      };
    }
  }

  private stagedAccounts(undo: Array<() => Promise<void>>): HandlerAccounts {
    const accounts = this.accounts;
    const keepForUndo = async (uid: string) => {
      const before = await accounts.getAccount(uid);
      if (before) undo.push(() => accounts.restoreAccount(before));
    };
    return {
      getAccount: (uid) => accounts.getAccount(uid),
      findByEmail: (email) => accounts.findByEmail(email),
      verifyIdToken: (token) => accounts.verifyIdToken(token),
      async createAccount(account) {
        const created = await accounts.createAccount(account);
        undo.push(() => accounts.deleteAccount(created.uid));
        return created;
      },
      async deleteAccount(uid) {
        await keepForUndo(uid);
        await accounts.deleteAccount(uid);
      },
      async setCustomClaims(uid, claims) {
        await keepForUndo(uid);
        await accounts.setCustomClaims(uid, claims);
      },
      async updatePassword(uid, password) {
        await keepForUndo(uid);
        await accounts.updatePassword(uid, password);
      },
    };
  }
}
