import { Provider } from '@angular/core';
import { CUSTOM_PAGES_EVENT_DATA } from '../content/services/custom-pages.service';
import { DOCUMENTS_EVENT_DATA } from '../content/services/documents.service';
import { FEED_NEWS_EVENT_DATA } from '../content/services/feed-news.service';
import { LOCATIONS_EVENT_DATA } from '../content/services/locations.service';
import { WIDGETS_EVENT_DATA } from '../content/services/widgets.service';
import { EVENTS_EVENT_DATA } from '../core/services/events.service';
import { MODULES_EVENT_DATA } from '../core/services/modules.service';
import { CUSTOM_FIELDS_EVENT_DATA } from '../custom-fields/services/custom-fields.service';
import { AUTH_PROVIDERS } from '../identity/services/auth.service';
import { CHECKINS_EVENT_DATA } from '../gamification/services/checkins.service';
import { RANKINGS_EVENT_DATA } from '../gamification/services/rankings.service';
import { TREASURE_HUNTS_EVENT_DATA } from '../gamification/services/treasure-hunts.service';
import { ASKS_QUESTIONS_EVENT_DATA } from '../interactivity/services/asks-questions.service';
import { EXTERNAL_INTERACTIVITIES_EVENT_DATA } from '../interactivity/services/external-interactivities.service';
import { FEEDBACKS_EVENT_DATA } from '../interactivity/services/feedbacks.service';
import { INTERACTIVITY_EVENT_DATA } from '../interactivity/services/interactivity.service';
import { QUIZS_EVENT_DATA } from '../interactivity/services/quizs.service';
import { SURVEYS_EVENT_DATA } from '../interactivity/services/surveys.service';
import { WORD_CLOUDS_EVENT_DATA } from '../interactivity/services/word-clouds.service';
import { CHATS_EVENT_DATA } from '../messaging/services/chats.service';
import { NOTIFICATIONS_EVENT_DATA } from '../messaging/services/notifications.service';
import { EVENT_USERS_EVENT_DATA } from '../people/services/event-users.service';
import { GROUPS_EVENT_DATA } from '../people/services/groups.service';
import { SCHEDULES_EVENT_DATA } from '../schedule/services/schedules.service';
import { TRACKS_EVENT_DATA } from '../schedule/services/tracks.service';

/**
 * The composition root's list of what each subsystem registers with core (loaders by flag,
 * closers by name, the account watch). A new subsystem adds its line here; core keeps no list of subsystems.
 */
export const SUBSYSTEM_PROVIDERS: Provider[] = [
  ...AUTH_PROVIDERS,
  ...ASKS_QUESTIONS_EVENT_DATA,
  ...CHATS_EVENT_DATA,
  ...CHECKINS_EVENT_DATA,
  ...CUSTOM_FIELDS_EVENT_DATA,
  ...CUSTOM_PAGES_EVENT_DATA,
  ...DOCUMENTS_EVENT_DATA,
  ...EVENTS_EVENT_DATA,
  ...EVENT_USERS_EVENT_DATA,
  ...EXTERNAL_INTERACTIVITIES_EVENT_DATA,
  ...FEEDBACKS_EVENT_DATA,
  ...FEED_NEWS_EVENT_DATA,
  ...GROUPS_EVENT_DATA,
  ...INTERACTIVITY_EVENT_DATA,
  ...LOCATIONS_EVENT_DATA,
  ...MODULES_EVENT_DATA,
  ...NOTIFICATIONS_EVENT_DATA,
  ...QUIZS_EVENT_DATA,
  ...RANKINGS_EVENT_DATA,
  ...SCHEDULES_EVENT_DATA,
  ...SURVEYS_EVENT_DATA,
  ...TRACKS_EVENT_DATA,
  ...TREASURE_HUNTS_EVENT_DATA,
  ...WIDGETS_EVENT_DATA,
  ...WORD_CLOUDS_EVENT_DATA,
];
