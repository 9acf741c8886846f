import { DateTime } from 'luxon';
import {
  AppointmentTimeSlotStatus,
  isAppointmentStatus,
  isAvailableOrPendingStatus,
  isAvailableStatus,
} from './appointment-status';
import { readSlotDateTime, sameSlotDateTime, writeSlotDateTime } from './slot-date-time';

/** One side of an appointment; the feedback of an accepted one adds its star rating and text. */
export interface AppointmentParty {
  uid: string;
  name: string;
  notation?: number;
  commentary?: string;
}

/** The stored form: the appointment document, and the `appointment` of a chat message. */
export interface StoredAppointmentTimeSlot {
  startDateTime: string;
  duration: number;
  status?: AppointmentTimeSlotStatus;
  subject?: string;
  applicant?: AppointmentParty | null;
  invited?: AppointmentParty | null;
  eventId?: string;
  moduleId?: string;
  uid?: string;
  sourceRuleId: string;
  urlVisio?: string;
}

/**
 * One slot of a rule, one appointment request in its successive states, or one slot that its
 * owner switched off. Slots are the same slot when their times and rule are the same.
 */
export class AppointmentTimeSlot {
  constructor(
    public startDateTime: DateTime,
    public duration: number,
    public sourceRuleId: string,
    public subject?: string,
    public status: AppointmentTimeSlotStatus = AppointmentTimeSlotStatus.TIME_SLOT_ENABLED,
    public applicant: AppointmentParty | null = null,
    public invited: AppointmentParty | null = null,
    public urlVisio?: string,
    public eventId?: string,
    public moduleId?: string,
    public uid?: string,
  ) {}

  /** A stored record as a slot; null when its start cannot be read. */
  static fromDatabaseFormat(stored: StoredAppointmentTimeSlot): AppointmentTimeSlot;
  static fromDatabaseFormat(stored: unknown): AppointmentTimeSlot | null;
  static fromDatabaseFormat(stored: unknown): AppointmentTimeSlot | null {
    if (!stored || typeof stored !== 'object') return null;
    const record = stored as Partial<StoredAppointmentTimeSlot>;
    const start = readSlotDateTime(record.startDateTime);
    if (!start) return null;
    return new AppointmentTimeSlot(
      start,
      Number(record.duration ?? 0),
      String(record.sourceRuleId ?? ''),
      record.subject,
      (record.status ?? AppointmentTimeSlotStatus.TIME_SLOT_ENABLED) as AppointmentTimeSlotStatus,
      record.applicant === undefined ? null : record.applicant,
      record.invited === undefined ? null : record.invited,
      record.urlVisio,
      record.eventId ?? '',
      record.moduleId ?? '',
      record.uid,
    );
  }

  /** Unset fields are left out, null ones written as null (the database refuses undefined). */
  toDatabaseFormat(): StoredAppointmentTimeSlot {
    const stored: Record<string, unknown> = {
      startDateTime: writeSlotDateTime(this.startDateTime),
      duration: this.duration,
      status: this.status,
      subject: this.subject,
      applicant: partyOf(this.applicant),
      invited: partyOf(this.invited),
      eventId: this.eventId,
      moduleId: this.moduleId,
      uid: this.uid,
      sourceRuleId: this.sourceRuleId,
      urlVisio: this.urlVisio,
    };
    for (const key of Object.keys(stored)) if (stored[key] === undefined) delete stored[key];
    return stored as unknown as StoredAppointmentTimeSlot;
  }

  get endDateTime(): DateTime {
    return this.startDateTime.plus({ minutes: this.duration });
  }

  get isAppointment(): boolean {
    return isAppointmentStatus(this.status);
  }

  get available(): boolean {
    return isAvailableStatus(this.status);
  }

  get availableOrPending(): boolean {
    return isAvailableOrPendingStatus(this.status);
  }

  /** Same start, same end, same rule: overlapping slots or slots of two rules are not the same. */
  isSameSlot(other: AppointmentTimeSlot): boolean {
    return (
      this.sourceRuleId === other.sourceRuleId &&
      sameSlotDateTime(this.startDateTime, other.startDateTime) &&
      sameSlotDateTime(this.endDateTime, other.endDateTime)
    );
  }

  /** The first party present whose uid is not the given one. */
  getOtherUser(uid: string): AppointmentParty | undefined {
    return [this.applicant, this.invited].find(
      (party): party is AppointmentParty => !!party && party.uid !== uid,
    );
  }

  /** Whether the uid is the applicant's or the invited user's. */
  isParty(uid: string | null | undefined): boolean {
    return !!uid && (this.applicant?.uid === uid || this.invited?.uid === uid);
  }

  /** A copy with the status and uid of the first same slot of the list; else this slot. */
  getStatusWithOverridenStatusFromOtherSlots(
    slots: readonly AppointmentTimeSlot[],
  ): AppointmentTimeSlot {
    const same = slots.find((slot) => slot.isSameSlot(this));
    if (!same) return this;
    const copy = this.clone();
    copy.status = same.status;
    copy.uid = same.uid;
    return copy;
  }

  isSlotConflictingWithOthers(
    slots: readonly AppointmentTimeSlot[],
    statuses: readonly AppointmentTimeSlotStatus[],
  ): boolean {
    return slots.some((slot) => statuses.includes(slot.status) && slot.isSameSlot(this));
  }

  clone(): AppointmentTimeSlot {
    return new AppointmentTimeSlot(
      this.startDateTime,
      this.duration,
      this.sourceRuleId,
      this.subject,
      this.status,
      this.applicant ? { ...this.applicant } : this.applicant,
      this.invited ? { ...this.invited } : this.invited,
      this.urlVisio,
      this.eventId,
      this.moduleId,
      this.uid,
    );
  }
}

/** A party without its unset feedback fields. */
function partyOf(party: AppointmentParty | null | undefined): AppointmentParty | null | undefined {
  if (!party) return party;
  const copy: Record<string, unknown> = { ...party };
  for (const key of Object.keys(copy)) if (copy[key] === undefined) delete copy[key];
  return copy as unknown as AppointmentParty;
}
