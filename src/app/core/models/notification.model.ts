/** An event notification; `deliveryDate` in milliseconds. */
export interface Notification {
  uid: string;
  eventId?: string;
  deliveryDate: number;
  sendTo: 'all' | 'group';
  groupsIds?: string[];
  [key: string]: unknown;
}

/** A device registered for the pushes of a public event. */
export interface PublicEventDevice {
  creationDate: number;
  eventId: string;
  moduleId: string;
  uid: string;
  userId: string;
}
