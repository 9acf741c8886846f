import { Injector, Provider, inject } from '@angular/core';
import { CONTENT_EVENT_DATA } from '../content/content.event-data';
import { CORE_EVENT_DATA } from '../core/core.event-data';
import { CUSTOM_FIELDS_EVENT_DATA } from '../custom-fields/custom-fields.event-data';
import { GAMIFICATION_EVENT_DATA } from '../gamification/gamification.event-data';
import { EVENT_CALENDAR, EVENT_USER_ACCOUNTS, SESSION_REGISTRATIONS } from '../identity/models';
import { IDENTITY_EVENT_DATA } from '../identity/identity.event-data';
import { AUTH_PROVIDERS } from '../identity/services/auth.service';
import { INTERACTIVITY_EVENT_DATA } from '../interactivity/interactivity.event-data';
import { MESSAGING_EVENT_DATA } from '../messaging/messaging.event-data';
import { PEOPLE_EVENT_DATA } from '../people/people.event-data';
import { SCHEDULE_EVENT_DATA } from '../schedule/schedule.event-data';

/**
 * The composition root's list of what each subsystem registers with core: the account watch and
 * the loaders of event data by flag. The loaders name their services lazily, so none of the
 * services' code is part of start-up. A new subsystem adds its line here; core keeps no list of
 * subsystems.
 */
export const SUBSYSTEM_PROVIDERS: Provider[] = [
  ...AUTH_PROVIDERS,
  ...CORE_EVENT_DATA,
  ...CONTENT_EVENT_DATA,
  ...CUSTOM_FIELDS_EVENT_DATA,
  ...GAMIFICATION_EVENT_DATA,
  ...IDENTITY_EVENT_DATA,
  ...INTERACTIVITY_EVENT_DATA,
  ...MESSAGING_EVENT_DATA,
  ...PEOPLE_EVENT_DATA,
  ...SCHEDULE_EVENT_DATA,
  // the login flows look event users up and add them through the event-user service
  {
    provide: EVENT_USER_ACCOUNTS,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('../people/services/event-users.service').then((m) =>
          injector.get(m.EventUsersService),
        );
    },
  },
  // registration adds the user to the sessions chosen in the form
  {
    provide: SESSION_REGISTRATIONS,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('../schedule/services/schedules.service').then((m) => {
          const service = injector.get(m.SchedulesService);
          return {
            addRegisteredUser: (
              eventId: string,
              moduleId: string,
              sessionId: string,
              uid: string,
            ) =>
              service.updateSession(eventId, moduleId, sessionId, {
                registeredUsers: { addUser: uid },
              }),
          };
        });
    },
  },
  // the registration confirmation adds the event to the user's calendar
  {
    provide: EVENT_CALENDAR,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('../schedule/services/event-calendar').then((m) =>
          injector.get(m.EventCalendarService),
        );
    },
  },
];
