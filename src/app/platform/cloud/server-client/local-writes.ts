import { DocumentData, QueryTarget } from '../documents.port';
import { parseDocumentPath } from '../embedded/documents/paths';
import { StoredDocument } from '../embedded/documents/query';
import { EmbeddedTimestamp } from '../embedded/documents/values';
import { WriteOp, applyWrite } from '../embedded/documents/writes';
import { fromWire } from './wire';

/** A listener's result as this client shows it: what the server sent, with the writes in flight. */
export interface LocalView {
  /** Whether a write of this document may change what the listener shows. */
  concerns(path: string): boolean;
  /**
   * The document as the server last sent it to this listener, in wire form (null: missing), or
   * undefined when this listener does not hold it.
   */
  known(path: string): unknown;
  /** Shows the result again with the writes in flight up to `upTo`, telling its subscriber only when it changed. */
  refresh(upTo?: number): void;
}

interface InFlight {
  readonly seq: number;
  readonly ops: readonly WriteOp[];
  /** What a server timestamp stands for until the server gives its own. */
  readonly now: EmbeddedTimestamp;
}

/**
 * The writes this client sent that the server has not answered yet, shown at once by every
 * listener they concern, as the cloud database's local writes are, until the server takes the
 * commit (its listeners have then sent its result: the server sends them before its answer) or
 * refuses it (they fall away, and the listeners show the server's documents again).
 *
 * A written document is shown as the server had it before the first write in flight of it, with
 * those writes applied: what the server sends of it meanwhile may already hold some of them, and
 * an increment applied twice would count twice. Each answer moves that start to what the server
 * sent until then; the server's version is shown once no write of it is left.
 */
export class LocalWrites {
  private seq = 0;
  private readonly inFlight: InFlight[] = [];
  private readonly views = new Set<LocalView>();
  /** Each document written by a write in flight, as it was known before the first of them. */
  private readonly before = new Map<string, unknown>();

  /** The last write begun: a listener opened now shows the writes up to it in its first result. */
  get last(): number {
    return this.seq;
  }

  watch(view: LocalView): () => void {
    this.views.add(view);
    return () => this.views.delete(view);
  }

  /**
   * Shows the commit's writes; the returned call ends it once the server answered, either way.
   * Listeners hear of the writes after this call returns, each commit in turn, as they hear of
   * any other change.
   */
  begin(ops: readonly WriteOp[]): () => void {
    const commit: InFlight = { seq: ++this.seq, ops, now: EmbeddedTimestamp.now() };
    for (const op of ops)
      if (!this.before.has(op.path)) this.before.set(op.path, this.known(op.path));
    this.inFlight.push(commit);
    queueMicrotask(() => {
      for (const view of this.concerned(commit)) view.refresh(commit.seq);
    });
    return () => {
      const index = this.inFlight.indexOf(commit);
      if (index < 0) return;
      this.inFlight.splice(index, 1);
      // What the server sent before its answer holds this commit (or, refused, it never will)
      // and none of the later ones: the writes still in flight apply to it from now on.
      for (const op of ops) {
        if (!this.inFlight.some((other) => other.ops.some((write) => write.path === op.path)))
          this.before.delete(op.path);
        else {
          const known = this.known(op.path);
          if (known !== undefined) this.before.set(op.path, known);
        }
      }
      for (const view of this.concerned(commit)) view.refresh();
    };
  }

  /** The paths that writes in flight (up to `upTo`) change, among those a view may show. */
  writtenPaths(view: LocalView, upTo = Infinity): Set<string> {
    const paths = new Set<string>();
    for (const commit of this.inFlight)
      if (commit.seq <= upTo)
        for (const op of commit.ops) if (view.concerns(op.path)) paths.add(op.path);
    return paths;
  }

  /**
   * The document after the writes in flight up to `upTo` (null: missing), or undefined when none
   * of them applies here (an update of a document this client does not hold): the listener then
   * shows what the server sent, and the server's answer decides the write. `base` is the
   * listener's own copy (wire form), for a document that no listener held when it was written.
   */
  overlay(path: string, upTo = Infinity, base?: unknown): DocumentData | null | undefined {
    const known = this.before.get(path) ?? base;
    let data = known === undefined || known === null ? null : (fromWire(known) as DocumentData);
    let applied = false;
    for (const commit of this.inFlight) {
      if (commit.seq > upTo) break;
      for (const op of commit.ops) {
        if (op.path !== path) continue;
        try {
          data = applyWrite(op, data, commit.now);
          applied = true;
        } catch {
          // the server refuses it too, and says why
        }
      }
    }
    return applied ? data : undefined;
  }

  /** A document as the server last sent it to any listener (undefined: none holds it). */
  private known(path: string): unknown {
    for (const view of this.views) {
      const known = view.known(path);
      if (known !== undefined) return known;
    }
    return undefined;
  }

  private concerned(commit: InFlight): LocalView[] {
    return [...this.views].filter((view) => commit.ops.some((op) => view.concerns(op.path)));
  }
}

/** Whether a document of this path can be in a query of this target. */
export function inTarget(target: QueryTarget, path: string): boolean {
  const { parentPath, collectionId } = parseDocumentPath(path);
  return target.kind === 'collection'
    ? parentPath === target.path
    : collectionId === target.collectionId;
}

/** A document in the form the query checks take. */
export function storedOf(path: string, data: DocumentData): StoredDocument {
  const parsed = parseDocumentPath(path);
  return {
    path,
    id: parsed.id,
    parentPath: parsed.parentPath,
    collectionId: parsed.collectionId,
    data,
    version: 0,
  };
}
