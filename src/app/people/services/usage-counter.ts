import { DocumentData, FirestoreService, increment } from '../../core/firestore';
import { Event } from '../../core/models';
import { UsageCounterType } from '../models';

/** Raises one usage-counter document with the database's atomic increment. */
export class UsageCounter {
  constructor(
    readonly path: string,
    private readonly clientId: string,
    /** Dotted path of the raised field; "count" for the first-access counters. */
    private readonly fieldPath: string,
    private readonly event: Pick<Event, 'uid' | 'title' | 'creationDate' | 'startDate' | 'endDate'>,
    private readonly type: UsageCounterType,
    private readonly SFirestore: FirestoreService,
    /** ISO-8601 "now" of the last raise. */
    private readonly nowIso: () => string,
  ) {}

  /** The record that raises the counter by `by`, to be written with set-and-merge. */
  recordFor(by: number): DocumentData {
    const raised: DocumentData = {};
    const segments = this.fieldPath.split('.');
    let level = raised;
    for (const segment of segments.slice(0, -1)) {
      const next: DocumentData = {};
      level[segment] = next;
      level = next;
    }
    level[segments[segments.length - 1]] = increment(by);
    return {
      ...raised,
      clientId: this.clientId,
      count: increment(by),
      event: {
        uid: this.event.uid,
        title: this.event.title ?? '',
        creationDate: this.event.creationDate ?? '',
        startDate: this.event.startDate ?? '',
        endDate: this.event.endDate ?? '',
      },
      lastUpdated: this.nowIso(),
      type: this.type,
    };
  }

  incrementBy(by: number): Promise<void> {
    return this.SFirestore.setDocumentMerge(this.path, this.recordFor(by));
  }
}
