import { GroupsLink } from './links.model';

/** A check-in point. */
export interface Checkin {
  uid: string;
  eventId?: string;
  moduleId: string;
  visibility: boolean;
  order: number;
  /** 0 everybody may view the attendance list, 1 the members of `groupsViewCheckin`. */
  groupsViewType: number;
  groupsViewCheckin?: string[];
  /** 0 everybody may check in, otherwise the members of `groupsInCheckin`. */
  groupsInType: number;
  groupsInCheckin?: string[];
  [key: string]: unknown;
}

export interface Ranking {
  uid: string;
  eventId?: string;
  moduleId: string;
  groupsLink: GroupsLink;
  [key: string]: unknown;
}

export interface TreasureHunt {
  uid: string;
  eventId?: string;
  moduleId: string;
  visibility: boolean;
  groupsLink: GroupsLink;
  [key: string]: unknown;
}

export interface TreasureHuntQrcode {
  uid: string;
  treasureHuntId: string;
  [key: string]: unknown;
}
