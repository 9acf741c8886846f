import type { SafeResourceUrl } from '@angular/platform-browser';
import { TypeHeader, TypeModule } from '../core/enums';
import { Module } from '../core/models';
import { LanguageCode } from '../core/models';

/** What the header bar shows. */
export interface HeaderState {
  /** The record the page shows (a session, a chat, a quiz...). */
  item: unknown | null;
  module: Module | null;
  title: Record<LanguageCode, string>;
  /** A header kind, or for a module's own page that module's kind. */
  type: TypeHeader | TypeModule | null;
}

/** How far a long list had been paged. */
export interface PaginationRecord {
  itemId: string;
  listModuleId: string;
  totalItemsLoaded: number;
}

/** The event-data loading flags, in their fixed order. */
export const EVENT_DATA_FLAGS = [
  'initAsksQuestions',
  'initChats',
  'initCheckins',
  'initColorsCharts',
  'initCustomPages',
  'initDocuments',
  'initImages',
  'initVideos',
  'initFolders',
  'initEvent',
  'initEventUser',
  'initExternalsInteractivity',
  'initFeedNews',
  'initBaseCustomFields',
  'initModulesCustomFields',
  'initFeedbacks',
  'initGroups',
  'initLocations',
  'initTracks',
  'initNotifications',
  'initModules',
  'initRankings',
  'initSchedules',
  'initQuizs',
  'initSurveys',
  'initTreasureHunts',
  'initWidgets',
  'initWordClouds',
  'initAutomations',
] as const;

export type EventDataFlag = (typeof EVENT_DATA_FLAGS)[number];

export type InitAllDatasEvent = Record<EventDataFlag, boolean>;

/** The loaders whose live query failed, by flag, with the back end's error code ("permission-denied"). */
export type EventDataFailures = Partial<Record<EventDataFlag, string>>;

/** A failed kind of event data. */
export interface EventDataFailure {
  flag: EventDataFlag;
  code: string;
}

/** The start-up flags. */
export const START_UP_FLAGS = [
  'initAuth',
  'initClaims',
  'initContainers',
  'initEvents',
  'initUser',
] as const;

export type StartUpFlag = (typeof START_UP_FLAGS)[number];

export type InitState = Record<StartUpFlag, boolean> & { initAllDatasEvent: InitAllDatasEvent };

/** The web-font style sheet of the open event, trusted for loading. */
export type CustomFont = string | SafeResourceUrl | null;
