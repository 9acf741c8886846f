import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import {
  GetEvent,
  GetMyEventUser,
  LogOutUser,
  ResetChatsState,
  ResetCheckinsState,
  ResetCustomPagesState,
  ResetDocumentsState,
  ResetEventsState,
  ResetFeedNewsState,
  ResetGamificationState,
  ResetGenericDatasState,
  ResetInitDatasEvent,
  ResetInteractivityState,
  ResetModulesState,
  ResetRankingsState,
  ResetSchedulesState,
  ResetStateVideoPlayer,
  ResetUtilityState,
  ResetWidgetsState,
} from '../../store';
import { EventDataClosers } from '../providers/event-data-closers';

/**
 * The one place that knows which services hold live queries of event data and which slices hold
 * that data: leaving an event or logging out closes the first and empties the second.
 */
@Injectable({ providedIn: 'root' })
export class StateManagerService {
  private readonly store = inject(Store);
  // every service that keeps live queries of event data registers its closer with core
  private readonly closers = inject(EventDataClosers);

  /** Closes the live queries of event data when the user leaves for the events list. */
  unsubscribeEvent(): void {
    this.closeEventDataQueries();
  }

  /** The same closing, when the user goes back to the login page or logs out. */
  unsubscribeAll(): void {
    this.closeEventDataQueries();
  }

  /** Empties the event's slices; the events lists and the containers stay. */
  resetStateEvent(): void {
    this.resetBeforeEvents();
    this.resetAfterEvents();
    this.store.dispatch(GetEvent({ payload: null }));
  }

  /** Empties the event's slices, the events lists and the user; the containers stay. */
  resetStateAll(): void {
    this.resetBeforeEvents();
    this.store.dispatch(ResetEventsState());
    this.resetAfterEvents();
    this.store.dispatch(LogOutUser({ payload: null }));
  }

  private closeEventDataQueries(): void {
    this.closers.closeAll();
  }

  private resetBeforeEvents(): void {
    this.store.dispatch(ResetChatsState());
    this.store.dispatch(ResetCheckinsState());
    this.store.dispatch(ResetCustomPagesState());
    this.store.dispatch(ResetDocumentsState());
  }

  private resetAfterEvents(): void {
    this.store.dispatch(GetMyEventUser({ payload: null, eventId: null }));
    this.store.dispatch(ResetFeedNewsState());
    this.store.dispatch(ResetGenericDatasState());
    this.store.dispatch(ResetInteractivityState());
    this.store.dispatch(ResetModulesState());
    this.store.dispatch(ResetRankingsState());
    this.store.dispatch(ResetSchedulesState());
    this.store.dispatch(ResetGamificationState());
    this.store.dispatch(ResetUtilityState());
    this.store.dispatch(ResetInitDatasEvent());
    this.store.dispatch(ResetStateVideoPlayer());
    this.store.dispatch(ResetWidgetsState());
  }
}
