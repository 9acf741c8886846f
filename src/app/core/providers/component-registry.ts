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
  'richTextEditor',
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

/**
 * The table of the app's pages and modals. The shell owns the table and provides it; core and the
 * subsystems open a component by its key through this token, without importing the component.
 */
export const COMPONENT_REGISTRY = new InjectionToken<ComponentRegistry>('COMPONENT_REGISTRY', {
  providedIn: 'root',
  factory: () => ({}),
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
