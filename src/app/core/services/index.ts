/**
 * The services index: every application service, one place to import them from. Services are
 * single instances for the whole app; each is received under the property name(s) noted beside it.
 */
export { AppSettingsService } from './app-settings.service'; // SAppSettings
export { ClockService } from './clock.service'; // clock
export { ContainersService } from './containers.service'; // SContainers
export { EventsService } from './events.service'; // SEvents
export { FileService } from './file.service'; // SFile
export { ModulesService } from './modules.service'; // SModules
export { StateManagerService } from './state-manager.service'; // SStateManager, SState
export { StorageService } from './storage.service'; // SStorage, storage
export { UtilityService } from './utility.service'; // SUtility
export { AuthService } from '../../identity/services/auth.service'; // SAuth
export { AsksQuestionsService } from '../../interactivity/services/asks-questions.service'; // SAsksQuestions
export { ChatsService } from '../../messaging/services/chats.service'; // SChats
export { CheckinsService } from '../../gamification/services/checkins.service'; // SCheckins
export { CustomFieldsService } from '../../custom-fields/services/custom-fields.service'; // SCustomFields, SCustomsFields
export { CustomPagesService } from '../../content/services/custom-pages.service'; // SCustomPages
export { DocumentService } from '../../content/services/documents.service'; // SDocuments, SDocument
export { EventUsersService } from '../../people/services/event-users.service'; // SEventUsers, SEventUser
export { ExternalInteractivitiesService } from '../../interactivity/services/external-interactivities.service'; // SExternalInteractivities
export { FeedNewsService } from '../../content/services/feed-news.service'; // SFeedNews
export { FeedbacksService } from '../../interactivity/services/feedbacks.service'; // SFeedbacks
export { FirestoreService } from '../firestore'; // SFirestore
export { InteractivityService } from '../../interactivity/services/interactivity.service'; // SInteractivityService
export { LocationsService } from '../../content/services/locations.service'; // SLocations
export { NotificationsService } from '../../messaging/services/notifications.service'; // SNotifications, SNotifs
export { QuizsService } from '../../interactivity/services/quizs.service'; // SQuizs
export { RankingsService } from '../../gamification/services/rankings.service'; // SRankings
export { SchedulesService } from '../../schedule/services/schedules.service'; // SSchedules, SSchedule
export { SurveysService } from '../../interactivity/services/surveys.service'; // SSurveys
export { TracksService } from '../../schedule/services/tracks.service'; // STracks
export { TreasureHuntsService } from '../../gamification/services/treasure-hunts.service'; // STreasureHunts
export { WidgetsService } from '../../content/services/widgets.service'; // SWidgets
export { WordCloudsService } from '../../interactivity/services/word-clouds.service'; // SWordClouds, SWordsClouds
// reached directly, not through the index: GroupsService (SGroups)

export { APP_SERVICES } from './app-services';
