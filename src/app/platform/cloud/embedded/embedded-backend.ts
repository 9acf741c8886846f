import { Environment } from '../settings.port';
import { CloudBackend } from '../cloud-backend';
import { CloudError, DocumentData } from '../documents.port';
import { DataSet, DataSetMarker, dataSetMarker, parseDataSet } from './documents/data-set';
import { EmbeddedDocuments } from './documents/engine';
import { idle } from './documents/idle';
import { clientFacilities } from './client-documents';
import { CloudAccounts } from '../accounts.port';
import { CloudDocuments } from '../documents.port';
import { CloudFiles } from '../files.port';
import { CloudFunctions } from '../functions.port';
import { pathOfDownloadUrl } from './files/embedded-files';
import { isStorageFull } from '../storage-full';

export { isStorageFull } from '../storage-full';
import {
  DocumentPersistence,
  indexedDbPersistence,
  memoryPersistence,
} from './documents/persistence';
import { SeedAccount, checkSeedAccount } from './accounts/embedded-accounts';
import {
  EmbeddedFacilities,
  EmbeddedFacilitiesOptions,
  openEmbeddedFacilities,
} from './embedded-facilities';

/** What the user must be told after start-up: the browser had no room for the data set. */
export type EmbeddedStartupNotice = 'storage-full';

/** The embedded adapter, with the operations of the back end itself (outbox, account seeding). */
export type EmbeddedBackend = CloudBackend &
  Omit<EmbeddedFacilities, 'files'> & {
    readonly kind: 'embedded';
    /** The documents as the signed-in user reaches them, under the server rules. */
    readonly documents: CloudDocuments;
    /** The file storage as the signed-in user reaches it, under the upload rules. */
    readonly files: CloudFiles;
    readonly startupNotice: EmbeddedStartupNotice | null;
  };

/** The back end with its own rights: the engine and the facilities themselves. */
export type EmbeddedBackendInternals = Omit<EmbeddedBackend, 'documents' | 'files'> &
  EmbeddedFacilities & { readonly documents: EmbeddedDocuments };

/** What a client of the embedded back end holds: its four facilities, with the signed-in user's rights. */
export interface EmbeddedClientHandle {
  readonly documents: CloudDocuments;
  readonly functions: CloudFunctions;
  readonly files: CloudFiles;
  readonly accounts: CloudAccounts;
}

/**
 * Tests and demo tooling that need the back end's own rights define this function before the app
 * starts (a browser test, through its init script); the app never defines it.
 */
export const TEST_HARNESS = 'embeddedTestHarness';

/** How long at most a first start's data set waits for an idle moment before it is stored. */
const STORING_WAITS_MS = 1000;

/**
 * How long at most the rest of a data set waits for the first screen's list to be shown from its
 * first part (a first screen without one: the login page).
 */
const REST_WAITS_MS = 1500;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The data set that a fresh browser starts from, copied from demo/ into the build. */
export const DEMO_DATA_SET_URL = 'assets/demo-data.json';

/**
 * The documents of the data set's top-level collections (the container, its events), which the
 * build cuts out of it into a small file of their own: a first start lists the events from it
 * while the whole file is still read.
 */
export const DEMO_DATA_SET_FIRST_PART_URL = 'assets/demo-data-first.json';

/**
 * Where the page remembers the marker of the data set its database holds: index.html then
 * preloads the file only for a database that does not hold it (a hint; the database decides).
 */
export const DATA_SET_HINT_KEY = 'zorla-embedded-data-set';

export interface EmbeddedBackendOptions extends EmbeddedFacilitiesOptions {
  /**
   * The marker of the data set the build serves, as the build wrote it into index.html; null
   * when it is not known (the development server), and the file is then read to compare.
   */
  readonly servedDataSetMarker?: string | null;
  /**
   * Where the build serves the first part of its data set, as it wrote it into index.html; null
   * when it serves none (the development server), and a first start then waits for the whole.
   */
  readonly servedDataSetFirstPart?: string | null;
  /** Where the data set hint is kept; null for nowhere. */
  readonly hintStorage?: Pick<Storage, 'getItem' | 'setItem'> | null;
}

/** The back end that runs inside the app, on the browser's IndexedDB. */
export async function createEmbeddedBackend(
  _environment: Environment,
  options: EmbeddedBackendOptions = {},
): Promise<EmbeddedBackend> {
  let startupNotice: EmbeddedStartupNotice | null = null;
  let open = false;
  const later = new NoticeBoard();
  const noticeOf = (error: unknown) => {
    // The app still starts on what the browser already holds.
    console.error('🚀 ~ createEmbeddedBackend ~ loadDemoDataSet ~ error:', error);
    if (!isStorageFull(error)) return;
    if (open) later.raise('storage-full');
    else startupNotice = 'storage-full';
  };
  const table =
    options.servedDataSetMarker === undefined || options.servedDataSetFirstPart === undefined
      ? servedDataSet()
      : null;
  const served =
    options.servedDataSetMarker !== undefined
      ? options.servedDataSetMarker
      : (table?.marker ?? null);
  const firstPartUrl =
    options.servedDataSetFirstPart !== undefined
      ? options.servedDataSetFirstPart
      : (table?.first ?? null);
  const hints = options.hintStorage !== undefined ? options.hintStorage : pageStorage();
  // The file travels while the databases open, unless this browser holds the data set served;
  // the documents' opens beside the facilities'. Its body is read only once it is needed:
  // decoding a large one would hold up the first screen.
  let file: Promise<Response> | undefined;
  const fileNow = () => {
    if (!file) {
      file = fetchDemoDataSet();
      file.catch(() => undefined);
    }
    return file;
  };
  let firstPart: Promise<Response> | undefined;
  if (served === null || readHint(hints) !== served) {
    // with a first part, the whole file waits for the first screen: it would slow down its scripts
    if (firstPartUrl) {
      firstPart = fetchDataSetFile(firstPartUrl);
      firstPart.catch(() => undefined);
    } else fileNow();
  }
  const opening = documentsPersistence(
    `${options.databasePrefix ?? 'zorla-embedded'}-documents`,
  ).then((persistence) => EmbeddedDocuments.open(persistence));
  const facilitiesOpening = openEmbeddedFacilities({ ...options, accounts: [] }, opening);
  facilitiesOpening.catch(() => undefined);
  // Storing a first start's data set waits for the facilities, whose few records fit where it may
  // not, for the first screen, whose work it would hold up, and for its accounts (see below).
  const storingIdle = facilitiesOpening.then(() => idle(STORING_WAITS_MS));
  storingIdle.catch(() => undefined);
  let accountsSettled!: () => void;
  const accountsSeeded = new Promise<void>((resolve) => (accountsSettled = resolve));
  const storingMayStart = storingIdle.then(() => accountsSeeded);
  storingMayStart.catch(() => undefined);
  const documents = await opening;
  // a database made just now holds no data set: its file is read without asking
  const stored = documents.created
    ? undefined
    : await documents.dataSetMarker().catch(() => undefined);
  // In parts only off the first screen's path: at start-up one read is faster.
  const startDataSet = async (
    inParts: boolean,
    seedFirst?: (accounts: SeedAccount[]) => Promise<unknown>,
  ) => {
    const text = await fileNow()
      .then((response) => readDataSetFile(response, inParts))
      .catch((error: unknown) => (noticeOf(error), null));
    return text === null
      ? []
      : loadDataSet(documents, text, DEMO_DATA_SET_URL, stored ?? null, storingMayStart, {
          seedFirst,
        }).catch((error: unknown) => (noticeOf(error), []));
  };
  let facilities: EmbeddedFacilities;
  if (stored !== undefined && !stored.startsWith('pending:')) {
    // A database that holds its data set starts on it at once and checks the file once idle. A
    // changed file's accounts are stored before its documents and marker, as on a first start.
    // only a new database starts from the first part
    void firstPart?.then((response) => response.body?.cancel()).catch(() => undefined);
    facilities = await facilitiesOpening;
    if (options.accounts) await facilities.accounts.seedAccounts(options.accounts).catch(noticeOf);
    const seeding = facilities.accounts;
    if (served !== null && stored === served) {
      // the database holds the data set the build serves: no need to read the file
      void file?.then((response) => response.body?.cancel()).catch(() => undefined);
      writeHint(hints, stored);
    } else
      void idle()
        .then(() => startDataSet(true, (accounts) => seeding.seedAccounts(accounts)))
        .then(() => rememberDataSet(documents, hints))
        .catch(noticeOf);
    accountsSettled();
  } else {
    // A first start answers from memory as soon as the data set is there (see startDataSet). Its
    // accounts are stored before its documents: a tab closed between the two then leaves accounts
    // without a data set, which the next start stores, never a stored data set whose accounts no
    // start would seed again (an unchanged data set seeds none).
    // Into a new database, the first part comes first: the first screen's events are listed from
    // it, and the whole is decoded after that screen, or as soon as a read needs more of it.
    let wholeSettled!: () => void;
    const whole = new Promise<void>((resolve) => (wholeSettled = resolve));
    const first =
      stored === undefined && firstPartUrl
        ? await readFirstPart(firstPart ?? fetchDataSetFile(firstPartUrl))
        : null;
    const fromFirstPart = first !== null && documents.startFirstPart(first, whole);
    const loading = (
      fromFirstPart
        ? Promise.race([
            documents.restWanted(),
            documents.firstPartShown().then(() => idle(STORING_WAITS_MS)),
            delay(REST_WAITS_MS).then(() => idle(STORING_WAITS_MS)),
          ]).then(() => startDataSet(false))
        : startDataSet(false)
    ).finally(wholeSettled);
    const accounts = fromFirstPart ? loading : await loading;
    void whole.then(() => rememberDataSet(documents, hints));
    facilities = await facilitiesOpening;
    void facilities.accounts
      .seedAccountsWhenReady(storingIdle.then(async () => options.accounts ?? (await accounts)))
      .catch(noticeOf)
      .finally(accountsSettled);
  }
  open = true;
  const accounts = facilities.accounts;
  // Every request of the app is checked by the server rules for the signed-in account; the data
  // set and the function handlers work on the engine itself, with the back end's own rights.
  const caller = async () => {
    const current = accounts.currentUser();
    const account = current ? await accounts.getAccount(current.uid) : undefined;
    return account ? { uid: account.uid, claims: account.claims } : null;
  };
  const client = clientFacilities(
    documents,
    facilities.files,
    caller,
    { registered: async (uid) => (await accounts.getAccount(uid)) ?? null, now: options.now },
    pathOfDownloadUrl,
  );
  const backend: EmbeddedBackend = {
    kind: 'embedded',
    ...facilities,
    documents: client.documents,
    files: client.files,
    startupNotice,
    onNotice: (listener) => {
      laterNotices(documents)(listener);
      later.listen(listener);
    },
  };
  // The console handle is what any client holds; a test harness defined before start-up is
  // handed the back end itself.
  const page = globalThis as {
    embeddedCloud?: EmbeddedClientHandle;
    [TEST_HARNESS]?: (internals: EmbeddedBackendInternals) => void;
  };
  page.embeddedCloud = clientHandle(backend);
  const internals: EmbeddedBackendInternals = { ...backend, ...facilities, documents };
  INTERNALS.set(backend, internals);
  page[TEST_HARNESS]?.(internals);
  return backend;
}

const INTERNALS = new WeakMap<EmbeddedBackend, EmbeddedBackendInternals>();

/** The back end's own rights behind a back end this module made (for its tests and tools). */
export function embeddedInternals(backend: EmbeddedBackend): EmbeddedBackendInternals {
  const internals = INTERNALS.get(backend);
  if (!internals) throw new Error('Not an embedded back end');
  return internals;
}

/** Only the client's facilities, and of each only its port's operations. */
function clientHandle(backend: EmbeddedBackend): EmbeddedClientHandle {
  const accounts = backend.accounts;
  const clientAccounts: CloudAccounts = {
    authState$: accounts.authState$,
    currentUser: () => accounts.currentUser(),
    ready: () => accounts.ready(),
    signIn: (email, password) => accounts.signIn(email, password),
    signUp: (email, password) => accounts.signUp(email, password),
    signOut: () => accounts.signOut(),
    sendPasswordResetEmail: (email) => accounts.sendPasswordResetEmail(email),
    confirmPasswordReset: (code, password) => accounts.confirmPasswordReset(code, password),
    reauthenticate: (email, password) => accounts.reauthenticate(email, password),
    getIdToken: (force) => accounts.getIdToken(force),
    getIdTokenResult: (force) => accounts.getIdTokenResult(force),
  };
  const functions = backend.functions;
  return Object.freeze({
    documents: Object.freeze({ ...backend.documents }),
    functions: Object.freeze({
      local: functions.local,
      call: (name: string, request: Parameters<CloudFunctions['call']>[1]) =>
        functions.call(name, request),
      ...(functions.inAppPushes
        ? { inAppPushes: (deviceId: string) => functions.inAppPushes!(deviceId) }
        : {}),
    }),
    files: Object.freeze({ ...backend.files }),
    accounts: Object.freeze(clientAccounts),
  });
}

/** Notices raised after start-up, for listeners that come before or after them. */
class NoticeBoard {
  private readonly raised = new Set<EmbeddedStartupNotice>();
  private readonly listeners = new Set<(notice: EmbeddedStartupNotice) => void>();

  raise(notice: EmbeddedStartupNotice): void {
    this.raised.add(notice);
    for (const listener of this.listeners) listener(notice);
  }

  listen(listener: (notice: EmbeddedStartupNotice) => void): void {
    this.listeners.add(listener);
    for (const notice of this.raised) listener(notice);
  }
}

async function documentsPersistence(name: string): Promise<DocumentPersistence> {
  try {
    return await indexedDbPersistence(name);
  } catch (error) {
    // Without IndexedDB (some private windows) the app still runs, but keeps nothing after a reload.
    console.error('🚀 ~ createEmbeddedBackend ~ documentsPersistence ~ error:', error);
    return memoryPersistence();
  }
}

/**
 * The served data set as the build wrote it into index.html: its marker and where its first part
 * is; null when none.
 */
function servedDataSet(): { marker: string | null; first: string | null } | null {
  const table = globalThis.document?.getElementById('start-up-preloads')?.textContent;
  if (!table) return null;
  try {
    const dataSet = (JSON.parse(table) as { dataSet?: { marker?: unknown; first?: unknown } })
      .dataSet;
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    return { marker: text(dataSet?.marker), first: text(dataSet?.first) };
  } catch {
    return null;
  }
}

/**
 * The documents of a data set's first part, or null when it cannot be had: the start then waits
 * for the whole file, as it would without one.
 */
async function readFirstPart(
  response: Promise<Response>,
): Promise<Record<string, DocumentData> | null> {
  try {
    return parseDataSet(await (await response).text(), DEMO_DATA_SET_FIRST_PART_URL).documents;
  } catch (error) {
    console.error('🚀 ~ createEmbeddedBackend ~ readFirstPart ~ error:', error);
    return null;
  }
}

function pageStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // a page that may not keep anything
    return null;
  }
}

function readHint(hints: Pick<Storage, 'getItem'> | null): string | null {
  try {
    return hints?.getItem(DATA_SET_HINT_KEY) ?? null;
  } catch {
    return null;
  }
}

function writeHint(hints: Pick<Storage, 'setItem'> | null, marker: string): void {
  try {
    hints?.setItem(DATA_SET_HINT_KEY, marker);
  } catch (error) {
    // only a preload is lost: the next start reads the file again
    console.error('🚀 ~ createEmbeddedBackend ~ writeHint ~ error:', error);
  }
}

/** Once the data set is stored, remembers its marker for the next start's preload. */
async function rememberDataSet(
  documents: EmbeddedDocuments,
  hints: Pick<Storage, 'setItem'> | null,
): Promise<void> {
  try {
    await documents.dataSetKept();
    const marker = await documents.dataSetMarker();
    if (marker !== undefined && !marker.startsWith('pending:')) writeHint(hints, marker);
  } catch {
    // a data set not stored is reported where it failed; nothing is remembered
  }
}

function fetchDemoDataSet(): Promise<Response> {
  return fetchDataSetFile(DEMO_DATA_SET_URL);
}

async function fetchDataSetFile(url: string): Promise<Response> {
  const response = await fetch(url, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response;
}

/** A data set's file as read: its marker, and its text (joined only when asked for). */
export interface DataSetFile {
  readonly marker: string;
  text(): string;
}

/**
 * Reads and decodes a response's body; `inParts`, part by part, giving the page back now and
 * then, so that a large file makes no long task (the marker is taken along the way).
 */
export async function readDataSetFile(response: Response, inParts = true): Promise<DataSetFile> {
  const reader = inParts ? response.body?.getReader() : undefined;
  if (!reader) {
    const text = await response.text();
    let marker: string | undefined;
    // worked out once asked for: a first start stores it only after the first screen
    return {
      get marker() {
        return (marker ??= dataSetMarker(text));
      },
      text: () => text,
    };
  }
  const decoder = new TextDecoder();
  const marker = new DataSetMarker();
  let parts: string[] = [];
  const take = (part: string) => {
    marker.add(part);
    parts.push(part);
  };
  let yielded = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    take(decoder.decode(value, { stream: true }));
    if (performance.now() - yielded > 8) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      yielded = performance.now();
    }
  }
  take(decoder.decode());
  return {
    marker: marker.value,
    text: () => {
      if (parts.length > 1) parts = [parts.join('')];
      return parts[0] ?? '';
    },
  };
}

/**
 * Loads a data set whole or not at all: every account and document is checked before anything
 * is written. Its marker is checked before the file is parsed, so that an unchanged data set
 * costs no parsing (and gives no accounts); `stored` is the marker the database holds, null for
 * none, read when undefined. Into a new database the documents go to memory at
 * once and to IndexedDB in the background, after `storeAfter` (see EmbeddedDocuments.startDataSet). Gives the
 * accounts for the accounts facility to seed; fails with a message naming the first bad entry.
 * With `seedFirst`, a database that holds another data set takes the new one only once its
 * accounts are seeded: a tab closed in between then leaves the old marker, and the next start
 * loads the file again, rather than a new marker whose accounts no start would seed.
 */
export async function loadDataSet(
  documents: EmbeddedDocuments,
  file: string | DataSetFile,
  source: string,
  stored?: string | null,
  storeAfter?: Promise<unknown>,
  options: { seedFirst?: (accounts: SeedAccount[]) => Promise<unknown> } = {},
): Promise<SeedAccount[]> {
  const markerOf = () => (typeof file === 'string' ? dataSetMarker(file) : file.marker);
  const held = stored === undefined ? await documents.dataSetMarker() : (stored ?? undefined);
  // A database without a data set has none to compare with: the marker waits for the storing.
  const marker = held === undefined ? markerOf : markerOf();
  if (marker === held) return [];
  const dataSet = parseDataSet(typeof file === 'string' ? file : file.text(), source);
  const accounts = accountsOfDataSet(dataSet);
  if (options.seedFirst && held !== undefined) await options.seedFirst(accounts);
  await documents.startDataSet(dataSet.documents, marker, { storeAfter, stored: held ?? null });
  return accounts;
}

/** The data set's `accounts` list, every entry checked; a bad one refuses the list. */
export function accountsOfDataSet(dataSet: DataSet): SeedAccount[] {
  const list = dataSet.others['accounts'];
  if (list === undefined) return [];
  if (!Array.isArray(list))
    throw new CloudError('invalid-argument', '"accounts" of the data set must be a list');
  list.forEach(checkSeedAccount);
  return list as SeedAccount[];
}

/** The notices after start-up: the data set's storing in the background found no room. */
export function laterNotices(documents: EmbeddedDocuments): NonNullable<CloudBackend['onNotice']> {
  return (listener) =>
    documents.onDataSetStoringFailed((error) => {
      if (isStorageFull(error)) listener('storage-full');
    });
}
