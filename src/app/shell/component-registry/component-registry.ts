import { InjectionToken, Type } from '@angular/core';

/** Every key under which a page or modal component is opened. */
export const COMPONENT_REGISTRY_KEYS = [
  'splash',
  'login',
  'groupChatsSettings',
  'externalLinkComponent',
  'imageViewerModal',
  'confirmRegisterModal',
  'confirmIcsDownloadComponent',
  'coutryListModal',
  'loginModal',
  'registerModal',
  'registerField',
  'registerFormError',
  'registerFormIcon',
  'filterModal',
  'timezoneSwitch',
  'privacy',
  'termsOfUse',
  'termAndPrivacy',
  'eventsList',
  'event',
  'header',
  'moreless',
  'formVisualError',
  'formVisualIcon',
  'loginRegisterBtns',
  'appointmentDetails',
  'appointmentsList',
  'userProfileTimeSlots',
  'asksQuestions',
  'askQuestions',
  'chats',
  'chatDetails',
  'createChat',
  'appointmentChat',
  'checkins',
  'checkin',
  'selfCheckin',
  'customPages',
  'customFieldsEdit',
  'customFieldsView',
  'ionIntlTelInputComponent',
  'documentsFolders',
  'documents',
  'eventInfo',
  'eventUsers',
  'externalsInteractivity',
  'externalInteractivity',
  'feedbacks',
  'feedback',
  'feedNews',
  'feedNewsComment',
  'feedNewsReact',
  'feedNewsListReaction',
  'galleryFolders',
  'gallery',
  'gamification',
  'interactivity',
  'interactivityManager',
  'locations',
  'location',
  'locationModal',
  'noteTaking',
  'noteTakingDetails',
  'noteTakingAdd',
  'noteTakingEdit',
  'notifications',
  'profile',
  'profileGeneralInfo',
  'profileEdit',
  'quizs',
  'quiz',
  'quizResult',
  'rankings',
  'ranking',
  'personalSchedule',
  'schedules',
  'session',
  'schedulesFilters',
  'surveys',
  'survey',
  'trainings',
  'treasureHunt',
  'treasureHunts',
  'miniVideoPlayer',
  'videoPlayer',
  'visio',
  'wordsClouds',
  'wordsCloud',
  'widgets',
] as const;

export type ComponentRegistryKey = (typeof COMPONENT_REGISTRY_KEYS)[number];

/** Loads a component's own chunk on first use, so the start-up bundle holds none of the pages. */
export type ComponentLoader = () => Promise<Type<unknown>>;

export type ComponentRegistry = Readonly<Partial<Record<ComponentRegistryKey, ComponentLoader>>>;

/** The table; an entry joins it when its component is built. */
export const componentRegistry: ComponentRegistry = Object.freeze({
  splash: () => import('./splash.page').then((m) => m.SplashPage),
  externalLinkComponent: () =>
    import('./external-link.component').then((m) => m.ExternalLinkComponent),
  privacy: () => import('./privacy-terms.component').then((m) => m.PrivacyTermsComponent),
  termsOfUse: () => import('./terms-of-use.component').then((m) => m.TermsOfUseComponent),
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
});

export const COMPONENT_REGISTRY = new InjectionToken<ComponentRegistry>('COMPONENT_REGISTRY', {
  providedIn: 'root',
  factory: () => componentRegistry,
});

/** The component under a key, or a failure naming the key when that component is not part of the app yet. */
export async function loadRegisteredComponent(
  registry: ComponentRegistry,
  key: ComponentRegistryKey,
): Promise<Type<unknown>> {
  const loader = registry[key];
  if (!loader) throw new Error(`No component is registered under "${key}"`);
  return loader();
}
