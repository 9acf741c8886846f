import { ActionReducer } from '@ngrx/store';
import { automationsReducer, AutomationsState } from './reducers/automations.reducer';
import { checkinsReducer, CheckinsState } from './reducers/checkins.reducer';
import { customPagesReducer, CustomPagesState } from './reducers/custom-pages.reducer';
import { documentsReducer, DocumentsState } from './reducers/documents.reducer';
import { eventUsersReducer, EventUsersState } from './reducers/event-users.reducer';
import { feedNewsReducer, FeedNewsState } from './reducers/feed-news.reducer';
import { gamificationReducer, GamificationState } from './reducers/gamification.reducer';
import { interactivityReducer, InteractivityState } from './reducers/interactivity.reducer';
import { modulesReducer, ModulesState } from './reducers/modules.reducer';
import { rankingsReducer, RankingsState } from './reducers/rankings.reducer';
import { schedulesReducer, SchedulesState } from './reducers/schedules.reducer';
import { videoPlayerReducer, VideoPlayersState } from './reducers/video-player.reducer';
import { widgetsReducer, WidgetsState } from './reducers/widgets.reducer';
import { RootState } from './root-state';

/** The per-event slices, present once the event pages have loaded. */
export interface EventSlicesState {
  checkins: CheckinsState;
  customPages: CustomPagesState;
  documents: DocumentsState;
  eventUsers: EventUsersState;
  feedNews: FeedNewsState;
  automations: AutomationsState;
  gamification: GamificationState;
  interactivity: InteractivityState;
  modules: ModulesState;
  rankings: RankingsState;
  schedules: SchedulesState;
  videoPlayer: VideoPlayersState;
  widgets: WidgetsState;
}

export type AppState = RootState & EventSlicesState;

/**
 * In registration order. `modules` is a root slice too: registering it again with the same
 * reducer keeps its record.
 */
export const eventSliceReducers: {
  [K in keyof EventSlicesState]: ActionReducer<EventSlicesState[K]>;
} = {
  checkins: checkinsReducer,
  customPages: customPagesReducer,
  documents: documentsReducer,
  eventUsers: eventUsersReducer,
  feedNews: feedNewsReducer,
  automations: automationsReducer,
  gamification: gamificationReducer,
  interactivity: interactivityReducer,
  modules: modulesReducer,
  rankings: rankingsReducer,
  schedules: schedulesReducer,
  videoPlayer: videoPlayerReducer,
  widgets: widgetsReducer,
};
