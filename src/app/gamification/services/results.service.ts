import { Injectable, inject } from '@angular/core';
import { Observable, SchedulerLike, asyncScheduler, combineLatest, throttleTime } from 'rxjs';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { Event, Module } from '../../core/models';

/** Deliveries of the pair are spaced by this wait; the newest pair at its end is handed on. */
export const BASIC_DATAS_SPACING_MS = 500;

/** The live event and module documents that the check-in point page reads together. */
@Injectable({ providedIn: 'root' })
export class ResultsService {
  private readonly SFirestore = inject(FirestoreService);

  gettingBasicDatas(
    eventId: string,
    moduleId: string,
    scheduler: SchedulerLike = asyncScheduler,
  ): Observable<[Event | undefined, Module | undefined]> {
    return combineLatest([
      this.SFirestore.valueChangesDocument<Event>(COLLECTIONS.events.doc(eventId)),
      this.SFirestore.valueChangesDocument<Module>(COLLECTIONS.modules.doc(eventId, moduleId)),
    ]).pipe(throttleTime(BASIC_DATAS_SPACING_MS, scheduler, { leading: false, trailing: true }));
  }
}
