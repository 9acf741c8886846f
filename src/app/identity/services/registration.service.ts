import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom, timeout } from 'rxjs';
import { TypeUser } from '../../core/enums';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import {
  CustomFieldData,
  Event,
  EventUser,
  EventUserCreateMode,
  EventUserUpdatedSettings,
  NEW_ACCOUNT_ORDERS,
  Session,
} from '../../core/models';
import { ClockService } from '../../core/services/clock.service';
import { readOnce } from '../../core/services/store-event-data-loader';
import { selectAutomations, selectMyEventUser } from '../../store';
import {
  EVENT_USER_ACCOUNTS,
  EventUserAccounts,
  PROFILE_EDIT_ANALYTICS,
  SESSION_REGISTRATIONS,
  TypeAutomationTrigger,
  User,
} from '../models';
import { AuthService, SignInFlags } from './auth.service';
import { AutomationsService } from './automations.service';
import { OptionFullError, TakenPlace } from './option-quotas.service';
import { RegistrationHold, RegistrationHoldsService } from './registration-holds.service';

/** A chosen session whose seats are all taken. */
export class SessionFullError extends Error {
  constructor(readonly sessionId: string) {
    super(`The session "${sessionId}" has no seat left`);
  }
}

/** A seat taken for a registration, to be given back when it does not go through. */
interface TakenSeat {
  eventId: string;
  moduleId: string;
  sessionId: string;
  uid: string;
}

/** What one registration has taken so far, and the hold that a closed tab would leave. */
class Taking {
  uid = '';
  hold: RegistrationHold | null = null;
  readonly places: TakenPlace[] = [];
  readonly seats: TakenSeat[] = [];
}

/** The answers of the register fields form, as the event user stores them. */
export interface RegistrationAnswers {
  name: string;
  email: string;
  customFields: CustomFieldData[];
  /**
   * The groups the chosen options bring: staff write them with the event user they register; for
   * one's own event user the function gives them (see giveOptionGroups).
   */
  groups: string[];
  /** Uids of the sessions chosen in the form. */
  sessionIds: string[];
  /** The form's option-count updates, in list order; a full option makes its update fail. */
  quotaUpdates: Array<() => Promise<TakenPlace[] | void>>;
  /** The interface language. */
  language: string;
  /**
   * Uploads the picked files into the event user's folder and writes their addresses into it;
   * answers whether it stored any.
   */
  uploadMedia?: (eventUser: EventUser) => Promise<boolean>;
  /** Removes what `uploadMedia` stored, when the event user could not be written. */
  removeMedia?: (eventUser: EventUser) => void;
}

/** What the e-mail check found (the account record, and whether it only joins this event). */
export interface EmailCheck {
  user: User | null;
  addToEventMode: boolean;
  /** Where the container confirms e-mails: the proof that the record's owner typed the code. */
  emailProof?: string;
}

export interface PasswordStep {
  password: string;
  confirmPassword: string;
  termCheck: boolean;
  /** The captcha token of the event's check; the account-creating call checks it. */
  captchaToken?: string;
}

/** A refusal names its translated message; a success the event user the modal now holds. */
export type RegistrationResult =
  | {
      ok: true;
      eventUser: EventUser | null;
      signIn: boolean;
      signedIn?: true;
      /** The answers are saved, but the function could not give the groups of chosen options. */
      groupsFailed?: true;
    }
  | { ok: false; messageKey: string };

export const MIN_PASSWORD_LENGTH = 6;
/** How long the registration mails wait for the new account's sign-in. */
const SIGN_IN_WAIT_MS = 120_000;

/**
 * Writes the records of a registration in a fixed order: a new account first (its function checks
 * the captcha and claims the identifier), which signs in at once, so that what follows is its own
 * writes; then the option places, then the session seats, then the event user with its settings
 * in one batch, then a new account's files. When a place, a seat or the event user cannot be
 * written the places and seats are given back, the new account signs out and is taken back.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationService {
  private readonly store = inject(Store);
  private readonly SAuth = inject(AuthService);
  private readonly SAutomations = inject(AutomationsService);
  private readonly SFirestore = inject(FirestoreService);
  private readonly clock = inject(ClockService);
  private readonly eventUserAccounts = inject(EVENT_USER_ACCOUNTS);
  private readonly sessionRegistrations = inject(SESSION_REGISTRATIONS);
  private readonly profileEditAnalytics = inject(PROFILE_EDIT_ANALYTICS);
  private readonly holds = inject(RegistrationHoldsService);

  constructor() {
    // a registration modal opens: the places that closed tabs kept show free again
    void this.holds.releaseStale();
  }

  /** Self-registration; on success the modal signs in with the typed e-mail and password. */
  async createAccount(
    event: Event,
    answers: RegistrationAnswers,
    passwords: PasswordStep,
    check: EmailCheck,
    sessions: readonly Session[],
  ): Promise<RegistrationResult> {
    if (passwords.password.length < MIN_PASSWORD_LENGTH)
      return { ok: false, messageKey: 'login.invalid_pass' };
    if (passwords.password !== passwords.confirmPassword)
      return { ok: false, messageKey: 'login.password_not_match' };
    if (!passwords.termCheck) return { ok: false, messageKey: 'login.term_check_required' };
    const moduleId = event.settings?.defaultAttendeesModule ?? '';
    const taking = new Taking();
    let created: { undoToken: string; identifier?: string } | null = null;
    let signedIn: SignInFlags | null = null;
    const user = check.user ?? this.newUser(answers);
    try {
      const SEventUsers = await this.eventUserAccounts();
      if (check.user && check.addToEventMode) {
        // the event user is made once the account is signed in (afterSignIn)
        await firstValueFrom(
          this.SAuth.createOnlyAuthAccount(check.user, passwords.password, check.emailProof, {
            eventId: event.uid,
            captchaToken: passwords.captchaToken,
          }),
        );
        return { ok: true, eventUser: null, signIn: true };
      }
      // the account comes first (the function also claims its identifier) and signs in: its
      // places, seats and event user are then written by the account itself
      if (!check.user) {
        created = await this.SAuth.createUserWithAuth(user, passwords.password, {
          eventId: event.uid,
          captchaToken: passwords.captchaToken,
        });
        signedIn = await this.signInNewAccount(user.email ?? '', passwords.password);
      }
      await this.take(taking, event, user.uid, answers, sessions, !check.user);
      // the groups of chosen options come from the function once the account has signed in
      const eventUser = this.newEventUser(event, user.uid, answers, 'Registration', false);
      const identifier = (created as { identifier?: string } | null)?.identifier;
      if (identifier) eventUser.identifier = identifier;
      // a new account stores its files once it has signed in (afterAccountSignIn)
      await this.writeEventUser(SEventUsers, event, moduleId, eventUser, answers, {
        media: !!check.user,
        identifier,
      });
      this.keep(taking);
      this.fireOnceSignedIn(event, eventUser);
      return {
        ok: true,
        eventUser,
        signIn: true,
        ...(signedIn ? { signedIn: true as const } : {}),
      };
    } catch (error) {
      console.error('🚀 ~ RegistrationService ~ createAccount ~ error:', error);
      const made = created as { undoToken: string } | null;
      const flags = signedIn as SignInFlags | null;
      // the seats go back while their account is signed in to give them back, then it signs
      // out and goes
      return this.refusal(
        error,
        taking,
        made
          ? async () => {
              if (flags) await this.SAuth.undoSignIn(flags);
              await this.SAuth.undoCreateUser(user.uid, made.undoToken);
            }
          : undefined,
      );
    }
  }

  /** Signs the account just made in, with the flags as they were for a sign-in that must go back. */
  private async signInNewAccount(email: string, password: string): Promise<SignInFlags> {
    const before = this.SAuth.beginSignIn(['initAuth', 'initClaims', 'initEvents', 'initUser']);
    try {
      await firstValueFrom(this.SAuth.loginUser(email, password));
    } catch (error) {
      this.SAuth.restoreAfterRefusedSignIn(before, false);
      throw error;
    }
    return before;
  }

  /** The event user of an account that signed in to join this event (no session, no trigger). */
  async afterSignIn(event: Event, uid: string, answers: RegistrationAnswers): Promise<EventUser> {
    const SEventUsers = await this.eventUserAccounts();
    const taking = new Taking();
    const eventUser = this.newEventUser(event, uid, answers, 'Registration', false);
    try {
      await this.take(taking, event, uid, { ...answers, sessionIds: [] }, [], false);
      await this.writeEventUser(
        SEventUsers,
        event,
        event.settings?.defaultAttendeesModule ?? '',
        eventUser,
        answers,
      );
    } catch (error) {
      void this.giveBack(taking);
      throw error;
    }
    this.keep(taking);
    return eventUser;
  }

  /** Staff registration at a check-in point; the staff member stays signed in. */
  async clientAdminCreateUserAccount(
    event: Event,
    answers: RegistrationAnswers,
    check: EmailCheck,
    sessions: readonly Session[],
  ): Promise<RegistrationResult> {
    const moduleId = event.settings?.defaultAttendeesModule ?? '';
    const taking = new Taking();
    let created: { uid: string; undoToken: string } | null = null;
    try {
      const email = answers.email.trim().toLowerCase();
      const SEventUsers = await this.eventUserAccounts();
      const record = await firstValueFrom(this.SAuth.getUserByEmail(email));
      const existing = await firstValueFrom(
        SEventUsers.getEventUserByEmail(email, event.uid, 'complete'),
      );
      const inThisEvent = existing?.eventId === event.uid ? existing : null;
      if (record && inThisEvent) {
        if (check.user)
          // the attendee is refused, but keeps the seats still free of the sessions chosen
          this.takeSeats(event, check.user.uid, answers.sessionIds, sessions).catch(
            (error: unknown) =>
              console.error('🚀 ~ RegistrationService ~ takeSeats ~ error:', error),
          );
        return { ok: false, messageKey: 'login.account_already_exist_with_email' };
      }
      if (inThisEvent) {
        await this.SAuth.createUserWithoutAuth(this.newUser(answers));
        return { ok: true, eventUser: null, signIn: false };
      }
      const user = record ?? this.newUser(answers);
      await this.take(taking, event, user.uid, answers, sessions, !record);
      if (!record) created = { uid: user.uid, ...(await this.SAuth.createUserWithoutAuth(user)) };
      const eventUser = this.newEventUser(event, user.uid, answers, 'Chekin');
      await this.writeEventUser(SEventUsers, event, moduleId, eventUser, answers);
      this.keep(taking);
      return { ok: true, eventUser, signIn: false };
    } catch (error) {
      console.error('🚀 ~ RegistrationService ~ clientAdminCreateUserAccount ~ error:', error);
      // a record without its event user is taken back, so that the e-mail can be registered again
      if (created)
        await this.SAuth.undoCreateUser(created.uid, created.undoToken).catch(
          (undoError: unknown) =>
            console.error('🚀 ~ RegistrationService ~ undoCreateUser ~ error:', undoError),
        );
      return this.refusal(error, taking);
    }
  }

  /**
   * Fill-form save: a signed-in attendee completes the form on their own event user. Name, e-mail
   * and the companion settings stay as stored; `lockedFieldUids` are the form's fields that the
   * attendee may not edit, whose stored entries stay first.
   */
  async updateEventUser(
    event: Event,
    moduleId: string,
    eventUserProfileId: string,
    answers: RegistrationAnswers,
    lockedFieldUids: readonly string[],
    sessions: readonly Session[],
  ): Promise<RegistrationResult> {
    let SEventUsers: EventUserAccounts;
    let stored: EventUser | null;
    try {
      SEventUsers = await this.eventUserAccounts();
      stored = await SEventUsers.getSpecificEventUser(event.uid, eventUserProfileId);
    } catch (error) {
      console.error('🚀 ~ RegistrationService ~ updateEventUser ~ error:', error);
      return { ok: false, messageKey: 'snackbar.error_occured' };
    }
    if (!stored) return { ok: false, messageKey: 'snackbar.error_occured' };
    // the groups stay as stored: the function adds those of the chosen options
    const saved: EventUser = {
      ...stored,
      name: stored.name,
      email: stored.email,
      editedProfile: true,
      customFields: filledCustomFields(
        stored.customFields ?? [],
        answers.customFields,
        lockedFieldUids,
      ),
      updatedSettings: readOnce(this.store, selectMyEventUser)?.updatedSettings,
    };
    if (!saved.updatedSettings) delete saved.updatedSettings;
    let seats: TakenSeat[] = [];
    try {
      seats = await this.takeSeats(event, saved.uid, answers.sessionIds, sessions);
      await answers.uploadMedia?.(saved);
      await SEventUsers.updateEventUser(event.uid, moduleId, saved);
    } catch (error) {
      console.error('🚀 ~ RegistrationService ~ updateEventUser ~ error:', error);
      answers.removeMedia?.(saved);
      this.releaseSeats(seats);
      return {
        ok: false,
        messageKey:
          error instanceof SessionFullError ? 'register.session_full' : 'snackbar.error_occured',
      };
    }
    const groupsGiven = await this.giveOptionGroups(event, saved, answers);
    try {
      for (const update of answers.quotaUpdates)
        update().catch((error: unknown) =>
          console.error('🚀 ~ RegistrationService ~ quota update ~ error:', error),
        );
      await (await this.profileEditAnalytics()).editEventUserProfile(stored);
      this.fireRegistrationTrigger(event, stored);
      return {
        ok: true,
        eventUser: saved,
        signIn: false,
        ...(groupsGiven ? {} : { groupsFailed: true as const }),
      };
    } catch (error) {
      // the event user is saved with its files and seats: only the follow-ups failed
      console.error('🚀 ~ RegistrationService ~ updateEventUser ~ error:', error);
      return { ok: false, messageKey: 'snackbar.error_occured' };
    }
  }

  /**
   * Once the signed-in user's own event user is written: the function gives them the groups of the
   * options they chose (a client's own write adds none), and `eventUser` takes the groups it
   * answers. Answers false when the function failed; the event user stays as written. Answers
   * that bring no group call nothing.
   */
  async giveOptionGroups(
    event: Event,
    eventUser: EventUser,
    answers: RegistrationAnswers,
  ): Promise<boolean> {
    if (!answers.groups.length) return true;
    try {
      const SEventUsers = await this.eventUserAccounts();
      eventUser.groups = await SEventUsers.recomputeOwnGroups(event.uid);
      return true;
    } catch (error) {
      console.error('🚀 ~ RegistrationService ~ giveOptionGroups ~ error:', error);
      return false;
    }
  }

  /**
   * Takes a seat for the user in each chosen session the store holds, one atomic step per session
   * that counts its seats; a full one gives back the seats taken so far and throws.
   */
  private async takeSeats(
    event: Event,
    uid: string,
    sessionIds: readonly string[],
    sessions: readonly Session[],
    seats: TakenSeat[] = [],
    onAdded?: (seat: TakenSeat) => Promise<void> | undefined,
  ): Promise<TakenSeat[]> {
    const chosen = sessionIds.flatMap(
      (sessionId) => sessions.find((candidate) => candidate.uid === sessionId) ?? [],
    );
    if (!chosen.length) return [];
    const schedule = await this.sessionRegistrations();
    try {
      for (const session of chosen) {
        const outcome = await schedule.takeSeat(event.uid, session.moduleId, session.uid, uid);
        if (outcome === 'full') throw new SessionFullError(session.uid);
        // a seat the user already held is not theirs to give back
        if (outcome === 'added') {
          const seat = {
            eventId: event.uid,
            moduleId: session.moduleId,
            sessionId: session.uid,
            uid,
          };
          seats.push(seat);
          await onAdded?.(seat);
        }
      }
    } catch (error) {
      this.releaseSeats(seats.splice(0));
      throw error;
    }
    return seats;
  }

  private releaseSeats(seats: readonly TakenSeat[]): void {
    if (!seats.length) return;
    this.sessionRegistrations()
      .then((schedule) =>
        Promise.all(
          seats.map((seat) =>
            schedule.releaseSeat(seat.eventId, seat.moduleId, seat.sessionId, seat.uid),
          ),
        ),
      )
      .catch((error: unknown) =>
        console.error('🚀 ~ RegistrationService ~ releaseSeats ~ error:', error),
      );
  }

  /**
   * The automation mails are sent with the registered account's own token, so they wait for the
   * modal's sign-in as that account; a sign-in that never comes sends none.
   */
  private fireOnceSignedIn(event: Event, eventUser: EventUser): void {
    this.SAuth.signedInAs(eventUser.uid)
      .pipe(timeout({ first: SIGN_IN_WAIT_MS }))
      .subscribe({
        next: () => this.fireRegistrationTrigger(event, eventUser),
        error: () => undefined,
      });
  }

  private fireRegistrationTrigger(event: Event, eventUser: EventUser): void {
    const automations = readOnce(this.store, selectAutomations);
    for (const trigger of this.SAutomations.getAutomationTriggersByType(
      automations,
      TypeAutomationTrigger.GENERIC_REGISTER_EVENTUSER,
    ))
      this.SAutomations.excecuteAutomationTrigger(trigger, { event, eventUser });
  }

  /**
   * The picked files go into the new event user's folder first (unless `media` is false: an
   * account that has not signed in yet stores none), then the record is written, with the
   * identifier the account function claimed when it did.
   */
  private async writeEventUser(
    SEventUsers: EventUserAccounts,
    event: Event,
    moduleId: string,
    eventUser: EventUser,
    answers: RegistrationAnswers,
    options: { media: boolean; identifier?: string } = { media: true },
  ): Promise<void> {
    if (options.media) await answers.uploadMedia?.(eventUser);
    try {
      await SEventUsers.createEventUser(
        event.uid,
        moduleId,
        eventUser,
        this.newSettings(event, eventUser, answers),
        options.identifier,
      );
    } catch (error) {
      if (options.media) answers.removeMedia?.(eventUser);
      throw error;
    }
  }

  /**
   * Once a new account has signed in: the files picked in the form go into its event user's
   * folder, and the event user takes their addresses (its companion document stays as created).
   * Answers false when a file or the write failed, after telling why.
   */
  async afterAccountSignIn(
    event: Event,
    eventUser: EventUser,
    answers: RegistrationAnswers,
  ): Promise<boolean> {
    if (!answers.uploadMedia) return true;
    try {
      if (!(await answers.uploadMedia(eventUser))) return true;
      const SEventUsers = await this.eventUserAccounts();
      await SEventUsers.updateEventUser(
        event.uid,
        event.settings?.defaultAttendeesModule ?? '',
        eventUser,
      );
      return true;
    } catch (error) {
      console.error('🚀 ~ RegistrationService ~ afterAccountSignIn ~ error:', error);
      answers.removeMedia?.(eventUser);
      return false;
    }
  }

  /**
   * Takes the chosen places in list order, then the seats, under a pending hold: a tab closed
   * before the event user is written leaves the hold, and the next registration gives its
   * places and seats back (see RegistrationHoldsService). A failure leaves what was taken in
   * `taking`, for the caller to give back.
   */
  private async take(
    taking: Taking,
    event: Event,
    uid: string,
    answers: RegistrationAnswers,
    sessions: readonly Session[],
    newAccount: boolean,
  ): Promise<void> {
    await this.holds.releaseStale();
    taking.uid = uid;
    // a new account's uid is on no session yet: every seat chosen is the registration's
    taking.hold = await this.holds.open(
      event.uid,
      uid,
      newAccount ? this.seatsToHold(uid, answers, sessions) : [],
    );
    for (const update of answers.quotaUpdates)
      taking.places.push(...((await this.holds.within(taking.hold, update)) ?? []));
    await this.takeSeats(event, uid, answers.sessionIds, sessions, taking.seats, (seat) =>
      newAccount || !taking.hold
        ? undefined
        : this.holds.recordSeat(taking.hold, {
            moduleId: seat.moduleId,
            sessionId: seat.sessionId,
          }),
    );
  }

  /** The sessions chosen that do not hold the uid yet: a seat taken there is the registration's. */
  private seatsToHold(
    uid: string,
    answers: RegistrationAnswers,
    sessions: readonly Session[],
  ): Array<{ moduleId: string; sessionId: string }> {
    return answers.sessionIds.flatMap((sessionId) => {
      const session = sessions.find((candidate) => candidate.uid === sessionId);
      return session && !(session.registeredUsers ?? []).includes(uid)
        ? [{ moduleId: session.moduleId, sessionId: session.uid }]
        : [];
    });
  }

  /** The event user is written: the places and seats are the registration's own. */
  private keep(taking: Taking): void {
    if (!taking.hold) return;
    this.holds
      .close(taking.hold)
      .catch((error: unknown) => console.error('🚀 ~ RegistrationService ~ keep ~ error:', error));
  }

  /**
   * Gives back the seats taken, then the hold: the function that gives back holds gives back its
   * places (and the seats it records) in one transaction.
   */
  private giveBack(taking: Taking): Promise<void> {
    const { hold, seats } = taking;
    return (async () => {
      if (seats.length) {
        const schedule = await this.sessionRegistrations();
        await Promise.all(
          seats.map((seat) =>
            schedule.releaseSeat(seat.eventId, seat.moduleId, seat.sessionId, seat.uid),
          ),
        );
      }
      if (hold) await this.holds.giveBack(hold);
    })().catch((error: unknown) =>
      console.error('🚀 ~ RegistrationService ~ giveBack ~ error:', error),
    );
  }

  /**
   * A failed registration gives back the places and seats it took; a full option or session has
   * its own message.
   */
  private async refusal(
    error: unknown,
    taking: Taking,
    afterGiveBack?: () => Promise<void>,
  ): Promise<RegistrationResult> {
    const givenBack = this.giveBack(taking);
    if (afterGiveBack)
      await givenBack
        .then(afterGiveBack)
        .catch((undoError: unknown) =>
          console.error('🚀 ~ RegistrationService ~ undoCreateUser ~ error:', undoError),
        );
    let messageKey = 'snackbar.cannot_create_account';
    if (error instanceof OptionFullError) messageKey = 'register.option_full';
    else if (error instanceof SessionFullError) messageKey = 'register.session_full';
    return { ok: false, messageKey };
  }

  private newUser(answers: RegistrationAnswers): User {
    const name = answers.name.trim();
    return {
      uid: this.SFirestore.createId(COLLECTIONS.users.name),
      // the function makes every registered account an attendee, whatever is sent
      type: TypeUser.ATTENDEE,
      email: answers.email.trim().toLowerCase(),
      name,
      queryName: name.toUpperCase(),
      language: answers.language,
      creationDate: this.clock.nowIso(),
      firstAccess: false,
      photoUrl: '',
      description: '',
      company: '',
      job: '',
      emailRecovery: '',
      connectedPlatformToken: '',
      editedProfile: false,
      eventsFavoris: [],
      orders: { ...NEW_ACCOUNT_ORDERS },
    };
  }

  /**
   * `withGroups`: staff write the groups of the chosen options themselves; the user's own event
   * user starts without them (see giveOptionGroups).
   */
  private newEventUser(
    event: Event,
    uid: string,
    answers: RegistrationAnswers,
    createMode: EventUserCreateMode,
    withGroups = true,
  ): EventUser {
    const name = answers.name.trim();
    return {
      checkins: { checkinsChecked: [], checkinsNotChecked: [] },
      createdInApp: true,
      creationDate: this.clock.nowIso(),
      createMode,
      customFields: answers.customFields,
      description: { ArAR: '', DeDE: '', EnUS: '', EsES: '', FrFR: '', PtBR: '' },
      documents: [],
      editedProfile: false,
      email: answers.email.trim().toLowerCase(),
      emailRecovery: '',
      eventId: event.uid,
      firstAccess: false,
      firstAccessDate: '',
      groups: withGroups ? [...new Set(answers.groups)] : [],
      groupsDatas: [],
      isClientAdmin: false,
      moduleId: event.settings?.defaultAttendeesModule ?? '',
      name,
      options: { chatsNotifs: {}, feedNewsNotifs: {}, notifOneSignalConfig: {} },
      photoUrl: '',
      points: 0,
      queryName: name.toUpperCase(),
      searchStringDatas: [],
      sessions: [],
      socialMedias: { website: '', facebook: '', instagram: '', linkedin: '', twitter: '' },
      type: TypeUser.ATTENDEE,
      uid,
    } as EventUser;
  }

  private newSettings(
    event: Event,
    eventUser: EventUser,
    answers: RegistrationAnswers,
  ): EventUserUpdatedSettings {
    return {
      accessModule: {},
      accessModulesArray: [],
      connected: true,
      eventId: event.uid,
      language: answers.language,
      lastAccessDate: '',
      lastSeenNotifTime: 0,
      moduleId: eventUser.moduleId,
      readNotifications: '',
      timezoneType: 'local',
      typeUser: TypeUser.ATTENDEE,
      userId: eventUser.uid,
    };
  }
}

/**
 * The entries of a completed form: the stored entries of the fields the attendee may not edit
 * first, then what the form gathered, then the stored entries of fields the form did not ask for,
 * so that answers given elsewhere (the profile) are not lost.
 */
export function filledCustomFields(
  stored: readonly CustomFieldData[],
  gathered: readonly CustomFieldData[],
  lockedFieldUids: readonly string[],
): CustomFieldData[] {
  const locked = new Set(lockedFieldUids);
  const asked = new Set(gathered.map((entry) => entry.uid));
  return [
    ...stored.filter((entry) => locked.has(entry.uid)),
    ...gathered,
    ...stored.filter((entry) => !locked.has(entry.uid) && !asked.has(entry.uid)),
  ];
}
