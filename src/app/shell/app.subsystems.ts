import { Injector, Provider, inject } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { CONTENT_EVENT_DATA } from '../content/content.event-data';
import { FEED_NEWS_PEOPLE, FEED_NEWS_PUSH } from '../content/models/feed-news-links';
import { CORE_EVENT_DATA } from '../core/core.event-data';
import { ANALYTICS } from '../core/providers/analytics';
import { TypeUser } from '../core/enums';
import { CHAT_HEADER_ACTIONS } from '../messaging/models/chat-header-actions';
import { NOTIFICATION_TOASTS } from '../messaging/models/notification-toasts';
import { CHATS_BADGE } from '../messaging/models/chats-badge';
import { PUSH_SETUP } from '../messaging/models/push-setup';
import { WORD_CLOUD_EVENT_USERS } from '../interactivity/models/word-cloud.model';
import { Event, EventUser, EventUserUpdatedSettings, Module, User } from '../core/models';
import { CUSTOM_FIELDS_EVENT_DATA } from '../custom-fields/custom-fields.event-data';
import {
  CUSTOM_FIELD_VIEW_SCHEDULE_ACTIONS,
  LINKED_EVENT_USERS,
} from '../custom-fields/view/linked-event-users';
import { GAMIFICATION_EVENT_DATA } from '../gamification/gamification.event-data';
import { CHECKIN_PEOPLE, EVENT_USER_POINTS } from '../gamification/models';
import {
  EVENT_CALENDAR,
  EVENT_USER_ACCOUNTS,
  PROFILE_EDIT_ANALYTICS,
  SESSION_REGISTRATIONS,
} from '../identity/models';
import { IDENTITY_EVENT_DATA } from '../identity/identity.event-data';
import { AUTH_PROVIDERS, AuthService } from '../identity/services/auth.service';
import { INTERACTIVITY_EVENT_DATA } from '../interactivity/interactivity.event-data';
import { MESSAGING_EVENT_DATA } from '../messaging/messaging.event-data';
import { PEOPLE_EVENT_DATA } from '../people/people.event-data';
import {
  PROFILE_ACCOUNTS,
  PROFILE_APPOINTMENTS,
  PROFILE_AUTOMATIONS,
  PROFILE_CONTACTS,
} from '../people/models';
import { SCHEDULE_EVENT_DATA } from '../schedule/schedule.event-data';
import { SCHEDULE_EVENT_USERS } from '../schedule/models/schedule-event-users';
import { APPOINTMENT_CALENDAR } from '../schedule/models/appointment-calendar';
import { SHELL_ACCOUNT_WRITES } from './event/shell-account-writes';

/** The shell's analytics service, fetched with its chunk on first use. */
function lazyAnalytics() {
  const injector = inject(Injector);
  return () => import('./services/analytics.service').then((m) => injector.get(m.AnalyticsService));
}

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
  // the event shell writes the chosen language and the header bar the feed-notification choice
  {
    provide: SHELL_ACCOUNT_WRITES,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('../people/services/event-users.service').then((m) => {
          const eventUsers = injector.get(m.EventUsersService);
          const auth = injector.get(AuthService);
          return {
            updateUser: (user: User) => auth.updateUser(user),
            updateEventUserUpdatedSettings: (
              eventId: string,
              moduleId: string,
              uid: string,
              fields: Partial<EventUserUpdatedSettings>,
            ) => eventUsers.updateEventUserUpdatedSettings(eventId, moduleId, uid, fields),
            updatePartOfEventUser: (
              eventId: string,
              moduleId: string,
              uid: string,
              fields: Partial<EventUser>,
            ) => eventUsers.updatePartOfEventUser(eventId, moduleId, uid, fields),
          };
        });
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
            takeSeat: (eventId: string, moduleId: string, sessionId: string, uid: string) =>
              service.registerUserWithinLimit(eventId, moduleId, sessionId, uid),
            releaseSeat: (eventId: string, moduleId: string, sessionId: string, uid: string) =>
              service.updateSession(eventId, moduleId, sessionId, {
                registeredUsers: { removeUser: uid },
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
  // the completed registration form is recorded as a profile edit
  { provide: PROFILE_EDIT_ANALYTICS, useFactory: lazyAnalytics },
  // the custom-field view reads the people its fields link to through the event-user service
  {
    provide: LINKED_EVENT_USERS,
    useFactory: () => {
      const injector = inject(Injector);
      return (eventId: string, type: TypeUser, uids: readonly string[]) =>
        from(import('../people/services/event-users.service')).pipe(
          switchMap((m) =>
            injector.get(m.EventUsersService).getSpecificEventUsersForEvent(eventId, type, uids),
          ),
        );
    },
  },
  // the custom-field view downloads a linked schedule module's whole programme
  {
    provide: CUSTOM_FIELD_VIEW_SCHEDULE_ACTIONS,
    useFactory: () => {
      const injector = inject(Injector);
      return {
        downloadSchedule: (event: unknown, module: unknown) =>
          import('../schedule/services/schedule-calendar.service').then((m) =>
            injector
              .get(m.ScheduleCalendarService)
              .downloadSchedule(event as Event, module as Module),
          ),
      };
    },
  },
  // every page's tracking records
  { provide: ANALYTICS, useFactory: lazyAnalytics },
  // the schedule reads the people linked to sessions and writes the time-zone choice
  {
    provide: SCHEDULE_EVENT_USERS,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('../people/services/event-users.service').then((m) =>
          injector.get(m.EventUsersService),
        );
    },
  },
  // surveys, treasure hunts and rankings write and read the users' point records
  {
    provide: EVENT_USER_POINTS,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('../gamification/services/points.service').then((m) =>
          injector.get(m.PointsService),
        );
    },
  },
  // check-in points read the event's attendees once per visit for badge scans
  {
    provide: CHECKIN_PEOPLE,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('../people/services/event-users.service').then((m) =>
          injector.get(m.EventUsersService),
        );
    },
  },
  // the header bar leaves and deletes discussion groups and asks conversations for video rooms
  {
    provide: CHAT_HEADER_ACTIONS,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('../messaging/services/chat-header-actions.service').then((m) =>
          injector.get(m.ChatHeaderActionsService),
        );
    },
  },
  // the news feed reads the people behind likes and reports, and stamps the user's visit
  {
    provide: FEED_NEWS_PEOPLE,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('../people/services/event-users.service').then((m) =>
          injector.get(m.EventUsersService),
        );
    },
  },
  // the news feed tells the event's users of a new post through the push function
  {
    provide: FEED_NEWS_PUSH,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('../messaging/services/notifications.service').then((m) =>
          injector.get(m.NotificationsService),
        );
    },
  },
  // the profile's contact buttons write private chats and video-call messages
  {
    provide: PROFILE_CONTACTS,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        Promise.all([
          import('../messaging/services/chats.service'),
          import('../messaging/services/visios.service'),
          import('../messaging/services/chat-people.service'),
        ]).then(([chats, visios, people]) => {
          const SChats = injector.get(chats.ChatsService);
          const SVisios = injector.get(visios.VisiosService);
          const SPeople = injector.get(people.ChatPeopleService);
          return {
            getOrCreateChat: (event, module, myUid, otherUid) =>
              SChats.getOrCreateChat(event, module, myUid, otherUid),
            createNewVisioFor2: (eventId, moduleId, chatId, members) =>
              SVisios.createNewVisioFor2(eventId, moduleId, chatId, members),
            newMessageId: (eventId, moduleId, chatId) =>
              SPeople.newMessageId(eventId, moduleId, chatId),
            createVisioMessage: (event, moduleId, chat, message) =>
              SChats.createVisioMessage(event, moduleId, chat, message),
          } satisfies import('../people/models').ProfileContacts;
        });
    },
  },
  // the profile's appointment button shows while the person has a slot free for the viewer
  {
    provide: PROFILE_APPOINTMENTS,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('../messaging/appointments/services/appointments.service').then((m) =>
          injector.get(m.AppointmentsService),
        );
    },
  },
  // the calendar modal adds an appointment to a calendar through the appointments service
  {
    provide: APPOINTMENT_CALENDAR,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        Promise.all([
          import('../messaging/appointments/services/appointments.service'),
          import('../messaging/appointments/models/appointment-time-slot'),
        ]).then(([service, models]) => {
          const SAppointments = injector.get(service.AppointmentsService);
          const slotOf = (timeSlot: unknown) =>
            timeSlot instanceof models.AppointmentTimeSlot
              ? timeSlot
              : models.AppointmentTimeSlot.fromDatabaseFormat(timeSlot as never);
          return {
            linkToCalendar: (timeSlot: unknown) => SAppointments.linkToCalendar(slotOf(timeSlot)),
            generateAppointmentIcsFile: (timeSlot: unknown) =>
              SAppointments.generateAppointmentIcsFile(slotOf(timeSlot)),
          };
        });
    },
  },
  // the profile reads whether a person ever signed in and deletes the own account
  { provide: PROFILE_ACCOUNTS, useFactory: () => inject(AuthService) },
  // a saved profile runs the event's profile-edited automations
  {
    provide: PROFILE_AUTOMATIONS,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        Promise.all([
          import('../identity/services/automations.service'),
          import('../identity/models'),
        ]).then(([automations, identity]) => {
          const SAutomations = injector.get(automations.AutomationsService);
          return {
            profileEdited: (list: readonly unknown[], event: Event, eventUser: EventUser) => {
              for (const trigger of SAutomations.getAutomationTriggersByType(
                list as never,
                identity.TypeAutomationTrigger.MODULE_USER_EDITED_PROFIL,
              ))
                SAutomations.excecuteAutomationTrigger(trigger, {
                  event,
                  // the name enters the mail's markup as text, never as tags
                  eventUser: { ...eventUser, name: escapeHtml(eventUser.name ?? '') },
                });
            },
          };
        });
    },
  },
  // name clouds follow the event's attendees or speakers
  {
    provide: WORD_CLOUD_EVENT_USERS,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('../people/services/event-users.service').then((m) =>
          injector.get(m.EventUsersService),
        );
    },
  },
  // the root component sets up the push SDK on native phones
  {
    provide: PUSH_SETUP,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('../messaging/services/notifications.service').then((m) =>
          injector.get(m.NotificationsService),
        );
    },
  },
  // the event shell starts the chats badge and the message pop-ups when it opens
  {
    provide: CHATS_BADGE,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('../messaging/services/chats.service').then((m) => injector.get(m.ChatsService));
    },
  },
  // the notification timer shows due notifications as the app's notification toasts
  {
    provide: NOTIFICATION_TOASTS,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('../messaging/services/notifications.service').then((m) =>
          injector.get(m.NotificationsService),
        );
    },
  },
];

/** Text as it must stand inside HTML: the five characters that markup reads are escaped. */
function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}
