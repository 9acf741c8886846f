/** Restricts an item to members of `groups` when `linked` is set. */
export interface GroupsLink {
  linked: boolean;
  groups: string[];
}

export enum TypeScheduleLink {
  ALL_SESSIONS = 0,
  MODULES = 1,
  SPECIFIC_SESSIONS = 2,
}

/** Links an item to sessions: every session, the sessions of some modules, or listed sessions. */
export interface SchedulesLink {
  linked: boolean;
  linkType: TypeScheduleLink;
  linkedModules: string[];
  linkedSchedules?: string[];
  /** Discussion groups name the linked session ids here instead of `linkedSchedules`. */
  linkedSpecifics?: string[];
}
