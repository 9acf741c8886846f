import { Injectable, Provider, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import {
  Subscription,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  filter,
  of,
  switchMap,
  take,
} from 'rxjs';
import { ENVIRONMENT, isClientContainer } from '../../core/environment';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { ACCOUNT_START } from '../../core/providers/account-start';
import { deepEqual } from '../../core/services/deep-equal';
import { EventsService } from '../../core/services/events.service';
import { CLOUD_BACKEND } from '../../platform/cloud/cloud-backend';
import {
  GetCurrentUser,
  InitAuth,
  InitClaims,
  InitUser,
  LogInUser,
  LogOutUser,
  selectContainersAndUser,
  selectInitContainers,
  selectInitUser,
} from '../../store';
import { User } from '../models';

/**
 * The account state as the app starts: who is signed in, their account record, and the events
 * lists that follow the container and the user.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(Store);
  private readonly SFirestore = inject(FirestoreService);
  private readonly SEvents = inject(EventsService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly accounts = inject(CLOUD_BACKEND).accounts;

  private userSubscription: Subscription | null = null;
  private containerAndUserSubscription: Subscription | null = null;
  private lastContainerAndUser: unknown = null;

  constructor() {
    const authState$ = this.accounts?.authState$ ?? of(null);
    authState$.subscribe({
      next: (account) => this.onAccount(account),
      error: (error: unknown) => console.error('🚀 ~ AuthService ~ authState ~ error:', error),
    });
  }

  /** Follows the containers and the user, and reloads the events lists when either changes. */
  initAuth(): void {
    this.containerAndUserSubscription?.unsubscribe();
    this.lastContainerAndUser = null;
    this.containerAndUserSubscription = combineLatest([
      this.store.select(selectInitContainers),
      this.store.select(selectInitUser),
    ])
      .pipe(
        filter(([containers, user]) => containers && user),
        take(1),
        switchMap(() => this.store.select(selectContainersAndUser)),
        debounceTime(200),
      )
      .subscribe(({ containersState, user }) => {
        const pair = { containersState, user };
        if (deepEqual(pair, this.lastContainerAndUser)) return;
        this.lastContainerAndUser = pair;
        if (isClientContainer(this.environment.platform.containerId)) {
          this.SEvents.initEvents('client', containersState.currentContainer, user);
        } else {
          this.SEvents.initEvents('default', containersState.defaultContainer, user);
        }
      });
  }

  private onAccount(account: { uid: string } | null): void {
    this.userSubscription?.unsubscribe();
    this.userSubscription = null;
    if (account) {
      void this.initClaims();
      this.userSubscription = this.SFirestore.valueChangesDocument<User>(
        COLLECTIONS.users.doc(account.uid),
      )
        .pipe(distinctUntilChanged((a, b) => deepEqual(a, b)))
        .subscribe({
          next: (user) => {
            this.store.dispatch(GetCurrentUser({ payload: user ?? null }));
            this.store.dispatch(InitUser({ payload: true }));
          },
          error: (error: unknown) =>
            console.error('🚀 ~ AuthService ~ getCurrentUser ~ error:', error),
        });
      this.store.dispatch(LogInUser({ payload: true }));
    } else {
      document.title = this.environment.platform.appName;
      this.store.dispatch(LogOutUser({ payload: null }));
      this.store.dispatch(InitUser({ payload: true }));
    }
    this.store.dispatch(InitAuth({ payload: true }));
  }

  private async initClaims(): Promise<void> {
    try {
      if (navigator.onLine) await this.accounts.getIdTokenResult(true);
    } catch (error) {
      console.error('🚀 ~ AuthService ~ initClaims ~ error:', error);
    }
    this.store.dispatch(InitClaims({ payload: true }));
  }
}

/** What this service registers with core: the account watch that the root component starts. */
export const AUTH_PROVIDERS: Provider[] = [{ provide: ACCOUNT_START, useExisting: AuthService }];
