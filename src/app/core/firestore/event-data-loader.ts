import { Observable, Subscription } from 'rxjs';

/** What one kind of event data needs of the store and of the database; the service wires them. */
export interface EventDataLoaderSource<T> {
  /** Opens the live query of one event's data, as a rule a collection-group query on `eventId`. */
  query(eventId: string): Observable<T[]>;
  /** Dispatches the kind's store action with the list and the event it was loaded for. */
  store(payload: T[], eventId: string): void;
  /** Reads the kind's loading flag once. */
  isLoaded(): boolean;
  /** Turns the kind's loading flag true ("Init specific event part"). */
  markLoaded(): void;
  /** Records that the live query failed, where guards and pages can see it. */
  markFailed(error: unknown): void;
}

/**
 * The loader of one kind of event data: one live query at a time, kept while calls name the
 * same event, replaced when they name another, closed by `unsubscribe()`.
 */
export class EventDataLoader<T> {
  private subscription?: Subscription;
  private openFor?: string;

  constructor(private readonly source: EventDataLoaderSource<T>) {}

  load(eventId: string | null | undefined): void {
    if (!eventId) return;
    // The open query's own event decides: the store's stamp arrives only with the first snapshot.
    if (this.subscription && !this.subscription.closed && this.openFor === eventId) return;
    this.unsubscribe();
    this.openFor = eventId;
    this.subscription = this.source.query(eventId).subscribe({
      next: (payload) => {
        this.source.store(payload, eventId);
        if (!this.source.isLoaded()) this.source.markLoaded();
      },
      // The data stays as it was and the flag unset; the next call for this event opens a new query.
      error: (error: unknown) => {
        this.subscription = undefined;
        this.openFor = undefined;
        this.source.markFailed(error);
      },
    });
  }

  /** Whether a live query is open, and for which event. */
  get openEventId(): string | undefined {
    return this.subscription && !this.subscription.closed ? this.openFor : undefined;
  }

  unsubscribe(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.openFor = undefined;
  }
}
