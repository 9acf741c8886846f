import { TypeUser } from '../enums';

/** The account record "users/{uid}", shared by the events of a container. */
export interface User {
  uid: string;
  type: TypeUser;
  /** Interface language of the account, a language code. */
  language?: string;
  /** Id of the device on which the account last logged in. */
  connectedPlatformToken?: string;
  email?: string;
  creationDate?: string;
  [key: string]: unknown;
}
