import { Route } from '@angular/router';

/** The demo's mailbox: every mail the embedded back end would have sent. */
export const OUTBOX_ROUTE: Route = {
  path: 'demo/outbox',
  loadComponent: () => import('./outbox.page').then((m) => m.OutboxPage),
};
