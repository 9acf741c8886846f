import { EmbeddedAccounts, SeedAccount } from './accounts/embedded-accounts';
import type { InAppPushDelivery } from './functions/function-services';
import { EmbeddedDocuments } from './documents/engine';
import { EmbeddedFiles } from './files/embedded-files';
import { EmbeddedFunctionFacilities, EmbeddedFunctions } from './functions/embedded-functions';
import { EmbeddedOutbox } from './outbox/embedded-outbox';
import { EmbeddedPresence } from './presence/embedded-presence';

/** Accounts, presence, files, functions and the outbox of the embedded back end. */
export interface EmbeddedFacilities {
  readonly accounts: EmbeddedAccounts;
  readonly presence: EmbeddedPresence;
  readonly files: EmbeddedFiles;
  readonly functions: EmbeddedFunctions;
  readonly outbox: EmbeddedOutbox;
}

export interface EmbeddedFacilitiesOptions {
  /** Prefix of the IndexedDB databases (tests give each case its own). */
  readonly databasePrefix?: string;
  readonly now?: () => number;
  readonly passwordIterations?: number;
  readonly sessionStorage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** The page whose close and network events end the realtime connection; null in tests. */
  readonly window?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  readonly heartbeatMs?: number;
  readonly staleMs?: number;
  /** The key that signs ID tokens (the local server keeps its own); by default one of this browser. */
  readonly tokenSecret?: Uint8Array;
  /** Accounts of the data set, loaded when absent. */
  readonly accounts?: readonly SeedAccount[];
  /** Where the push function hands its pushes without a push service; the tabs of this browser by default. */
  readonly inAppPush?: InAppPushDelivery;
}

/** `documents` (or its opening) is handed to the function handlers that read or write documents. */
export async function openEmbeddedFacilities(
  options: EmbeddedFacilitiesOptions = {},
  documents?: EmbeddedDocuments | Promise<EmbeddedDocuments>,
): Promise<EmbeddedFacilities> {
  const prefix = options.databasePrefix ?? 'zorla-embedded';
  const now = options.now ?? Date.now;
  const browserWindow = typeof window === 'undefined' ? null : window;
  // The accounts store their key at once; on a device short of room that write must come before
  // the other databases are made, so they open first and the others together after them.
  let giveOutbox!: (outbox: Promise<EmbeddedOutbox>) => void;
  const outboxLater = new Promise<EmbeddedOutbox>((resolve) => (giveOutbox = resolve));
  outboxLater.catch(() => undefined);
  const accounts = await EmbeddedAccounts.open({
    name: `${prefix}-accounts`,
    outbox: outboxLater,
    now,
    passwordIterations: options.passwordIterations,
    sessionStorage: options.sessionStorage,
    tokenSecret: options.tokenSecret,
  });
  const outboxOpening = EmbeddedOutbox.open(`${prefix}-outbox`, now);
  giveOutbox(outboxOpening);
  const [outbox, presence, files, openDocuments] = await Promise.all([
    outboxOpening,
    EmbeddedPresence.open({
      name: `${prefix}-realtime`,
      now,
      window: options.window === undefined ? browserWindow : options.window,
      online: typeof navigator === 'undefined' ? true : navigator.onLine !== false,
      heartbeatMs: options.heartbeatMs,
      staleMs: options.staleMs,
    }),
    EmbeddedFiles.open(`${prefix}-files`, now),
    documents,
  ]);
  if (options.accounts?.length) await accounts.seedAccounts(options.accounts);
  const functions = new EmbeddedFunctions<EmbeddedFunctionFacilities>(
    accounts,
    outbox,
    {
      accounts,
      presence,
      files,
      outbox,
      documents: openDocuments,
      ...(options.inAppPush ? { inAppPush: options.inAppPush } : {}),
    },
    (loaded) =>
      import('./functions/embedded-handlers').then((m) =>
        m.registerEmbeddedHandlers(loaded, { firstAccessDatabase: `${prefix}-first-access`, now }),
      ),
  );
  return { accounts, presence, files, functions, outbox };
}
