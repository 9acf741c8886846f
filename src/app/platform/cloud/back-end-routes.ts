import { Routes } from '@angular/router';
import { Environment } from '../../core/environment/environment.model';
import { OUTBOX_ROUTE } from './embedded/outbox/outbox.route';

/** Pages that the back end itself offers: the embedded one shows the mails it would have sent. */
export function backEndRoutes(environment: Pick<Environment, 'backend'>): Routes {
  return environment.backend === 'embedded' ? [OUTBOX_ROUTE] : [];
}
