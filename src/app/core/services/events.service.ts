import { Injectable, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Store } from '@ngrx/store';
import {
  Observable,
  Subscription,
  combineLatest,
  defer,
  distinctUntilChanged,
  map,
  of,
  switchMap,
  take,
  timer,
} from 'rxjs';
import { TypeLogin } from '../enums';
import { COLLECTIONS, FirestoreService, limit, QueryConstraint, where } from '../firestore';
import { Container, Event } from '../models';
import { User } from '../models';
import {
  EventDataFailed,
  GetAllEvents,
  GetCustomFont,
  GetEvent,
  GetMyEvents,
  GetMyEventsOwner,
  InitEvents,
  InitSpecificEventDatasPart,
  selectIsCurrentEvent,
  selectIsEventPartInit,
  selectStoredCurrentEvent,
} from '../../store';
import { chunksOf } from './chunks';
import { deepEqual } from './deep-equal';
import {
  eventStyleVariables,
  fontVariable,
  StyleVariablesLayer,
  webFontStylesheetUrl,
} from './event-style';
import { errorCode, readOnce } from './store-event-data-loader';

export type EventsListKind = 'client' | 'default';

interface EventsListResult {
  eventIds: string[];
  events: Event[];
}

const NO_EVENTS: EventsListResult = { eventIds: [], events: [] };

/** The events the user may open, and the open event with its colours on the page. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly sanitizer = inject(DomSanitizer);

  private listSubscription: Subscription | null = null;
  private lastStored: { container: Container; user: User | null } | null = null;
  private lastResult: EventsListResult | null = null;
  private currentEventSubscription: Subscription | null = null;
  private pendingCurrentEvent = new Subscription();
  /** The open event's colours over the container's; taken off when the event closes or another opens. */
  private readonly eventStyle = new StyleVariablesLayer(document.body);

  constructor() {
    // the store decides which event is open: a reset (leaving the event) takes its colours off too
    this.store
      .select(selectStoredCurrentEvent)
      .pipe(distinctUntilChanged())
      .subscribe((event) => this.applyEventStyle(event));
  }

  initEvents(
    kind: EventsListKind,
    container: Container | null | undefined,
    user: User | null,
  ): void {
    if (!container) {
      // no container: nothing to list, and the guards waiting for the events list must not wait for ever
      this.listSubscription?.unsubscribe();
      this.listSubscription = null;
      this.lastStored = null;
      this.lastResult = null;
      this.store.dispatch(GetMyEvents({ payload: [] }));
      this.store.dispatch(GetAllEvents({ payload: [] }));
      this.store.dispatch(GetMyEventsOwner({ payload: user?.uid ?? null }));
      this.store.dispatch(InitEvents({ payload: true }));
      return;
    }
    if (
      this.lastStored &&
      deepEqual(this.lastStored.container, container) &&
      deepEqual(this.lastStored.user, user)
    )
      return;
    this.listSubscription?.unsubscribe();
    this.store.dispatch(InitEvents({ payload: false }));
    this.listSubscription = this.eventsListOf(kind, container, user).subscribe({
      next: (result) => {
        if (!this.lastResult || !deepEqual(this.lastResult, result)) {
          this.lastResult = result;
          const ids = new Set(result.eventIds);
          this.store.dispatch(
            GetMyEvents({ payload: result.events.filter((event) => ids.has(event.uid)) }),
          );
          this.store.dispatch(GetAllEvents({ payload: result.events }));
          this.lastStored = { container, user };
        }
        // the same lists may belong to another user (a visitor's and a new account's): say whose
        this.store.dispatch(GetMyEventsOwner({ payload: user?.uid ?? null }));
        this.store.dispatch(InitEvents({ payload: true }));
      },
      // the store keeps what it had
      error: () => undefined,
    });
  }

  /** Keeps "events/{eventId}" live as the open event, its styling on the page body. */
  getCurrentEventOnStore(eventId: string): void {
    const pending = timer(200)
      .pipe(take(1))
      .subscribe(() => {
        const isCurrent = readOnce(this.store, selectIsCurrentEvent(eventId));
        const open = !!this.currentEventSubscription && !this.currentEventSubscription.closed;
        if (isCurrent && open) return;
        this.currentEventSubscription?.unsubscribe();
        // an id that is no path segment fails the stream like a refused read
        this.currentEventSubscription = defer(() =>
          this.SFirestore.valueChangesDocument<Event>(COLLECTIONS.events.doc(eventId)),
        ).subscribe({
          next: (event) => this.onCurrentEvent(event ?? null),
          error: (error: unknown) => {
            console.error('🚀 ~ EventsService ~ getCurrentEventOnStore ~ error:', error);
            this.store.dispatch(EventDataFailed({ part: 'initEvent', payload: errorCode(error) }));
          },
        });
      });
    this.pendingCurrentEvent.add(pending);
  }

  /** The event's data once; null when it does not exist. */
  getSpecificEvent(eventId: string): Observable<Event | null> {
    return this.SFirestore.getDocumentObs<Event>(COLLECTIONS.events.doc(eventId)).pipe(
      map((snapshot) => snapshot.data() ?? null),
    );
  }

  /**
   * The first event whose short code is `code` in any letter case, or null. Codes are kept in
   * one case (capitals, as organisers write them); the typed code is looked up in that case and,
   * for codes saved in small letters, in that one too.
   */
  getEventByShortcode(code: string): Observable<Event | null> {
    return this.SFirestore.getDocumentsObs<Event>(COLLECTIONS.events.name, [
      where('shortcode', 'in', shortcodeSpellings(code)),
      limit(1),
    ]).pipe(map((snapshot) => snapshot.docs[0]?.data() ?? null));
  }

  /** Stops following the open event's document; the events lists stay live. */
  closeCurrentEvent(): void {
    // a read still waiting for its turn must not open the event after it was closed
    this.pendingCurrentEvent.unsubscribe();
    this.pendingCurrentEvent = new Subscription();
    this.currentEventSubscription?.unsubscribe();
    this.currentEventSubscription = null;
  }

  unsubscribeAll(): void {
    this.listSubscription?.unsubscribe();
    this.listSubscription = null;
    this.currentEventSubscription?.unsubscribe();
    this.currentEventSubscription = null;
    this.lastStored = null;
    this.lastResult = null;
  }

  private onCurrentEvent(event: Event | null): void {
    if (event?.styling) {
      if (event.styling.font) {
        // built from our own constant address and an encoded family name
        const stylesheet = this.sanitizer.bypassSecurityTrustResourceUrl(
          webFontStylesheetUrl(event.styling.font),
        );
        this.store.dispatch(GetCustomFont({ payload: stylesheet }));
      } else {
        this.store.dispatch(GetCustomFont({ payload: null }));
      }
    } else {
      this.store.dispatch(GetCustomFont({ payload: null }));
    }
    this.store.dispatch(GetEvent({ payload: event }));
    if (!readOnce(this.store, selectIsEventPartInit('initEvent'))) {
      this.store.dispatch(InitSpecificEventDatasPart({ part: 'initEvent', payload: true }));
    }
  }

  /** The nineteen variables and the font of the open event's styling; none without an event. */
  private applyEventStyle(event: Event | null): void {
    const styling = event?.styling;
    if (!styling) {
      this.eventStyle.clear();
      return;
    }
    const variables = eventStyleVariables(styling);
    if (styling.font) variables.push(['--font', fontVariable(styling.font)]);
    this.eventStyle.apply(variables);
  }

  private eventsListOf(
    kind: EventsListKind,
    container: Container,
    user: User | null,
  ): Observable<EventsListResult> {
    const clientFilter: QueryConstraint[] =
      kind === 'client' && container.type === 'independant' && container.client?.clientId
        ? [where('clientId', '==', container.client.clientId)]
        : [];
    const settings = container.loginSettings;
    switch (settings?.type) {
      case TypeLogin.WITH_EMAIL_CONFIRM:
      case TypeLogin.WITHOUT_EMAIL_CONFIRM:
        if (user) return this.eventsOfUser(user, clientFilter);
        if (settings.showAccessPublicEventsBtn || settings.showShortCodeBtn) {
          return this.SFirestore.valueChangesDocuments<Event>(COLLECTIONS.events.name, [
            where('settings.visibility', '==', true),
            where('archived', '==', false),
            ...clientFilter,
          ]).pipe(map((events) => ({ eventIds: [], events })));
        }
        return of(NO_EVENTS);
      case TypeLogin.PUBLIC_EVENT_HOME: {
        const ids = settings.publicEventsIds ?? [];
        if (!ids.length) return of(NO_EVENTS);
        return combineLatest(
          ids.map((id) => this.SFirestore.valueChangesDocument<Event>(COLLECTIONS.events.doc(id))),
        ).pipe(
          map((events) => ({
            eventIds: [],
            events: events.filter((event): event is Event => !!event && !event.archived),
          })),
        );
      }
      default:
        return of(NO_EVENTS);
    }
  }

  /** The events of the user's event-user records, asked 10 ids at a time. */
  private eventsOfUser(user: User, clientFilter: QueryConstraint[]): Observable<EventsListResult> {
    return this.SFirestore.collectionGroupValueChangesDocuments<{ eventId: string }>(
      COLLECTIONS.eventUsers.name,
      [where('uid', '==', user.uid)],
    ).pipe(
      map((records) => [...new Set(records.map((record) => record.eventId).filter(Boolean))]),
      switchMap((eventIds) => {
        if (!eventIds.length) return of(NO_EVENTS);
        const chunks = chunksOf(eventIds).map((chunk) =>
          this.SFirestore.valueChangesDocuments<Event>(COLLECTIONS.events.name, [
            where('archived', '==', false),
            where('uid', 'in', chunk),
            ...clientFilter,
          ]),
        );
        return combineLatest(chunks).pipe(map((lists) => ({ eventIds, events: lists.flat() })));
      }),
    );
  }
}

/** The spellings under which a short code may be stored: in capitals first, then in small letters. */
export function shortcodeSpellings(code: string): string[] {
  const trimmed = code.trim();
  return [...new Set([trimmed.toUpperCase(), trimmed.toLowerCase()])];
}
