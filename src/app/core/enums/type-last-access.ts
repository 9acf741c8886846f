/** Kind of a last-access record. */
export enum TypeLastAccess {
  CHAT = 1,
}
