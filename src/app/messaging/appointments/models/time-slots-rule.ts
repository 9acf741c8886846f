/*
 * Turns stored availability rules into appointment slots and decides which users a rule applies
 * to. A rule holds one time range and a list of group constraints; the range cuts its span into
 * slots stamped with the rule's uid, so that a slot can be traced to its rule. Slots are computed
 * anew on each call, and only the range and its disabled entries are written back. Callers first
 * filter the rules by group, then ask the range of each remaining rule for its slots.
 */
import { DateTime } from 'luxon';
import { AppointmentTimeSlotStatus } from './appointment-status';
import { AppointmentTimeSlot, StoredAppointmentTimeSlot } from './appointment-time-slot';
import { readSlotDateTime, writeSlotDateTime } from './slot-date-time';

/** More slots than any event day holds: a range written with a tiny interval stops there. */
export const MAX_SLOTS_PER_RANGE = 2000;

export interface StoredTimeSlotsRange {
  startDateTime: string;
  endDateTime: string;
  minutesInterval: number;
  disabledTimeSlots?: StoredAppointmentTimeSlot[];
}

/** A rule's time range, cut into slots of `minutesInterval` minutes. */
export class TimeSlotsRange {
  constructor(
    public startDateTime: DateTime | null,
    public endDateTime: DateTime | null,
    public minutesInterval: number,
    public disabledTimeSlots: AppointmentTimeSlot[] = [],
    public sourceRuleId = '',
  ) {}

  /**
   * A start or end that cannot be read becomes null and a missing interval becomes NaN instead of
   * throwing; `getAllIntervals` then yields no slots. Disabled entries that cannot be read are
   * dropped, so they are also absent when the range is written back.
   */
  static fromDatabase(stored: Partial<StoredTimeSlotsRange>, ruleId: string): TimeSlotsRange {
    return new TimeSlotsRange(
      readSlotDateTime(stored.startDateTime),
      readSlotDateTime(stored.endDateTime),
      Number(stored.minutesInterval),
      (stored.disabledTimeSlots ?? [])
        .map((slot) => AppointmentTimeSlot.fromDatabaseFormat(slot as unknown))
        .filter((slot): slot is AppointmentTimeSlot => !!slot),
      ruleId,
    );
  }

  /**
   * A null start or end leaves its key out instead of writing an empty text. `sourceRuleId` is not
   * written either: reading takes it again from the rule's uid.
   */
  toDatabaseFormat(): Partial<StoredTimeSlotsRange> {
    const stored: Partial<StoredTimeSlotsRange> = {
      minutesInterval: this.minutesInterval,
      disabledTimeSlots: this.disabledTimeSlots.map((slot) => slot.toDatabaseFormat()),
    };
    if (this.startDateTime) stored.startDateTime = writeSlotDateTime(this.startDateTime);
    if (this.endDateTime) stored.endDateTime = writeSlotDateTime(this.endDateTime);
    return stored;
  }

  /**
   * Every slot that ends by the range's end, in order, each replaced by its entry of
   * `disabledTimeSlots`. An interval that is missing, zero or negative yields none.
   */
  getAllIntervals(eventId: string, moduleId: string): AppointmentTimeSlot[] {
    const interval = this.minutesInterval;
    const start = this.startDateTime;
    const end = this.endDateTime;
    // NaN fails the finite test, and an interval of zero would put every slot at the same start.
    if (!start || !end || !Number.isFinite(interval) || interval <= 0) return [];
    const slots: AppointmentTimeSlot[] = [];
    // From 09:00 to 10:00 with 25 minutes, the slots start at 09:00 and 09:25; a third would end
    // at 10:15, so it is left out, not shortened.
    for (let i = 0; i < MAX_SLOTS_PER_RANGE; i++) {
      // Each start is counted from the range's start. The slot begins as enabled and the disabled
      // entries are then laid over it, which gives the status that `freeSlotsOf` filters on.
      const slot = new AppointmentTimeSlot(
        start.plus({ minutes: i * interval }),
        interval,
        this.sourceRuleId,
        undefined,
        AppointmentTimeSlotStatus.TIME_SLOT_ENABLED,
        null,
        null,
        '',
        eventId,
        moduleId,
        '',
      ).getStatusWithOverridenStatusFromOtherSlots(this.disabledTimeSlots);
      // Instants are compared, so a start and an end written with different offsets still work; a
      // slot ending exactly at the range's end is kept.
      if (slot.endDateTime.toMillis() > end.toMillis()) break;
      slots.push(slot);
    }
    return slots;
  }
}

/** Which users may ask which: group uids, or "allUsers" for everybody. */
export class AppointmentGroupsConstraint {
  /**
   * Matches on either side of a constraint, even for a user without groups.
   */
  static readonly ALL_USERS_ID = 'allUsers';

  constructor(
    public applicantGroupId: string,
    public invitedGroupId: string,
  ) {}

  /**
   * The optional access also accepts a null entry, so that one does not stop the whole rule from
   * being read.
   */
  static fromDatabase(stored: {
    applicantGroupId?: string;
    invitedGroupId?: string;
  }): AppointmentGroupsConstraint {
    return new AppointmentGroupsConstraint(
      String(stored?.applicantGroupId ?? ''),
      String(stored?.invitedGroupId ?? ''),
    );
  }

  toDatabaseFormat(): { applicantGroupId: string; invitedGroupId: string } {
    return { applicantGroupId: this.applicantGroupId, invitedGroupId: this.invitedGroupId };
  }
}

export interface StoredTimeSlotsRule {
  slots: StoredTimeSlotsRange;
  groups: Array<{ applicantGroupId: string; invitedGroupId: string }>;
  enableVisio?: boolean;
  uid: string;
  eventId?: string;
  moduleId?: string;
  name?: string;
}

/** An availability rule of the appointments module, written by the back office only. */
export class TimeSlotsRule {
  constructor(
    public slots: TimeSlotsRange,
    public groups: AppointmentGroupsConstraint[],
    public enableVisio: boolean | undefined,
    public uid: string,
    public eventId = '',
    public moduleId = '',
    public name?: string,
  ) {}

  /**
   * `slots` and `groups` must be present, as they have no fallback here.
   */
  static fromDatabase(stored: StoredTimeSlotsRule): TimeSlotsRule {
    return new TimeSlotsRule(
      TimeSlotsRange.fromDatabase(stored.slots, stored.uid),
      stored.groups.map((group) => AppointmentGroupsConstraint.fromDatabase(group)),
      stored.enableVisio,
      stored.uid,
      stored.eventId ?? '',
      stored.moduleId ?? '',
      stored.name,
    );
  }

  /**
   * `enableVisio` and `name` are written only when defined, so that no undefined value reaches the
   * stored object.
   */
  toDatabaseFormat(): Partial<StoredTimeSlotsRule> {
    const stored: Partial<StoredTimeSlotsRule> = {
      slots: this.slots.toDatabaseFormat() as StoredTimeSlotsRange,
      groups: this.groups.map((group) => group.toDatabaseFormat()),
      uid: this.uid,
      eventId: this.eventId || '',
      moduleId: this.moduleId || '',
    };
    if (this.enableVisio !== undefined) stored.enableVisio = this.enableVisio;
    if (this.name !== undefined) stored.name = this.name;
    return stored;
  }

  /** Some constraint lets an applicant of these groups ask an invited user of those groups. */
  isComplyingToGroupsConstraints(
    applicantGroups: readonly string[],
    invitedGroups: readonly string[],
  ): boolean {
    const all = AppointmentGroupsConstraint.ALL_USERS_ID;
    // Both sides must match within the same constraint: with g1 asking g2 and g3 asking g4, an
    // applicant of g1 alone cannot ask a user of g4 alone. Direction counts too, so g2 may not ask
    // g1 by the first one.
    return this.groups.some(
      (group) =>
        (group.applicantGroupId === all || applicantGroups.includes(group.applicantGroupId)) &&
        (group.invitedGroupId === all || invitedGroups.includes(group.invitedGroupId)),
    );
  }

  /** Some constraint names one of the user's groups, or everybody, on either side. */
  concernsUser(groups: readonly string[]): boolean {
    const all = AppointmentGroupsConstraint.ALL_USERS_ID;
    // Wider than the check above: one matching side is enough, since the user's own list covers
    // the rules by which he asks and those by which he is asked.
    return this.groups.some((group) =>
      [group.applicantGroupId, group.invitedGroupId].some(
        (id) => id === all || groups.includes(id),
      ),
    );
  }
}
