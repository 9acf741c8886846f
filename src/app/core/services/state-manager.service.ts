import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { ChatsService } from '../../messaging/services/chats.service';
import { CheckinsService } from '../../gamification/services/checkins.service';
import { CustomFieldsService } from '../../custom-fields/services/custom-fields.service';
import { CustomPagesService } from '../../content/services/custom-pages.service';
import { DocumentService } from '../../content/services/documents.service';
import { ExternalInteractivitiesService } from '../../interactivity/services/external-interactivities.service';
import { FeedbacksService } from '../../interactivity/services/feedbacks.service';
import { FeedNewsService } from '../../content/services/feed-news.service';
import { GroupsService } from '../../people/services/groups.service';
import { InteractivityService } from '../../interactivity/services/interactivity.service';
import { LocationsService } from '../../content/services/locations.service';
import { NotificationsService } from '../../messaging/services/notifications.service';
import { QuizsService } from '../../interactivity/services/quizs.service';
import { RankingsService } from '../../gamification/services/rankings.service';
import { SchedulesService } from '../../schedule/services/schedules.service';
import { SurveysService } from '../../interactivity/services/surveys.service';
import { TracksService } from '../../schedule/services/tracks.service';
import { TreasureHuntsService } from '../../gamification/services/treasure-hunts.service';
import { WidgetsService } from '../../content/services/widgets.service';
import { WordCloudsService } from '../../interactivity/services/word-clouds.service';
import { AsksQuestionsService } from '../../interactivity/services/asks-questions.service';
import {
  GetEvent,
  GetMyEventUser,
  LogOutUser,
  ResetChatsState,
  ResetCheckinsState,
  ResetCustomPagesState,
  ResetDocumentsState,
  ResetEventsState,
  ResetFeedNewsState,
  ResetGamificationState,
  ResetGenericDatasState,
  ResetInitDatasEvent,
  ResetInteractivityState,
  ResetModulesState,
  ResetRankingsState,
  ResetSchedulesState,
  ResetStateVideoPlayer,
  ResetUtilityState,
  ResetWidgetsState,
} from '../../store';
import { ModulesService } from './modules.service';

/**
 * The one place that knows which services hold live queries of event data and which slices hold
 * that data: leaving an event or logging out closes the first and empties the second.
 */
@Injectable({ providedIn: 'root' })
export class StateManagerService {
  private readonly store = inject(Store);
  private readonly SAsksQuestions = inject(AsksQuestionsService);
  private readonly SChats = inject(ChatsService);
  private readonly SCheckins = inject(CheckinsService);
  private readonly SCustomFields = inject(CustomFieldsService);
  private readonly SCustomPages = inject(CustomPagesService);
  private readonly SDocuments = inject(DocumentService);
  private readonly SExternalInteractivities = inject(ExternalInteractivitiesService);
  private readonly SFeedbacks = inject(FeedbacksService);
  private readonly SFeedNews = inject(FeedNewsService);
  private readonly SGroups = inject(GroupsService);
  private readonly SInteractivityService = inject(InteractivityService);
  private readonly SLocations = inject(LocationsService);
  private readonly SModules = inject(ModulesService);
  private readonly SNotifications = inject(NotificationsService);
  private readonly SQuizs = inject(QuizsService);
  private readonly SRankings = inject(RankingsService);
  private readonly SSchedules = inject(SchedulesService);
  private readonly SSurveys = inject(SurveysService);
  private readonly STracks = inject(TracksService);
  private readonly STreasureHunts = inject(TreasureHuntsService);
  private readonly SWidgets = inject(WidgetsService);
  private readonly SWordClouds = inject(WordCloudsService);

  /** Closes the live queries of event data when the user leaves for the events list. */
  unsubscribeEvent(): void {
    this.closeEventDataQueries();
  }

  /** The same closing, when the user goes back to the login page or logs out. */
  unsubscribeAll(): void {
    this.closeEventDataQueries();
  }

  /** Empties the event's slices; the events lists and the containers stay. */
  resetStateEvent(): void {
    this.resetBeforeEvents();
    this.resetAfterEvents();
    this.store.dispatch(GetEvent({ payload: null }));
  }

  /** Empties the event's slices, the events lists and the user; the containers stay. */
  resetStateAll(): void {
    this.resetBeforeEvents();
    this.store.dispatch(ResetEventsState());
    this.resetAfterEvents();
    this.store.dispatch(LogOutUser({ payload: null }));
  }

  private closeEventDataQueries(): void {
    this.SAsksQuestions.unsubscribeAll();
    this.SChats.unsubscribeChats();
    this.SCheckins.unsubscribeAll();
    this.SCustomFields.unsubscribeAll();
    this.SCustomPages.unsubscribeAll();
    this.SDocuments.unsubscribeAll();
    this.SExternalInteractivities.unsubscribeAll();
    this.SFeedbacks.unsubscribeAll();
    this.SFeedNews.unsubscribeAll();
    this.SGroups.unsubscribeAll();
    this.SInteractivityService.unsubscribeAll();
    this.SLocations.unsubscribeAll();
    this.SModules.unsubscribeAll();
    this.SNotifications.unsubscribeAll();
    this.SQuizs.unsubscribeAll();
    this.SRankings.unsubscribeAll();
    this.SSchedules.unsubscribeAll();
    this.SSurveys.unsubscribeAll();
    this.STracks.unsubscribeAll();
    this.STreasureHunts.unsubscribeAll();
    this.SWidgets.unsubscribeAll();
    this.SWordClouds.unsubscribeAll();
  }

  private resetBeforeEvents(): void {
    this.store.dispatch(ResetChatsState());
    this.store.dispatch(ResetCheckinsState());
    this.store.dispatch(ResetCustomPagesState());
    this.store.dispatch(ResetDocumentsState());
  }

  private resetAfterEvents(): void {
    this.store.dispatch(GetMyEventUser({ payload: null, eventId: null }));
    this.store.dispatch(ResetFeedNewsState());
    this.store.dispatch(ResetGenericDatasState());
    this.store.dispatch(ResetInteractivityState());
    this.store.dispatch(ResetModulesState());
    this.store.dispatch(ResetRankingsState());
    this.store.dispatch(ResetSchedulesState());
    this.store.dispatch(ResetGamificationState());
    this.store.dispatch(ResetUtilityState());
    this.store.dispatch(ResetInitDatasEvent());
    this.store.dispatch(ResetStateVideoPlayer());
    this.store.dispatch(ResetWidgetsState());
  }
}
