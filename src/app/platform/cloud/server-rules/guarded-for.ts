import { Observable, concatMap, defer, from, switchMap } from 'rxjs';
import {
  CloudDocuments,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  QueryConstraint,
  QuerySnapshot,
  QueryTarget,
  SetOptions,
  Transaction,
  WriteBatch,
} from '../documents.port';
import { RuleEnvironment, checkCommit, checkQuery, checkRead, isStaffType } from './evaluate';
import { Caller, CollectionRule, RuleChange } from './rule-kinds';

/**
 * Checks a commit before it is stored; it fails (with "permission-denied") to refuse all of it.
 * `read` gives a document as the commit would leave it.
 */
export type CommitGuard = (
  changes: readonly RuleChange[],
  read: (path: string) => Promise<DocumentData | null>,
) => Promise<void>;

/** A database engine that can show every commit of a handle to a guard before storing it. */
export interface GuardableDocuments extends CloudDocuments {
  guarded(guard: CommitGuard): CloudDocuments;
}

/** Gives the caller of each request, from its verified ID token; null for nobody signed in. */
export type CallerOf = () => Promise<Caller | null>;

/**
 * The documents as one client reaches them: every get, query, count, listener, batch and
 * transaction is checked against `table` for the caller of the moment, and a refusal fails with
 * "permission-denied" and changes nothing. `engine` itself keeps the back end's own rights
 * (functions, data sets).
 */
export function guardedFor(
  engine: GuardableDocuments,
  caller: CallerOf,
  table: readonly CollectionRule[],
): CloudDocuments {
  const stored = async (path: string) => (await engine.get(path)).data() ?? null;
  const environment = async (): Promise<RuleEnvironment> => {
    const who = await caller();
    return {
      caller: who,
      read: stored,
      isStaff: staffCheck(who, stored),
    };
  };
  const readChecked = async <T>(snapshot: DocumentSnapshot<T>, env?: RuleEnvironment) => {
    await checkRead(
      table,
      env ?? (await environment()),
      snapshot.ref.path,
      (snapshot.data() as DocumentData | undefined) ?? null,
    );
    return snapshot;
  };
  const writes = engine.guarded(commitGuard(table, caller));
  const queryChecked = async (target: QueryTarget, constraints: readonly QueryConstraint[]) =>
    checkQuery(table, await environment(), target, constraints);

  return {
    doc: (path) => engine.doc(path),
    createId: (path) => engine.createId(path),
    get: async <T>(path: string) => readChecked(await engine.get<T>(path)),
    getQuery: async <T>(target: QueryTarget, constraints: readonly QueryConstraint[] = []) => {
      await queryChecked(target, constraints);
      return engine.getQuery<T>(target, constraints);
    },
    count: async (target, constraints = []) => {
      await queryChecked(target, constraints);
      return engine.count(target, constraints);
    },
    watchDocument: <T>(path: string): Observable<DocumentSnapshot<T>> =>
      engine.watchDocument<T>(path).pipe(concatMap((snapshot) => from(readChecked(snapshot)))),
    watchQuery: <T>(
      target: QueryTarget,
      constraints: readonly QueryConstraint[] = [],
    ): Observable<QuerySnapshot<T>> =>
      defer(() => from(queryChecked(target, constraints))).pipe(
        switchMap(() => engine.watchQuery<T>(target, constraints)),
      ),
    set: (path: string, data: DocumentData, options?: SetOptions) =>
      writes.set(path, data, options),
    update: (path, data) => writes.update(path, data),
    delete: (path) => writes.delete(path),
    batch: (): WriteBatch => writes.batch(),
    runTransaction: <R>(work: (transaction: Transaction) => Promise<R>) =>
      writes.runTransaction((transaction) =>
        work(checkedTransaction(transaction, (snapshot) => readChecked(snapshot))),
      ),
  };
}

/**
 * The guard of one client's commits: each is checked against `table` for the caller of the
 * moment, whose staff rights come from the token or from their account record as it was before
 * the commit.
 */
export function commitGuard(table: readonly CollectionRule[], caller: CallerOf): CommitGuard {
  return async (changes, read) => {
    const who = await caller();
    const own = who ? changes.find((change) => change.path === `users/${who.uid}`) : undefined;
    const before = async (path: string) => (own && path === own.path ? own.before : read(path));
    await checkCommit(table, { caller: who, read, isStaff: staffCheck(who, before) }, changes);
  };
}

/** A transaction whose reads are checked as gets are. */
function checkedTransaction(
  transaction: Transaction,
  check: <T>(snapshot: DocumentSnapshot<T>) => Promise<DocumentSnapshot<T>>,
): Transaction {
  const checked: Transaction = {
    get: async <T>(ref: DocumentRef) => check(await transaction.get<T>(ref)),
    set: (ref, data, options) => (transaction.set(ref, data, options), checked),
    update: (ref, data) => (transaction.update(ref, data), checked),
    delete: (ref) => (transaction.delete(ref), checked),
  };
  return checked;
}

/** Staff by the token's claims, or by the account record (read once per request). */
function staffCheck(
  caller: Caller | null,
  read: (path: string) => Promise<DocumentData | null>,
): () => Promise<boolean> {
  let answer: Promise<boolean> | undefined;
  return () =>
    (answer ??= (async () => {
      if (!caller) return false;
      if (isStaffType(caller.claims['type'])) return true;
      return isStaffType((await read(`users/${caller.uid}`))?.['type']);
    })());
}
