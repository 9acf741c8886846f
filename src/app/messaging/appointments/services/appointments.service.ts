import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import {
  Observable,
  combineLatest,
  distinctUntilChanged,
  firstValueFrom,
  map,
  of,
  switchMap,
  take,
} from 'rxjs';
import { COLLECTIONS } from '../../../core/firestore';
import { ENVIRONMENT, cloudFunctionUrl } from '../../../core/environment';
import { TypeModule } from '../../../core/enums';
import { Event, EventUser, Module } from '../../../core/models';
import { FirestoreService } from '../../../core/firestore';
import { ClockService } from '../../../core/services/clock.service';
import { deepEqual } from '../../../core/services/deep-equal';
import { DocumentRef, where } from '../../../platform/cloud/documents.port';
import { selectChatsBetweenUsers, selectModuleById, selectModulesByType } from '../../../store';
import { Chat, ChatMessage, TypeChatMessage } from '../../models';
import { isoInDeviceZone } from '../../models/chat-time';
import { isoInZone, senderOf } from '../../models/conversation-rules';
import { pushIdOf } from '../../models/push-rules';
import { ChatPeopleService } from '../../services/chat-people.service';
import { ChatsService } from '../../services/chats.service';
import { NotificationsService } from '../../services/notifications.service';
import { VisiosService } from '../../services/visios.service';
import { Visio } from '../../models/visio-rules';
import { CalendarService } from '../../../platform/calendar/calendar.service';
import { CalendarEntry } from '../../../platform/calendar/ics-file';
import {
  APPOINTMENT_PUSH_HEADINGS,
  AUTOMATIC_STATUSES,
  AppointmentParty,
  AppointmentTimeSlot,
  AppointmentTimeSlotDay,
  AppointmentTimeSlotStatus,
  NOTICE_KEYS,
  StoredAppointmentTimeSlot,
  StoredTimeSlotsRule,
  TimeSlotsRule,
  allTimeSlotsOfUser,
  appointmentCalendarAddress,
  availableTimeSlotsForUser,
  localeOfLanguage,
} from '../models';

const S = AppointmentTimeSlotStatus;

/** How often a notice is tried before its failure is reported. */
export const FOLLOW_UP_ATTEMPTS = 3;

/**
 * The back end's function that accepts a request: it books the slot for both parties and closes
 * the other pending requests at that slot in one transaction, with rights no client holds.
 */
export const ACCEPT_APPOINTMENT_FUNCTION = 'appointments-accept';

/** The translated reasons of the acceptance function's refusals. */
const ACCEPT_REFUSALS: Readonly<Record<string, string>> = {
  'appointments/not-a-party': 'appointments.errors.not_a_party',
  'appointments/not-found': 'appointments.errors.not_found',
  'appointments/status-changed': 'appointments.errors.status_changed',
  'appointments/slot-taken': 'appointments.errors.slot_taken',
};

/** What the acceptance function answers: the accepted request and the closed ones of the caller. */
interface AcceptReply {
  appointment: StoredAppointmentTimeSlot;
  closed: Array<{ appointment: StoredAppointmentTimeSlot; status: AppointmentTimeSlotStatus }>;
}

/**
 * A status change that did not happen, or whose notices or closures could not all be made; `key`
 * is the translated text to show. `statusChanged` tells the caller the new status is stored.
 */
export class AppointmentChangeError extends Error {
  constructor(
    readonly key: string,
    readonly statusChanged = false,
    /** The stored status that refused the change, when it was another one. */
    readonly currentStatus?: AppointmentTimeSlotStatus,
  ) {
    super(key);
    this.name = 'AppointmentChangeError';
  }
}

/** What a request's writing left undone after the request itself was stored. */
export interface AppointmentRequestResult {
  noticeSent: boolean;
}

/** A lock names the appointment that booked the slot for one party. */
interface SlotLock {
  appointmentId: string;
  uid: string;
  eventId: string;
  moduleId: string;
}

/**
 * Appointments between users: the slots a user may offer or ask for, requests and their status
 * changes, each told in the two parties' chat and pushed to the other party. It keeps nothing:
 * every stream opens its queries when subscribed and closes them when its subscriber goes.
 */
@Injectable({ providedIn: 'root' })
export class AppointmentsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly SChats = inject(ChatsService);
  private readonly SPeople = inject(ChatPeopleService);
  private readonly SNotifications = inject(NotificationsService);
  private readonly STranslate = inject(TranslateService);
  private readonly clock = inject(ClockService);
  private readonly SVisios = inject(VisiosService);
  private readonly calendar = inject(CalendarService);
  private readonly injector = inject(Injector);
  private readonly environment = inject(ENVIRONMENT);

  // ---- Reading ------------------------------------------------------------------------------------

  getModule(moduleId: string): Observable<Module | null> {
    return this.store.select(selectModuleById(moduleId)).pipe(
      map((module): Module | null => module ?? null),
      distinctUntilChanged<Module | null>(deepEqual),
    );
  }

  getTimeSlotsRules(eventId: string, moduleId: string): Observable<TimeSlotsRule[]> {
    return this.getModule(moduleId).pipe(
      map((module) => module?.uid ?? null),
      distinctUntilChanged(),
      switchMap((uid) =>
        uid
          ? this.SFirestore.valueChangesDocuments<StoredTimeSlotsRule>(
              COLLECTIONS.timeSlotsRules.path(eventId, uid),
            ).pipe(map((rules) => rules.map((rule) => TimeSlotsRule.fromDatabase(rule))))
          : of([]),
      ),
    );
  }

  getRuleById(eventId: string, moduleId: string, ruleId: string): Observable<TimeSlotsRule | null> {
    return this.SFirestore.valueChangesDocument<StoredTimeSlotsRule>(
      COLLECTIONS.timeSlotsRules.doc(eventId, moduleId, ruleId),
    ).pipe(map((rule) => (rule ? TimeSlotsRule.fromDatabase(rule) : null)));
  }

  /** The live appointment; the stream fails while the document does not exist. */
  getAppointmentById(
    eventId: string,
    moduleId: string,
    appointmentId: string,
  ): Observable<AppointmentTimeSlot> {
    return this.SFirestore.valueChangesDocument<StoredAppointmentTimeSlot>(
      COLLECTIONS.appointments.doc(eventId, moduleId, appointmentId),
    ).pipe(
      map((stored) => {
        const slot = stored ? AppointmentTimeSlot.fromDatabaseFormat(stored as unknown) : null;
        if (!slot) throw new Error('No appointment');
        return slot;
      }),
    );
  }

  /** The user's appointments: those where he asks, then those where he is asked. */
  getAppointmentsByUserId(
    eventId: string,
    moduleId: string,
    userId: string,
  ): Observable<AppointmentTimeSlot[]> {
    const path = COLLECTIONS.appointments.path(eventId, moduleId);
    const side = (field: string) =>
      this.SFirestore.valueChangesDocuments<StoredAppointmentTimeSlot>(path, [
        where(field, '==', userId),
      ]).pipe(map(readSlots));
    return combineLatest([side('applicant.uid'), side('invited.uid')]).pipe(
      map(([asked, invited]) => [...asked, ...invited]),
    );
  }

  /** The slots in which the event user may ask the other user for an appointment. */
  getAvailableTimeSlotsByDayForUser(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    otherUserId: string,
  ): Observable<AppointmentTimeSlotDay[]> {
    return combineLatest([
      this.getModule(moduleId),
      this.getTimeSlotsRules(eventId, moduleId),
      this.getAppointmentsByUserId(eventId, moduleId, otherUserId),
      this.getAppointmentsByUserId(eventId, moduleId, eventUser.uid),
      this.SPeople.getEventUser(eventId, eventUser.uid),
      this.SPeople.getEventUser(eventId, otherUserId),
    ]).pipe(
      map(([module, rules, otherAppointments, applicantAppointments, applicant, other]) =>
        availableTimeSlotsForUser({
          eventId,
          module,
          rules,
          applicant,
          other,
          applicantAppointments,
          otherAppointments,
        }),
      ),
    );
  }

  /** The slots the user sees as his own, by day. */
  getAllTimeSlotsByDay(
    eventId: string,
    module: Module,
    eventUser: EventUser,
  ): Observable<AppointmentTimeSlotDay[]> {
    return combineLatest([
      this.getTimeSlotsRules(eventId, module.uid),
      this.getAppointmentsByUserId(eventId, module.uid, eventUser.uid),
      this.getModule(module.uid),
    ]).pipe(
      map(([rules, appointments, current]) =>
        allTimeSlotsOfUser({
          eventId,
          module: current,
          moduleId: module.uid,
          rules,
          user: eventUser,
          appointments,
        }),
      ),
    );
  }

  canRequestAppointment(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    profile: EventUser,
  ): Observable<boolean> {
    return this.getAvailableTimeSlotsByDayForUser(eventId, moduleId, eventUser, profile.uid).pipe(
      map((days) => days.length > 0),
    );
  }

  // ---- Requests -----------------------------------------------------------------------------------

  /**
   * Stores the request, then tells it in the parties' chat with the typed message and pushes the
   * pending notice. A stored request is never reported as failed: a notice that cannot be sent is
   * reported in the result, so that nobody sends the request twice.
   */
  async createAppointmentRequest(
    event: Event | null | undefined,
    moduleId: string,
    eventUser: EventUser,
    timeSlot: AppointmentTimeSlot,
    message: string,
  ): Promise<AppointmentRequestResult> {
    if (!event?.uid) throw new Error('No event id provided');
    if (timeSlot.applicant?.uid !== eventUser.uid)
      throw new AppointmentChangeError('appointments.errors.not_a_party');
    if (!timeSlot.uid)
      timeSlot.uid = this.SFirestore.createId(COLLECTIONS.appointments.path(event.uid, moduleId));
    await this.SFirestore.setDocument(
      COLLECTIONS.appointments.doc(event.uid, moduleId, timeSlot.uid),
      timeSlot.toDatabaseFormat() as unknown as Record<string, unknown>,
    );
    try {
      await this.sendAppointmentUpdateViaChat(event, eventUser, timeSlot, message);
      return { noticeSent: true };
    } catch (error) {
      console.error('🚀 ~ AppointmentsService ~ createAppointmentRequest ~ notice ~ error:', error);
      return { noticeSent: false };
    }
  }

  /**
   * Posts the appointment in its stored form into the parties' private chat, with the typed text
   * or the notice of its status, and pushes the notice to the party other than the sender. Only a
   * party posts: the sender must be the applicant or the invited user.
   */
  async sendAppointmentUpdateViaChat(
    event: Event,
    sender: EventUser,
    timeSlot: AppointmentTimeSlot,
    text?: string,
  ): Promise<void> {
    const applicant = timeSlot.applicant;
    const invited = timeSlot.invited;
    if (!timeSlot.isAppointment || !applicant?.uid || !invited?.uid) return;
    if (!timeSlot.isParty(sender.uid)) return;
    const notice = this.noticeText(timeSlot, sender);
    const chatModule = await this.chatModule();
    if (!chatModule) throw new Error('No chat module');
    const chat = await this.SChats.getOrCreateChat(event, chatModule, applicant.uid, invited.uid);
    const now = this.clock.now();
    const messageSender = senderOf(sender);
    const message: ChatMessage = {
      uid: '',
      appointment: timeSlot.toDatabaseFormat(),
      content: text || notice,
      chatId: chat.uid,
      chatType: chat.type,
      creationDate: isoInDeviceZone(now),
      eventId: event.uid,
      imageUrl: '',
      moduleId: chat.moduleId,
      sender: messageSender,
      sendAt: isoInZone(now, event.timezone),
      type: TypeChatMessage.TEXT,
      visioUrl: '',
    };
    // the message keeps its first id: a retry rewrites the same message, never a second one
    await withRetry(() =>
      this.SChats.createMessage(chat.eventId, chat.moduleId, chat.uid, message),
    );
    await withRetry(() =>
      this.SChats.updateChat(chat.eventId, chat.moduleId, chat.uid, {
        lastMessageId: message.uid,
        // an appointment notice keeps the sender's picture in the chat's summary
        lastMessageUser: messageSender,
        lastUpdated: isoInDeviceZone(this.clock.now()),
      }),
    );
    void this.pushNotice(event, chat, timeSlot, sender, notice);
  }

  private async pushNotice(
    event: Event,
    chat: Chat,
    timeSlot: AppointmentTimeSlot,
    sender: EventUser,
    notice: string,
  ): Promise<void> {
    try {
      const other = timeSlot.getOtherUser(sender.uid);
      if (!other) return;
      const user = await this.SPeople.getSpecificEventUser(event.uid, other.uid);
      const pushId = user ? pushIdOf(user) : '';
      if (!pushId) return;
      const contents = { ar: notice, de: notice, en: notice, es: notice, fr: notice, pt: notice };
      this.SNotifications.sendNotification(
        event.uid,
        chat.moduleId,
        { ...APPOINTMENT_PUSH_HEADINGS },
        contents,
        [pushId],
      ).subscribe({
        error: (error) => console.error('🚀 ~ AppointmentsService ~ push ~ error:', error),
      });
    } catch (error) {
      console.error('🚀 ~ AppointmentsService ~ pushNotice ~ error:', error);
    }
  }

  /** The notice of the slot's status in the interface language; a request's names its date. */
  noticeText(timeSlot: AppointmentTimeSlot, sender: Pick<EventUser, 'updatedSettings'>): string {
    const key = NOTICE_KEYS[timeSlot.status];
    if (!key) return '';
    const date =
      timeSlot.status === S.APPOINTMENT_PENDING
        ? timeSlot.startDateTime
            .setLocale(localeOfLanguage(sender.updatedSettings?.language))
            .toLocaleString({
              weekday: 'short',
              month: '2-digit',
              day: '2-digit',
              hour: '2-digit',
              minute: '2-digit',
            })
        : '';
    return String(this.STranslate.instant(key, { subject: timeSlot.subject ?? '', date }));
  }

  // ---- Status changes -------------------------------------------------------------------------------

  /**
   * Changes the status of the slots, checked against the stored records in one transaction: only
   * a party answers, only a pending request is accepted, rejected or closed, and an acceptance
   * books the slot for both parties, so that two acceptances never book one slot twice. Then the
   * parties' chats are told and, for an acceptance, the other pending requests at that slot close.
   * Fails with an {@link AppointmentChangeError} saying what was not done.
   */
  async changeTimeSlotStatus(
    event: Event,
    moduleId: string,
    applicant: AppointmentParty | EventUser,
    eventUser: EventUser,
    timeSlots: ReadonlyArray<AppointmentTimeSlot | null | undefined>,
    status: AppointmentTimeSlotStatus,
  ): Promise<AppointmentTimeSlotStatus> {
    if (timeSlots.some((slot) => !slot))
      throw new AppointmentChangeError('appointments.errors.status_not_changed');
    const slots = timeSlots as AppointmentTimeSlot[];
    if (status === S.APPOINTMENT_ACCEPTED) return this.accept(event, moduleId, eventUser, slots);
    const owner: AppointmentParty = { uid: applicant.uid, name: applicant.name ?? '' };
    const changed = await this.commitStatus(event, moduleId, owner, eventUser, slots, status);
    const notified = changed.filter((slot) => this.isNotified(slot, eventUser));
    let followUpFailed = false;
    for (const slot of notified) {
      try {
        await this.sendAppointmentUpdateViaChat(event, eventUser, slot);
      } catch (error) {
        followUpFailed = true;
        console.error('🚀 ~ AppointmentsService ~ changeTimeSlotStatus ~ notice ~ error:', error);
      }
    }
    if (followUpFailed)
      throw new AppointmentChangeError('appointments.errors.follow_up_failed', true);
    return status;
  }

  /** The acting user's notices go to the slots that are appointments he is a party of. */
  private isNotified(slot: AppointmentTimeSlot, eventUser: EventUser): boolean {
    return (
      !!slot.isAppointment && !!slot.applicant && !!slot.invited && slot.isParty(eventUser.uid)
    );
  }

  /**
   * Accepts each request through the back end's function, which books the slot for both parties
   * and closes the other pending requests at that slot that involve either of them: the accepted
   * request's applicant's own are cancelled automatically, the others rejected automatically. The
   * parties' chats are then told of the acceptance and of each closure the acting user is a party
   * of.
   */
  private async accept(
    event: Event,
    moduleId: string,
    eventUser: EventUser,
    slots: AppointmentTimeSlot[],
  ): Promise<AppointmentTimeSlotStatus> {
    let followUpFailed = false;
    for (const slot of slots) {
      if (!slot.uid) throw new AppointmentChangeError('appointments.errors.not_found');
      const outcome = await this.callAccept(event.uid, moduleId, slot.uid);
      slot.status = S.APPOINTMENT_ACCEPTED;
      const told = [outcome.appointment, ...outcome.closed.map((each) => each.appointment)]
        .map((stored) => AppointmentTimeSlot.fromDatabaseFormat(stored as unknown))
        .filter((each): each is AppointmentTimeSlot => !!each)
        .map((each) => Object.assign(each, { eventId: each.eventId || event.uid }))
        .filter((each) => this.isNotified(each, eventUser));
      for (const each of told) {
        try {
          await this.sendAppointmentUpdateViaChat(event, eventUser, each);
        } catch (error) {
          followUpFailed = true;
          console.error('🚀 ~ AppointmentsService ~ accept ~ notice ~ error:', error);
        }
      }
    }
    if (followUpFailed)
      throw new AppointmentChangeError('appointments.errors.follow_up_failed', true);
    return S.APPOINTMENT_ACCEPTED;
  }

  private async callAccept(
    eventId: string,
    moduleId: string,
    appointmentId: string,
  ): Promise<AcceptReply> {
    try {
      return await firstValueFrom(
        this.injector
          .get(HttpClient)
          .post<AcceptReply>(
            cloudFunctionUrl(ACCEPT_APPOINTMENT_FUNCTION, this.environment.platform),
            { eventId, moduleId, appointmentId },
            { headers: { Accept: 'application/json', 'Content-Type': 'application/json' } },
          ),
      );
    } catch (error) {
      const refusal = error instanceof HttpErrorResponse ? error.error : null;
      const key = ACCEPT_REFUSALS[String(refusal?.code ?? '')];
      if (key) throw new AppointmentChangeError(key, false, refusal?.currentStatus);
      console.error('🚀 ~ AppointmentsService ~ accept ~ error:', error);
      throw new AppointmentChangeError('appointments.errors.status_not_changed');
    }
  }

  /**
   * The transaction of a status change. Automatic closures skip a request that is no longer
   * pending; a user's own answer to a request that changed meanwhile fails with its status.
   */
  private async commitStatus(
    event: Event,
    moduleId: string,
    owner: AppointmentParty,
    eventUser: EventUser,
    slots: AppointmentTimeSlot[],
    status: AppointmentTimeSlotStatus,
  ): Promise<AppointmentTimeSlot[]> {
    const automatic = AUTOMATIC_STATUSES.has(status);
    if (
      slots.some((slot) => !slot.uid) &&
      status !== S.TIME_SLOT_ENABLED &&
      owner.uid !== eventUser.uid
    )
      throw new AppointmentChangeError('appointments.errors.not_a_party');
    const messages = await this.appointmentMessages(event, eventUser, slots);
    const appointmentRef = (uid: string) =>
      this.SFirestore.docRef(COLLECTIONS.appointments.doc(event.uid, moduleId, uid));
    const lockRef = (slot: AppointmentTimeSlot, uid: string) =>
      this.SFirestore.docRef(
        COLLECTIONS.appointmentSlotLocks.doc(event.uid, moduleId, slotLockId(slot, uid)),
      );
    let changed: AppointmentTimeSlot[] = [];
    try {
      await this.SFirestore.runTransaction(async (transaction) => {
        changed = [];
        const writes: Array<() => void> = [];
        for (const slot of slots) {
          if (!slot.uid) {
            if (status === S.TIME_SLOT_ENABLED) continue;
            const created = slot.clone();
            created.uid = this.SFirestore.createId(
              COLLECTIONS.appointments.path(event.uid, moduleId),
            );
            created.status = status;
            created.applicant = { ...owner };
            writes.push(() => transaction.set(appointmentRef(created.uid!), storedOf(created)));
            continue;
          }
          const snapshot = await transaction.get<StoredAppointmentTimeSlot>(
            appointmentRef(slot.uid),
          );
          const stored = snapshot.exists()
            ? AppointmentTimeSlot.fromDatabaseFormat(snapshot.data() as unknown)
            : null;
          const refusal = stored
            ? refusalOf(stored, eventUser.uid, status)
            : 'appointments.errors.not_found';
          if (status === S.TIME_SLOT_ENABLED && !stored) continue;
          if (refusal) {
            if (automatic) continue;
            throw new AppointmentChangeError(refusal, false, stored?.status);
          }
          const current = stored!;
          const locks = [current.applicant?.uid, current.invited?.uid].filter(
            (uid): uid is string => !!uid,
          );
          if (current.status === S.APPOINTMENT_ACCEPTED && status === S.APPOINTMENT_CANCELLED) {
            // a cancelled appointment frees its slot for both parties
            for (const uid of locks) {
              const ref = lockRef(current, uid);
              const held = await transaction.get<SlotLock>(ref);
              if (held.exists() && held.data()?.appointmentId === slot.uid)
                writes.push(() => transaction.delete(ref));
            }
          }
          if (status === S.TIME_SLOT_ENABLED) {
            writes.push(() => transaction.delete(appointmentRef(slot.uid!)));
            continue;
          }
          writes.push(() => {
            transaction.update(appointmentRef(slot.uid!), { status });
            for (const ref of messages.get(slot.uid!) ?? [])
              transaction.update(ref, { 'appointment.status': status });
          });
          current.status = status;
          changed.push(Object.assign(current, { eventId: current.eventId || event.uid }));
        }
        for (const write of writes) write();
      });
    } catch (error) {
      if (error instanceof AppointmentChangeError) throw error;
      console.error('🚀 ~ AppointmentsService ~ commitStatus ~ error:', error);
      throw new AppointmentChangeError('appointments.errors.status_not_changed');
    }
    for (const slot of slots) {
      const done = changed.find((each) => each.uid === slot.uid);
      if (done) slot.status = status;
    }
    return changed;
  }

  /**
   * The messages that carry each slot, in the chats of the acting user with the slot's other
   * party; the chats of two other users are never read or written.
   */
  private async appointmentMessages(
    event: Event,
    eventUser: EventUser,
    slots: readonly AppointmentTimeSlot[],
  ): Promise<Map<string, DocumentRef[]>> {
    const found = new Map<string, DocumentRef[]>();
    for (const slot of slots) {
      if (!slot.uid || !slot.applicant?.uid || !slot.invited?.uid || !slot.isParty(eventUser.uid))
        continue;
      const chats = await firstValueFrom(
        this.store.select(
          selectChatsBetweenUsers({
            eventId: event.uid,
            myId: slot.applicant.uid,
            userId: slot.invited.uid,
          }),
        ),
      );
      const chat = chats[0];
      if (!chat) continue;
      const read = await this.SFirestore.getDocuments(
        COLLECTIONS.chatMessages.path(event.uid, chat.moduleId, chat.uid),
        [where('appointment.uid', '==', slot.uid)],
      );
      found.set(
        slot.uid,
        read.docs.map((doc) =>
          this.SFirestore.docRef(
            COLLECTIONS.chatMessages.doc(event.uid, chat.moduleId, chat.uid, doc.id),
          ),
        ),
      );
    }
    return found;
  }

  // ---- Feedback, rooms, settings --------------------------------------------------------------------

  /**
   * Stores the user's own rating and comment on his party only (a dotted update): the other
   * party's feedback and a status changed meanwhile are never written over.
   */
  async updateAppointmentFeedback(
    eventId: string,
    appointmentId: string,
    timeSlot: AppointmentTimeSlot,
    userId: string,
    feedback: { notation?: number; commentary?: string },
  ): Promise<void> {
    const side =
      timeSlot.applicant?.uid === userId
        ? 'applicant'
        : timeSlot.invited?.uid === userId
          ? 'invited'
          : null;
    if (!side) throw new AppointmentChangeError('appointments.errors.not_a_party');
    const part: Record<string, unknown> = {};
    if (feedback.notation !== undefined) part[`${side}.notation`] = feedback.notation;
    if (feedback.commentary !== undefined) part[`${side}.commentary`] = feedback.commentary;
    if (!Object.keys(part).length) return;
    await this.SFirestore.updateDocument(
      COLLECTIONS.appointments.doc(eventId, timeSlot.moduleId ?? '', appointmentId),
      part,
    );
  }

  /** The room of the appointment for its two parties; its address is stored on the appointment. */
  async createVisioForAppointment(
    eventId: string,
    moduleId: string,
    timeSlot: AppointmentTimeSlot,
  ): Promise<Visio> {
    const members = [timeSlot.applicant?.uid, timeSlot.invited?.uid].filter(
      (uid): uid is string => !!uid,
    );
    if (!timeSlot.uid || members.length !== 2) throw new Error('Not an appointment of two users');
    const visio = await this.SVisios.createNewVisioFor2(eventId, moduleId, timeSlot.uid, members);
    timeSlot.urlVisio = visio?.url ?? '';
    this.SFirestore.updateDocument(COLLECTIONS.appointments.doc(eventId, moduleId, timeSlot.uid), {
      urlVisio: timeSlot.urlVisio,
    }).catch((error: unknown) =>
      console.error('🚀 ~ AppointmentsService ~ createVisioForAppointment ~ error:', error),
    );
    return visio;
  }

  /** Stores only whether the user's list shows the slots without an appointment. */
  setShowFreeTimeSlots(eventUser: EventUser, show: boolean): Promise<void> {
    return this.SFirestore.updateDocument(
      COLLECTIONS.eventUsersUpdatedSettings.doc(
        eventUser.eventId,
        eventUser.moduleId,
        eventUser.uid,
      ),
      { visioShowFreeTimeSlots: show },
    );
  }

  // ---- Calendars ------------------------------------------------------------------------------------

  /** One appointment as a calendar entry; its uid is the appointment's own, unique per event. */
  calendarEntry(timeSlot: AppointmentTimeSlot): CalendarEntry {
    const names = [timeSlot.applicant?.name, timeSlot.invited?.name].filter(Boolean).join(', ');
    return {
      uid: `${timeSlot.uid || timeSlot.startDateTime.toMillis()}@appointments.${timeSlot.eventId || 'event'}`,
      title: timeSlot.subject ?? '',
      description: names,
      start: timeSlot.startDateTime.toISO() ?? '',
      end: timeSlot.endDateTime.toISO() ?? '',
      organizer: { name: timeSlot.applicant?.name ?? '' },
      attendees: timeSlot.invited ? [{ name: timeSlot.invited.name }] : [],
    };
  }

  /** "Appointment.ics" for one appointment, through the app's calendar service. */
  generateAppointmentIcsFile(timeSlot: AppointmentTimeSlot): Promise<void> {
    return this.calendar.exportFile('Appointment', [this.calendarEntry(timeSlot)]);
  }

  /** "Appointment.ics" with every given appointment; fails when there is none. */
  async generateAppointmentsIcsFile(
    timeSlots: readonly AppointmentTimeSlot[] | null,
  ): Promise<string> {
    if (!timeSlots?.length) throw new Error('No appointments to export');
    await this.calendar.exportFile(
      'Appointment',
      timeSlots.map((slot) => this.calendarEntry(slot)),
    );
    return 'File downloaded';
  }

  /** The new-entry address of the appointment in the calendar service of the links. */
  linkToCalendar(timeSlot: AppointmentTimeSlot): string {
    return appointmentCalendarAddress(
      timeSlot.subject,
      timeSlot.startDateTime,
      timeSlot.endDateTime,
    );
  }

  private async chatModule(): Promise<Module | null> {
    const modules = await firstValueFrom(
      this.store.select(selectModulesByType(TypeModule.CHAT)).pipe(take(1)),
    );
    return modules?.[0] ?? null;
  }
}

/**
 * Why the stored appointment refuses the change by this user, as a translation key; null when
 * allowed. Only a party answers; only a pending request is accepted, rejected or closed; an
 * accepted appointment may still be cancelled; only its owner switches a slot on again.
 */
export function refusalOf(
  stored: AppointmentTimeSlot,
  uid: string,
  status: AppointmentTimeSlotStatus,
): string | null {
  const pending = stored.status === S.APPOINTMENT_PENDING;
  switch (status) {
    case S.APPOINTMENT_ACCEPTED:
    case S.APPOINTMENT_REJECTED:
      if (stored.invited?.uid !== uid) return 'appointments.errors.not_a_party';
      return pending ? null : 'appointments.errors.status_changed';
    case S.APPOINTMENT_CANCELLED:
      if (!stored.isParty(uid)) return 'appointments.errors.not_a_party';
      return pending || stored.status === S.APPOINTMENT_ACCEPTED
        ? null
        : 'appointments.errors.status_changed';
    case S.APPOINTMENT_REJECTED_AUTOMATICALLY:
    case S.APPOINTMENT_CANCELLED_AUTOMATICALLY:
      return pending ? null : 'appointments.errors.status_changed';
    case S.TIME_SLOT_ENABLED:
    case S.TIME_SLOT_DISABLED:
      if (stored.applicant?.uid !== uid) return 'appointments.errors.not_a_party';
      return stored.status === S.TIME_SLOT_DISABLED || stored.status === S.TIME_SLOT_ENABLED
        ? null
        : 'appointments.errors.status_changed';
    default:
      return 'appointments.errors.status_not_changed';
  }
}

/** One party's booking of one slot of one rule. */
export function slotLockId(slot: AppointmentTimeSlot, uid: string): string {
  return `${slot.sourceRuleId}_${slot.startDateTime.toMillis()}_${slot.duration}_${uid}`;
}

function readSlots(records: readonly StoredAppointmentTimeSlot[]): AppointmentTimeSlot[] {
  return records
    .map((record) => AppointmentTimeSlot.fromDatabaseFormat(record as unknown))
    .filter((slot): slot is AppointmentTimeSlot => !!slot);
}

function storedOf(slot: AppointmentTimeSlot): Record<string, unknown> {
  return slot.toDatabaseFormat() as unknown as Record<string, unknown>;
}

async function withRetry<T>(
  work: () => Promise<T>,
  attempts = FOLLOW_UP_ATTEMPTS,
  retryable: (error: unknown) => boolean = () => true,
): Promise<T> {
  let failure: unknown;
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      return await work();
    } catch (error) {
      failure = error;
      if (!retryable(error)) break;
    }
  }
  throw failure;
}
