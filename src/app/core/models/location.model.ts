/** A location; locations are stored in chunk documents. */
export interface Location {
  uid: string;
  name: string;
  creationDate?: string;
  [key: string]: unknown;
}
