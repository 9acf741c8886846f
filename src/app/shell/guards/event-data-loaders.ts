import { Injectable, Injector, inject } from '@angular/core';
import { EventsService } from '../../core/services/events.service';
import { ModulesService } from '../../core/services/modules.service';
import { CustomPagesService } from '../../content/services/custom-pages.service';
import { DocumentService } from '../../content/services/documents.service';
import { FeedNewsService } from '../../content/services/feed-news.service';
import { LocationsService } from '../../content/services/locations.service';
import { WidgetsService } from '../../content/services/widgets.service';
import { CustomFieldsService } from '../../custom-fields/services/custom-fields.service';
import { CheckinsService } from '../../gamification/services/checkins.service';
import { RankingsService } from '../../gamification/services/rankings.service';
import { TreasureHuntsService } from '../../gamification/services/treasure-hunts.service';
import { AsksQuestionsService } from '../../interactivity/services/asks-questions.service';
import { ExternalInteractivitiesService } from '../../interactivity/services/external-interactivities.service';
import { FeedbacksService } from '../../interactivity/services/feedbacks.service';
import { InteractivityService } from '../../interactivity/services/interactivity.service';
import { QuizsService } from '../../interactivity/services/quizs.service';
import { SurveysService } from '../../interactivity/services/surveys.service';
import { WordCloudsService } from '../../interactivity/services/word-clouds.service';
import { ChatsService } from '../../messaging/services/chats.service';
import { NotificationsService } from '../../messaging/services/notifications.service';
import { EventUsersService } from '../../people/services/event-users.service';
import { GroupsService } from '../../people/services/groups.service';
import { SchedulesService } from '../../schedule/services/schedules.service';
import { TracksService } from '../../schedule/services/tracks.service';

/** The kinds of event data that a guard may ask to load. */
export type EventDataKind =
  | 'asksQuestions'
  | 'automations'
  | 'chats'
  | 'checkins'
  | 'colorsCharts'
  | 'customFields'
  | 'customPages'
  | 'documents'
  | 'event'
  | 'eventUser'
  | 'externalsInteractivity'
  | 'feedbacks'
  | 'feedNews'
  | 'groups'
  | 'locations'
  | 'modules'
  | 'notifications'
  | 'quizs'
  | 'rankings'
  | 'schedules'
  | 'surveys'
  | 'tracks'
  | 'treasureHunts'
  | 'widgets'
  | 'wordClouds';

/**
 * Starts the loaders of one kind of event data, each service fetched on first use so that a
 * route pulls in only the services it needs. Answers false for a kind that has no loader yet.
 */
@Injectable({ providedIn: 'root' })
export class EventDataLoaders {
  private readonly injector = inject(Injector);

  start(kind: EventDataKind, eventId: string): boolean {
    const get = <T>(token: new (...args: never[]) => T): T => this.injector.get(token);
    switch (kind) {
      case 'asksQuestions':
        get(AsksQuestionsService).getAskQuestionsOfEvent(eventId);
        return true;
      case 'automations':
        // the automations service of the registration flow is not part of the app yet
        return false;
      case 'chats':
        get(ChatsService).getChatsOnStore(eventId);
        return true;
      case 'checkins':
        get(CheckinsService).getCheckinsOfEvent(eventId);
        return true;
      case 'colorsCharts':
        get(InteractivityService).getColorCharts(eventId);
        return true;
      case 'customFields': {
        const customFields = get(CustomFieldsService);
        customFields.getBaseCustomFields(eventId);
        customFields.getModulesCustomFields(eventId);
        return true;
      }
      case 'customPages':
        get(CustomPagesService).getCustomPagesOfEvent(eventId);
        return true;
      case 'documents': {
        const documents = get(DocumentService);
        documents.getAllFoldersOfEvent(eventId);
        documents.getAllDocumentsOfEvent(eventId);
        documents.getAllImagesOfEvent(eventId);
        documents.getAllVideosOfEvent(eventId);
        return true;
      }
      case 'event':
        get(EventsService).getCurrentEventOnStore(eventId);
        return true;
      case 'eventUser':
        get(EventUsersService).initMyEventUser();
        return true;
      case 'externalsInteractivity':
        get(ExternalInteractivitiesService).getExternalInteractivityOfEvent(eventId);
        return true;
      case 'feedbacks':
        get(FeedbacksService).getFeedbacksOfEvent(eventId);
        return true;
      case 'feedNews':
        get(FeedNewsService).getPosts(eventId);
        return true;
      case 'groups':
        get(GroupsService).getGroupsForEvent(eventId);
        return true;
      case 'locations':
        get(LocationsService).getLocationsForEvent(eventId);
        return true;
      case 'modules':
        get(ModulesService).getModulesOfEvent(eventId);
        return true;
      case 'notifications':
        get(NotificationsService).getNotificationsForEvent(eventId);
        return true;
      case 'quizs':
        get(QuizsService).getQuizsOfEvent(eventId);
        return true;
      case 'rankings':
        get(RankingsService).getRankingsOfEvent(eventId);
        return true;
      case 'schedules':
        get(SchedulesService).getSchedulesOfEvent(eventId);
        return true;
      case 'surveys':
        get(SurveysService).getSurveysOfEvent(eventId);
        return true;
      case 'tracks':
        get(TracksService).getTracksOfEvent(eventId);
        return true;
      case 'treasureHunts': {
        const hunts = get(TreasureHuntsService);
        hunts.getTreasureHuntsOfEvent(eventId);
        hunts.getTreasureHuntsQrcodesOfEvent(eventId);
        return true;
      }
      case 'widgets':
        get(WidgetsService).getAllWidgets(eventId);
        return true;
      case 'wordClouds':
        get(WordCloudsService).getWordsCloudsOfEvent(eventId);
        return true;
    }
  }
}
