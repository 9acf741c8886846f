import { StoredDocument } from './query';
import { readField } from './values';

interface Holders {
  count: number;
  /** The last add or remove that counted this term: a document holding it twice counts once. */
  stamp: number;
}

/**
 * How many documents of one collection or group hold each string in one array field, kept up to
 * date by every write, so that counting the holders of a term costs no scan.
 */
export class TermCounts {
  private readonly holders = new Map<string, Holders>();
  private stamp = 0;

  constructor(
    /** Whether a document belongs to the counted collection or group. */
    readonly holds: (doc: StoredDocument) => boolean,
    private readonly segments: readonly string[],
  ) {}

  /** The documents that hold `term` in the field. */
  of(term: string): number {
    return this.holders.get(term)?.count ?? 0;
  }

  add(doc: StoredDocument): void {
    const value = readField(doc.data, this.segments);
    if (!Array.isArray(value)) return;
    const stamp = ++this.stamp;
    for (const term of value) {
      if (typeof term !== 'string') continue;
      const held = this.holders.get(term);
      if (!held) this.holders.set(term, { count: 1, stamp });
      else if (held.stamp !== stamp) {
        held.stamp = stamp;
        held.count++;
      }
    }
  }

  remove(doc: StoredDocument): void {
    const value = readField(doc.data, this.segments);
    if (!Array.isArray(value)) return;
    const stamp = ++this.stamp;
    for (const term of value) {
      if (typeof term !== 'string') continue;
      const held = this.holders.get(term);
      if (!held || held.stamp === stamp) continue;
      held.stamp = stamp;
      if (--held.count === 0) this.holders.delete(term);
    }
  }
}
