import { Injectable, inject } from '@angular/core';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { FeedReport } from '../models';

/** Users' reports of posts and messages, for the organisers; the app never reads them back. */
@Injectable({ providedIn: 'root' })
export class ReportsService {
  private readonly SFirestore = inject(FirestoreService);

  /** Sets the report; an empty `uid` is first filled, on the caller's record, with a new id. */
  createReport(eventId: string, report: FeedReport): Promise<void> {
    if (!report.uid) report.uid = this.SFirestore.createId(COLLECTIONS.reports.path(eventId));
    return this.SFirestore.setDocument(COLLECTIONS.reports.doc(eventId, report.uid), {
      ...report,
    });
  }
}
