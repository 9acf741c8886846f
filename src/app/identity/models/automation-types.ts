/** What happens in an event that an automation answers (stored as numbers in `triggerType`). */
export enum TypeAutomationTrigger {
  MODULE_SEND_POST = 1,
  MODULE_LIKE_POST = 2,
  MODULE_SEND_COMMENT = 3,
  MODULE_REACTION_TO_POST = 4,
  MODULE_REGISTER_EVENTUSER = 20,
  MODULE_REGISTER_ATTENDEE = 21,
  MODULE_REGISTER_SPEAKER = 22,
  MODULE_USER_COLLEGUE_REGISTER = 23,
  MODULE_USER_EDITED_PROFIL = 24,
  MODULE_USER_CHECKIN = 30,
  MODULE_USER_SEFLCHECKIN = 31,
  MODULE_VISIO_ENTER = 40,
  MODULE_VISIO_INVITATION = 41,
  MODULE_SCHEDULE = 50,
  MODULE_INTERACTIVITY = 60,
  GENERIC_REGISTER_EVENTUSER = 1000,
  GENERIC_REGISTER_ATTENDEE = 1001,
  GENERIC_REGISTER_SPEAKER = 1002,
  GENERIC_USER_COLLEGUE_REGISTER = 10003,
  GENERIC_CHECKIN = 1004,
  GENERIC_VISIO_ENTER = 1008,
  GENERIC_VISIO_INVITATION = 1009,
}

export enum TypeAutomationAction {
  SEND_MAIL_TO_STAFF = 1,
  SEND_MAIL_TO_USER = 2,
  SEND_NOTIFICATION_TO_STAFF = 3,
  SEND_NOTIFICATION_TO_USER = 4,
  SEND_WEB_HOOK = 5,
}

/** Recipients of an automation e-mail; numbers and names both map. */
export enum TypeEmailDestination {
  ALL = 1,
  GROUPS = 2,
  CONNECTED_USERS = 3,
  NOT_CONNECTED_USERS = 4,
  MIN_POINTS = 5,
  SPECIFIC = 6,
  STAFF = 7,
  ONLY_MANAGER = 8,
  ONLY_CLIENT = 9,
  GOD = 10,
  SUPER_GOD = 11,
}

/** `receiverType` of an action that mails the event user concerned. */
export const RECEIVER_EVENT_USER = 12;

export interface AutomationAction {
  actionType: TypeAutomationAction;
  receiverType: number;
  emailContent?: { subject?: string; body?: string; html?: string[] };
}

export interface AutomationTrigger {
  triggerType: TypeAutomationTrigger;
  actions: AutomationAction[];
}

/** A trigger picked for running, with the automation it belongs to. */
export interface SelectedAutomationTrigger extends AutomationTrigger {
  automationId: string;
}

/**
 * What "automations-sendEmailTo" is sent. The function builds the mail again from the named
 * automation action and the stored event user; the text members are what the device expects.
 */
export interface AutomationMailRequest {
  mailContent: string;
  mailSubject: string;
  destinationType: number | string;
  mailTo: string | null;
  eventId: string;
  automationId: string;
  actionIndex: number;
  eventUserId: string;
}
