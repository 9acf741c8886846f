import { ComponentRegistry } from '../../core/providers/component-registry';

export {
  COMPONENT_REGISTRY,
  COMPONENT_REGISTRY_KEYS,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
export type {
  ComponentLoader,
  ComponentRegistry,
  ComponentRegistryKey,
} from '../../core/providers/component-registry';

/** The table; an entry joins it when its component is built. */
export const componentRegistry: ComponentRegistry = Object.freeze({
  splash: () => import('./splash.page').then((m) => m.SplashPage),
  externalLinkComponent: () =>
    import('./external-link.component').then((m) => m.ExternalLinkComponent),
  privacy: () => import('./privacy-terms.component').then((m) => m.PrivacyTermsComponent),
  termsOfUse: () => import('./terms-of-use.component').then((m) => m.TermsOfUseComponent),
  termAndPrivacy: () =>
    import('../legal/terms-n-privacy.component').then((m) => m.TermsNPrivacyComponent),
  moreless: () => import('./cf-more-less.component').then((m) => m.CfMoreLessComponent),
  trainings: () => import('./trainings.component').then((m) => m.TrainingsComponent),
  coutryListModal: () =>
    import('../../custom-fields/country-picker/custom-field-country.component').then(
      (m) => m.CustomFieldCountryComponent,
    ),
  customFieldsEdit: () =>
    import('../../custom-fields/edit/custom-fields-edit.component').then(
      (m) => m.CustomFieldsEditComponent,
    ),
  customFieldsView: () =>
    import('../../custom-fields/view/custom-fields-view.component').then(
      (m) => m.CustomFieldsViewComponent,
    ),
  eventUsers: () =>
    import('../../people/event-users-list/event-users.page').then((m) => m.EventUsersPage),
  filterModal: () =>
    import('../../custom-fields/filter/filter.component').then((m) => m.FilterComponent),
  formVisualError: () =>
    import('../../custom-fields/form-indicators/cf-form-visual-error.component').then(
      (m) => m.CfFormVisualErrorComponent,
    ),
  formVisualIcon: () =>
    import('../../custom-fields/form-indicators/cf-form-visual-icon.component').then(
      (m) => m.CfFormVisualIconComponent,
    ),
  richTextEditor: () =>
    import('../../custom-fields/edit/rich-text-field.component').then(
      (m) => m.RichTextFieldComponent,
    ),
  checkin: () => import('../../gamification/checkin-page/checkin.page').then((m) => m.CheckinPage),
  checkins: () =>
    import('../../gamification/checkins-list/checkins.page').then((m) => m.CheckinsPage),
  selfCheckin: () =>
    import('../../gamification/self-checkin/self-checkin.page').then((m) => m.SelfCheckinPage),
  registerModal: () =>
    import('../../identity/register/register.component').then((m) => m.RegisterComponent),
  registerFormError: () =>
    import('../../identity/register-indicators/register-form-error.component').then(
      (m) => m.RegisterFormErrorComponent,
    ),
  registerFormIcon: () =>
    import('../../identity/register-indicators/register-form-icon.component').then(
      (m) => m.RegisterFormIconComponent,
    ),
  schedules: () =>
    import('../../schedule/schedule-page/schedules.page').then((m) => m.SchedulesPage),
  timezoneSwitch: () =>
    import('../../schedule/timezone-switch/timezone-switch.component').then(
      (m) => m.TimezoneSwitchComponent,
    ),
  personalSchedule: () =>
    import('../../schedule/personal-schedule/personal-schedule.page').then(
      (m) => m.PersonalSchedulePage,
    ),
  schedulesFilters: () =>
    import('../../schedule/schedules-filters/schedules-filters.component').then(
      (m) => m.SchedulesFiltersComponent,
    ),
  confirmIcsDownloadComponent: () =>
    import('../../schedule/confirm-ics-download/confirm-ics-download.component').then(
      (m) => m.ConfirmIcsDownloadComponent,
    ),
  quizs: () => import('../../interactivity/quizs-list/quizs.page').then((m) => m.QuizsPage),
  quiz: () => import('../../interactivity/quiz/quiz.page').then((m) => m.QuizPage),
  quizResult: () =>
    import('../../interactivity/quiz-result/quiz-result.component').then(
      (m) => m.QuizResultComponent,
    ),
  eventInfo: () => import('../../content/info/info.page').then((m) => m.InfoPage),
  customPages: () =>
    import('../../content/custom-pages/custom-pages.page').then((m) => m.CustomPagesPage),
  locations: () => import('../../content/locations/locations.page').then((m) => m.LocationsPage),
  location: () => import('../../content/locations/location.page').then((m) => m.LocationPage),
  locationModal: () =>
    import('../../content/locations/location-modal.component').then(
      (m) => m.LocationModalComponent,
    ),
  noteTaking: () => import('../../content/notes/note-taking.page').then((m) => m.NoteTakingPage),
  noteTakingAdd: () =>
    import('../../content/notes/note-taking-add.page').then((m) => m.NoteTakingAddPage),
  noteTakingDetails: () =>
    import('../../content/notes/note-taking-details.page').then((m) => m.NoteTakingDetailsPage),
  noteTakingEdit: () =>
    import('../../content/notes/note-taking-edit.page').then((m) => m.NoteTakingEditPage),
  chats: () => import('../../messaging/chats-page/chats.page').then((m) => m.ChatsPage),
  chatDetails: () =>
    import('../../messaging/chat-details/chat-details.page').then((m) => m.ChatDetailsPage),
  createChat: () =>
    import('../../messaging/create-chat/create-chat.component').then((m) => m.CreateChatComponent),
  groupChatsSettings: () =>
    import('../../messaging/chat-settings/chat-settings-popup.component').then(
      (m) => m.ChatSettingsPopupComponent,
    ),
  visio: () => import('../../messaging/visio/visio.component').then((m) => m.VisioComponent),
  imageViewerModal: () =>
    import('../../messaging/image-viewer/image-viewer.modal').then((m) => m.ImageViewerComponent),
  appointmentChat: () =>
    import('../../messaging/appointments/chat-card/chat-message-appointment.component').then(
      (m) => m.ChatMessageAppointmentComponent,
    ),
  appointmentsList: () =>
    import('../../messaging/appointments/list-page/list-appointments.page').then(
      (m) => m.ListAppointmentsPage,
    ),
  appointmentDetails: () =>
    import('../../messaging/appointments/details-page/appointment-details.page').then(
      (m) => m.AppointmentDetailsPage,
    ),
  userProfileTimeSlots: () =>
    import('../../messaging/appointments/request-page/user-profile-timeslots.page').then(
      (m) => m.UserProfileTimeslotsPage,
    ),
  surveys: () => import('../../interactivity/surveys-list/surveys.page').then((m) => m.SurveysPage),
  survey: () => import('../../interactivity/survey/survey.page').then((m) => m.SurveyPage),
  asksQuestions: () =>
    import('../../interactivity/asks-questions/asks-questions.page').then(
      (m) => m.AsksQuestionsPage,
    ),
  askQuestions: () =>
    import('../../interactivity/ask-questions/ask-questions.page').then((m) => m.AskQuestionsPage),
  feedbacks: () =>
    import('../../interactivity/feedback/feedbacks.page').then((m) => m.FeedbacksPage),
  feedback: () => import('../../interactivity/feedback/feedback.page').then((m) => m.FeedbackPage),
  externalsInteractivity: () =>
    import('../../interactivity/externals/externals-interactivity.page').then(
      (m) => m.ExternalsInteractivityPage,
    ),
  externalInteractivity: () =>
    import('../../interactivity/externals/external-interactivity.page').then(
      (m) => m.ExternalInteractivityPage,
    ),
  interactivityManager: () =>
    import('../../interactivity/interactivity-manager/interactivity-manager.component').then(
      (m) => m.InteractivityManagerComponent,
    ),
  wordsClouds: () =>
    import('../../interactivity/words-clouds/words-clouds.page').then((m) => m.WordsCloudsPage),
  wordsCloud: () =>
    import('../../interactivity/words-clouds/words-cloud.page').then((m) => m.WordsCloudPage),
  interactivity: () =>
    import('../../interactivity/hub/interactivity.page').then((m) => m.InteractivityPage),
  notifications: () =>
    import('../../messaging/notifications/notifications.component').then(
      (m) => m.NotificationsComponent,
    ),
  rankings: () =>
    import('../../gamification/rankings/rankings-list.page').then((m) => m.RankingsListPage),
  ranking: () => import('../../gamification/rankings/ranking.page').then((m) => m.RankingPage),
  treasureHunts: () =>
    import('../../gamification/treasure-hunts/treasure-hunts.page').then(
      (m) => m.TreasureHuntsPage,
    ),
  treasureHunt: () =>
    import('../../gamification/treasure-hunts/treasure-hunt.page').then((m) => m.TreasureHuntPage),
  gamification: () =>
    import('../../gamification/gamification-page/gamification.page').then(
      (m) => m.GamificationPage,
    ),
  feedNewsReact: () =>
    import('../../content/feed-news/feed-news-react.component').then(
      (m) => m.FeedNewsReactComponent,
    ),
  feedNewsListReaction: () =>
    import('../../content/feed-news/feed-news-list-reaction.component').then(
      (m) => m.FeedNewsListReactionComponent,
    ),
  feedNews: () => import('../../content/feed-news/feed-news.page').then((m) => m.FeedNewsPage),
  feedNewsComment: () =>
    import('../../content/feed-news/feed-news-comments.component').then(
      (m) => m.FeedNewsCommentsComponent,
    ),
  widgets: () => import('../../content/widgets/widgets.page').then((m) => m.WidgetsPage),
  documentsFolders: () =>
    import('../../content/documents/documents-folders-list.page').then(
      (m) => m.DocumentsFoldersListPage,
    ),
  documents: () => import('../../content/documents/documents.page').then((m) => m.DocumentsPage),
  galleryFolders: () =>
    import('../../content/gallery/gallery-folders-list.page').then((m) => m.GalleryFoldersListPage),
  gallery: () => import('../../content/gallery/gallery.page').then((m) => m.GalleryPage),
  session: () => import('../../schedule/session-page/session.page').then((m) => m.SessionPage),
  videoPlayer: () =>
    import('../../schedule/video-players/video-player.component').then(
      (m) => m.VideoPlayerComponent,
    ),
  miniVideoPlayer: () =>
    import('../../schedule/video-players/mini-video-player.component').then(
      (m) => m.MiniVideoPlayerComponent,
    ),
  profile: () => import('../../people/profile/profile.page').then((m) => m.ProfilePage),
  profileGeneralInfo: () =>
    import('../../people/profile-header/profile-general-info.component').then(
      (m) => m.ProfileGeneralInfoComponent,
    ),
  profileEdit: () =>
    import('../../people/profile-edit/profile-edit.page').then((m) => m.ProfileEditPage),
});

/** Pages outside the table: the custom-field components on a fixed data set, for the demo builds. */
export const demoPages = Object.freeze({
  customFieldsPreview: () =>
    import('../../custom-fields/showcase/custom-fields-preview.page').then(
      (m) => m.CustomFieldsPreviewPage,
    ),
});
