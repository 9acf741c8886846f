import { TypeUser } from '../enums';

/** The six list sort orders of an account. */
export interface UserOrders {
  clientsOrder: 'asc' | 'desc';
  clientEventsOrder: 'asc' | 'desc';
  employeesOrder: 'asc' | 'desc';
  godsOrder: 'asc' | 'desc';
  internalEventsOrder: 'asc' | 'desc';
  superGodsOrders: 'asc' | 'desc';
}

/** The list orders a new account starts with. */
export const NEW_ACCOUNT_ORDERS: Readonly<UserOrders> = {
  clientsOrder: 'asc',
  clientEventsOrder: 'asc',
  employeesOrder: 'asc',
  godsOrder: 'asc',
  internalEventsOrder: 'asc',
  superGodsOrders: 'asc',
};

/** The account record "users/{uid}", shared by the events of a container. */
export interface User {
  uid: string;
  type: TypeUser;
  /** The sign-in e-mail, in lower case. */
  email?: string;
  name?: string;
  /** The name in upper case, for name searches. */
  queryName?: string;
  company?: string;
  job?: string;
  description?: string;
  photoUrl?: string;
  /** Interface language of the account, a language code. */
  language?: string;
  creationDate?: string;
  /** Set at the first successful sign-in. */
  firstAccess?: boolean;
  lastConnectedDate?: string;
  /** Id of the device on which the account last signed in ("" when it had none). */
  connectedPlatformToken?: string;
  editedProfile?: boolean;
  emailRecovery?: string;
  eventsFavoris?: string[];
  orders?: UserOrders;
  /** Read on an event's client account: first accesses of its event users are counted. */
  isCreditsAllowed?: boolean;
  [key: string]: unknown;
}
