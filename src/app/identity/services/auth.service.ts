import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, Provider, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import {
  Observable,
  Subscription,
  combineLatest,
  defer,
  filter,
  firstValueFrom,
  from,
  map,
  switchMap,
  take,
} from 'rxjs';
import { TypeLogin } from '../../core/enums';
import { ENVIRONMENT, isClientContainer } from '../../core/environment';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { ACCOUNT_START } from '../../core/providers/account-start';
import { Container, Event } from '../../core/models';
import { deepEqual } from '../../core/services/deep-equal';
import { EventsService } from '../../core/services/events.service';
import { readOnce } from '../../core/services/store-event-data-loader';
import { AccountUser, SignInCredential } from '../../platform/cloud/accounts.port';
import { CLOUD_BACKEND } from '../../platform/cloud/cloud-backend';
import { DEVICE_ID } from '../../platform/device/device-id';
import { NetworkStatusService } from '../../platform/device/network-status.service';
import {
  GetCurrentUser,
  InitAuth,
  InitClaims,
  InitEvents,
  InitUser,
  LogInUser,
  LogOutUser,
  selectContainersAndUser,
  selectInitClaims,
  selectInitContainers,
  selectInitState,
  selectInitUser,
} from '../../store';
import { EVENT_USER_ACCOUNTS, User } from '../models';
import { CLOUD_FUNCTION_ENDPOINTS } from './cloud-function-endpoints';
import { PresenceService } from './presence.service';
import { debounceAfterFirst } from '../../core/utils';

/** Replies of the account functions repeat their outcome in `code`. */
export interface AccountFunctionReply<T = unknown> {
  code?: number;
  result?: T;
  message?: string;
  [key: string]: unknown;
}

/** The reply of the first-access code request: `user.codeNumber` set when a code was sent. */
export interface SendCodeReply extends AccountFunctionReply {
  user?: { codeNumber?: string };
}

/** Where the public address of a visitor is asked (analytics marks visitors' records with it). */
export const CLIENT_IP_LOOKUP_URL = 'https://api.ipify.org';

export type SignInFlag = 'initAuth' | 'initClaims' | 'initEvents' | 'initUser';
export type SignInFlags = Record<SignInFlag, boolean>;
const SIGN_IN_FLAGS: readonly SignInFlag[] = ['initAuth', 'initClaims', 'initEvents', 'initUser'];
const FLAG_ACTIONS = {
  initAuth: InitAuth,
  initClaims: InitClaims,
  initEvents: InitEvents,
  initUser: InitUser,
} as const;

const USER_DEBOUNCE_MS = 200;
const CONTAINERS_DEBOUNCE_MS = 200;

/** Fields of an account record that an update never rewrites. */
const FIXED_USER_FIELDS = [
  'uid',
  'type',
  'clientId',
  'claims',
  'superAdmin',
  'creationDate',
] as const;

/**
 * The one owner of the sign-in state: who is signed in, their account record live in the store,
 * the start-up flags, the events lists of the container, the one-device rule and sign-out; and
 * every call of the account functions.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  private readonly http = inject(HttpClient);
  private readonly SFirestore = inject(FirestoreService);
  private readonly SEvents = inject(EventsService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly endpoints = inject(CLOUD_FUNCTION_ENDPOINTS);
  private readonly accounts = inject(CLOUD_BACKEND).accounts;
  private readonly network = inject(NetworkStatusService);

  /** This device's identifier; "" until the device has told it. */
  deviceId = '';
  /** The account whose one-device token this device is storing, until its record shows it. */
  private claimingDeviceFor: string | null = null;
  /** The uid whose account record is followed. */
  userId = '';
  /** The build's container as last seen by `initAuth`. */
  currentContainer: Container | undefined;

  private lastDispatchedUser: User | null = null;
  private lastContainersAndUser: unknown = null;
  private userSubscription: Subscription | null = null;
  private containersAndUserSubscription: Subscription | null = null;

  constructor() {
    // A state is handled once the device is known, so the first sign-in already compares devices.
    from(this.readDeviceId())
      .pipe(switchMap(() => this.accounts.authState$))
      .subscribe({
        next: (account) => this.onAccount(account),
        error: (error: unknown) => console.error('🚀 ~ AuthService ~ authState ~ error:', error),
      });
  }

  /** Follows the containers and the user: the one-device rule, then the events lists of the container. */
  initAuth(): void {
    this.containersAndUserSubscription?.unsubscribe();
    this.containersAndUserSubscription = combineLatest([
      this.store.select(selectInitContainers),
      this.store.select(selectInitUser),
    ])
      .pipe(
        filter(([containers, user]) => containers && user),
        take(1),
        switchMap(() => this.store.select(selectContainersAndUser)),
        debounceAfterFirst(CONTAINERS_DEBOUNCE_MS),
      )
      .subscribe((value) => this.onContainersAndUser(value));
  }

  /** Follows "users/{uid}" once the claims are known, and keeps the store's record equal to it. */
  getUser(uid: string): void {
    this.userSubscription?.unsubscribe();
    this.userSubscription = this.store
      .select(selectInitClaims)
      .pipe(
        filter((ready) => ready),
        take(1),
        switchMap(() => {
          this.userId = uid;
          return this.SFirestore.valueChangesDocument<User>(COLLECTIONS.users.doc(uid));
        }),
        debounceAfterFirst(USER_DEBOUNCE_MS),
      )
      .subscribe({
        next: (user) => {
          if (!user) {
            void this.logoutUser();
            return;
          }
          if (deepEqual(user, this.lastDispatchedUser)) return;
          this.store.dispatch(GetCurrentUser({ payload: user }));
          this.store.dispatch(InitUser({ payload: true }));
          this.lastDispatchedUser = user;
        },
        error: (error: unknown) => console.error('🚀 ~ AuthService ~ getUser ~ error:', error),
      });
  }

  /**
   * Writes the account record, leaving its uid, type, client, claims and creation date as stored.
   * The one-device token is the claims function's to store: the record's owner may not write it.
   */
  async updateUser(user: User): Promise<void> {
    const data: Record<string, unknown> = { ...user };
    for (const field of FIXED_USER_FIELDS) delete data[field];
    const device = data['connectedPlatformToken'];
    delete data['connectedPlatformToken'];
    if (typeof device === 'string' && device && this.accounts.currentUser()?.uid === user.uid) {
      this.claimingDeviceFor = user.uid;
      try {
        await firstValueFrom(
          this.post(this.endpoints.authUpdateClaimsUser, {
            userId: user.uid,
            connectedPlatformToken: device,
          }),
        );
      } catch (error) {
        this.claimingDeviceFor = null;
        throw error;
      }
    }
    await this.SFirestore.updateDocument(COLLECTIONS.users.doc(user.uid), data);
  }

  /** Emits once, when this tab signs in as the account of `uid` (at once when it already is). */
  signedInAs(uid: string): Observable<unknown> {
    return this.accounts.authState$.pipe(
      filter((account) => account?.uid === uid),
      take(1),
    );
  }

  /** Signs in with e-mail and password; fails with the back end's error and its `code`. */
  loginUser(email: string, password: string): Observable<SignInCredential> {
    const signIn = this.accounts.signIn(email, password);
    return from(signIn);
  }

  /**
   * Before a sign-in: notes the start-up flags and sets the given ones to false, so that the
   * screen can wait for the sign-in state handler to set them again.
   */
  beginSignIn(flags: readonly SignInFlag[]): SignInFlags {
    const init = readOnce(this.store, selectInitState);
    const before: SignInFlags = {
      initAuth: init.initAuth,
      initClaims: init.initClaims,
      initEvents: init.initEvents,
      initUser: init.initUser,
    };
    for (const flag of flags) this.store.dispatch(FLAG_ACTIONS[flag]({ payload: false }));
    return before;
  }

  /** After a refused sign-in: the flags as they were and, when it had been closed, the events query again. */
  restoreAfterRefusedSignIn(before: SignInFlags, reopenEvents: boolean): void {
    for (const flag of SIGN_IN_FLAGS)
      this.store.dispatch(FLAG_ACTIONS[flag]({ payload: before[flag] }));
    if (!reopenEvents) return;
    const { containersState, user } = readOnce(this.store, selectContainersAndUser);
    const client = isClientContainer(this.environment.platform.containerId);
    const container = client
      ? containersState?.currentContainer
      : containersState?.defaultContainer;
    this.SEvents.initEvents(client ? 'client' : 'default', container ?? null, user ?? null);
  }

  /**
   * Takes back a sign-in that the screen made and could not finish (a registration that failed
   * after its account signed in): signed out, with the start-up flags as they were.
   */
  async undoSignIn(before: SignInFlags): Promise<void> {
    await this.accounts.signOut();
    this.restoreAfterRefusedSignIn(before, true);
  }

  /** Signs out; never fails. */
  async logoutUser(): Promise<void> {
    try {
      void this.injector
        .get(PresenceService)
        .setPresence('offline')
        .catch(() => undefined);
      this.SEvents.unsubscribeAll();
      (await this.injector.get(EVENT_USER_ACCOUNTS)()).unsubscribeAll();
      // fetched on demand: it knows every event-data service, which start-up does not need
      const { StateManagerService } = await import('../../core/services/state-manager.service');
      const stateManager = this.injector.get(StateManagerService);
      stateManager.unsubscribeAll();
      stateManager.resetStateAll();
      this.lastDispatchedUser = null;
      await this.accounts.signOut();
      // a sign-out right after start-up may come before the follower has seen the containers
      const loginType = (this.currentContainer ?? this.storedContainer())?.loginSettings?.type;
      if (
        loginType === TypeLogin.WITH_EMAIL_CONFIRM ||
        loginType === TypeLogin.WITHOUT_EMAIL_CONFIRM
      ) {
        await this.injector.get(NavController).navigateRoot('/login');
      } else if (loginType === TypeLogin.PUBLIC_EVENT_HOME) {
        window.location.reload();
      }
    } catch (error) {
      console.error('🚀 ~ AuthService ~ logoutUser ~ error:', error);
    }
  }

  getUserByEmail(email: string): Observable<User | null> {
    return this.post<AccountFunctionReply<User>>(this.endpoints.authGetUserByEmail, {
      email,
      returnType: 'partial',
    }).pipe(map((reply) => (isFound(reply) ? (reply?.result ?? null) : null)));
  }

  checkAuthAccountExist(
    email: string,
    uid: string,
    type: string,
  ): Observable<AccountFunctionReply<{ uid: string; email: string }> | null> {
    return this.post(this.endpoints.checkAuthAccountExist, { email, uid, type });
  }

  /** Brings the claims of the account up to date, then refreshes the ID token that carries them. */
  claimsUser(uid: string): Observable<unknown> {
    return this.post(this.endpoints.authUpdateClaimsUser, { userId: uid }).pipe(
      switchMap(() => {
        this.store.dispatch(InitClaims({ payload: true }));
        return from(this.accounts.getIdToken(true));
      }),
      switchMap((idToken) => this.post(this.endpoints.authGetClaimsUser, { idToken })),
    );
  }

  /**
   * The account and its record. The event names the captcha rule that applies; its token travels
   * with the call, so the function checks it where the account is made.
   */
  async createUserWithAuth(
    user: User,
    password: string,
    guard: { eventId: string; captchaToken?: string },
  ): Promise<{ undoToken: string; identifier?: string }> {
    const reply = await firstValueFrom(
      this.post<AccountFunctionReply<{ undoToken?: string; identifier?: string }>>(
        this.endpoints.authCreateUser,
        {
          password,
          user,
          eventId: guard.eventId,
          ...(guard.captchaToken ? { captchaToken: guard.captchaToken } : {}),
        },
      ),
    );
    const identifier = reply?.result?.identifier;
    return {
      undoToken: reply?.result?.undoToken ?? '',
      ...(typeof identifier === 'string' && identifier ? { identifier } : {}),
    };
  }

  /** Takes back the account that `createUserWithAuth` just made, with the receipt it gave. */
  async undoCreateUser(uid: string, undoToken: string): Promise<void> {
    if (!undoToken) return;
    await firstValueFrom(this.post(this.endpoints.authUndoCreateUser, { uid, undoToken }));
  }

  /** An account record without authentication account; the receipt takes it back (`undoCreateUser`). */
  async createUserWithoutAuth(user: User): Promise<{ undoToken: string }> {
    if (!user.uid) user.uid = this.SFirestore.createId(COLLECTIONS.users.name);
    const reply = await firstValueFrom(
      this.post<AccountFunctionReply<{ undoToken?: string }>>(
        this.endpoints.authCreateUserWithoutAuth,
        { user },
      ),
    );
    return { undoToken: reply?.result?.undoToken ?? '' };
  }

  /**
   * The authentication account of an existing record. `proof` is what the first-access code check
   * handed out; it shows the function that the e-mail's owner asks.
   */
  /**
   * The authentication account of an existing record. Made to join an event, it names the event
   * and carries the token of its captcha, which the function checks and binds the account to.
   */
  createOnlyAuthAccount(
    user: User,
    password: string,
    proof?: string,
    guard?: { eventId: string; captchaToken?: string },
  ): Observable<unknown> {
    return this.post(this.endpoints.authCreateOnlyAuthAccount, {
      password,
      user,
      ...(proof ? { proof } : {}),
      ...(guard ? { eventId: guard.eventId } : {}),
      ...(guard?.captchaToken ? { captchaToken: guard.captchaToken } : {}),
    });
  }

  recoveryPassword(email: string): Promise<void> {
    return this.accounts.sendPasswordResetEmail(email);
  }

  sendCodeNumber(userId: string, deviceLanguage?: string): Observable<SendCodeReply | null> {
    return this.post(this.endpoints.authSendCodeNumber, {
      userId,
      ...(deviceLanguage ? { deviceLanguage } : {}),
    });
  }

  /**
   * Whether the typed first-access code is the one e-mailed to the user. The code is kept and
   * compared by the function, never read on the device; a match comes with the proof that
   * `createOnlyAuthAccount` asks for.
   */
  verifyCodeNumber(code: string, uid: string): Observable<{ valid: boolean; proof?: string }> {
    return this.post<AccountFunctionReply<{ valid?: boolean; proof?: string }>>(
      this.endpoints.authVerifyCodeNumber,
      { userId: uid, code },
    ).pipe(
      map((reply) => {
        const valid = reply?.code === 200 && reply.result?.valid === true && !!code;
        return valid ? { valid, proof: reply?.result?.proof } : { valid: false };
      }),
    );
  }

  verifyCaptcha(event: Event, token: string): Observable<unknown> {
    const settings = (event.settings ?? {}) as Record<string, unknown>;
    return this.post(this.endpoints.authVerifyCaptcha, {
      token,
      captchaMethod: settings['captchaMethod'],
      captchaLevel: settings['captchaLevel'],
      captchaThreshold: settings['captchaThreshold'],
    });
  }

  getClientIP(): Observable<{ ip: string }> {
    return this.http.get<{ ip: string }>(CLIENT_IP_LOOKUP_URL, { params: { format: 'json' } });
  }

  getUserData(uid: string): Observable<User | undefined> {
    return this.SFirestore.valueChangesDocument<User>(COLLECTIONS.users.doc(uid));
  }

  /** Deletes the account after the user has proved the password again. */
  deleteUser(uid: string, email: string, password: string): Observable<unknown> {
    return defer(() => from(this.accounts.reauthenticate(email, password))).pipe(
      switchMap(() => this.http.get(this.endpoints.authDeleteUser, { params: { userId: uid } })),
    );
  }

  private storedContainer(): Container | null {
    const { containersState } = readOnce(this.store, selectContainersAndUser);
    return isClientContainer(this.environment.platform.containerId)
      ? (containersState?.currentContainer ?? null)
      : (containersState?.defaultContainer ?? null);
  }

  private post<T>(url: string, body: unknown): Observable<T | null> {
    return this.http.post<T | null>(url, body);
  }

  private async readDeviceId(): Promise<void> {
    try {
      this.deviceId = (await this.injector.get(DEVICE_ID)()) ?? '';
    } catch (error) {
      // without an identifier the app still signs in; the one-device rule then has nothing to compare
      console.error('🚀 ~ AuthService ~ readDeviceId ~ error:', error);
    }
  }

  private onAccount(account: AccountUser | null): void {
    if (account?.uid) {
      void this.network.isConnected().then(
        (connected) => {
          if (connected)
            this.claimsUser(account.uid).subscribe({
              error: (error) => this.onClaimsFailure(error),
            });
          else this.store.dispatch(InitClaims({ payload: true }));
        },
        () => this.store.dispatch(InitClaims({ payload: true })),
      );
      this.getUser(account.uid);
      this.store.dispatch(LogInUser({ payload: true }));
    } else {
      document.title = this.environment.platform.appName;
      this.userSubscription?.unsubscribe();
      this.userSubscription = null;
      this.lastDispatchedUser = null;
      this.store.dispatch(LogOutUser({ payload: null }));
      this.store.dispatch(InitUser({ payload: true }));
    }
    this.store.dispatch(InitAuth({ payload: true }));
  }

  /** A failed claims refresh must not hold the start-up for ever: the record is read with the old claims. */
  private onClaimsFailure(error: unknown): void {
    console.error('🚀 ~ AuthService ~ claimsUser ~ error:', error);
    this.store.dispatch(InitClaims({ payload: true }));
  }

  private onContainersAndUser(value: {
    containersState: {
      currentContainer: Container | null;
      defaultContainer: Container | null;
    } | null;
    user: User | null;
  }): void {
    const { containersState, user } = value;
    const client = isClientContainer(this.environment.platform.containerId);
    const container = client
      ? containersState?.currentContainer
      : containersState?.defaultContainer;
    // until this device's own claim on the account shows in its record, an older token is no sign
    // that another device took the account over
    if (
      user &&
      user.uid === this.claimingDeviceFor &&
      user.connectedPlatformToken === this.deviceId
    )
      this.claimingDeviceFor = null;
    if (
      user?.connectedPlatformToken &&
      user.connectedPlatformToken !== this.deviceId &&
      user.uid !== this.claimingDeviceFor &&
      containersState?.currentContainer?.loginSettings?.onlyOneAccountConnected === true
    ) {
      void this.logoutUser();
    }
    if (deepEqual(value, this.lastContainersAndUser)) return;
    this.currentContainer = container ?? undefined;
    this.SEvents.initEvents(client ? 'client' : 'default', container ?? null, user ?? null);
    this.lastContainersAndUser = value;
  }
}

function isFound(reply: AccountFunctionReply | null): boolean {
  return reply?.code === 200 || reply?.code === 201;
}

/** What this service registers with core: the account watch that the root component starts. */
export const AUTH_PROVIDERS: Provider[] = [{ provide: ACCOUNT_START, useExisting: AuthService }];
