import { Action } from '@ngrx/store';
import { TypeModule } from '../../core/enums';
import * as actions from '../actions';
import { inactiveVideoPlayer, VideoPlayerState } from '../video-player-state.model';
import { automationsReducer } from './automations.reducer';
import { checkinsReducer } from './checkins.reducer';
import { customPagesReducer } from './custom-pages.reducer';
import { documentsReducer, DocumentsState, initialDocumentsState } from './documents.reducer';
import { eventUsersReducer } from './event-users.reducer';
import { feedNewsReducer } from './feed-news.reducer';
import {
  gamificationReducer,
  GamificationState,
  initialGamificationState,
} from './gamification.reducer';
import {
  initialInteractivityState,
  interactivityReducer,
  InteractivityState,
} from './interactivity.reducer';
import { rankingsReducer } from './rankings.reducer';
import { schedulesReducer } from './schedules.reducer';
import {
  initialVideoPlayersState,
  videoPlayerReducer,
  VideoPlayersState,
} from './video-player.reducer';
import { widgetsReducer } from './widgets.reducer';

const unknownAction: Action = { type: '[Nobody] Something else' };
const items = (...uids: string[]) => uids.map((uid) => ({ uid })) as never[];

type OneListReducer = (state: never, action: Action) => Record<string, unknown>;

describe('one-list event slices', () => {
  // slice name, reducer, list field, get-all creator, reset creator (none for eventUsers and automations)
  const slices: [
    string,
    OneListReducer,
    string,
    (p: { payload: never[]; eventId: string }) => Action,
    (() => Action) | null,
  ][] = [
    [
      'checkins',
      checkinsReducer as never,
      'checkins',
      actions.GetAllCheckins as never,
      actions.ResetCheckinsState,
    ],
    [
      'customPages',
      customPagesReducer as never,
      'customPages',
      actions.GetAllCustomPages as never,
      actions.ResetCustomPagesState,
    ],
    [
      'eventUsers',
      eventUsersReducer as never,
      'eventUsers',
      actions.GetAllEventUsers as never,
      null,
    ],
    [
      'feedNews',
      feedNewsReducer as never,
      'posts',
      actions.GetAllPosts as never,
      actions.ResetFeedNewsState,
    ],
    [
      'automations',
      automationsReducer as never,
      'automations',
      actions.GetAllAutomations as never,
      null,
    ],
    [
      'rankings',
      rankingsReducer as never,
      'rankings',
      actions.GetAllRankings as never,
      actions.ResetRankingsState,
    ],
    [
      'schedules',
      schedulesReducer as never,
      'schedules',
      actions.GetAllSchedules as never,
      actions.ResetSchedulesState,
    ],
    [
      'widgets',
      widgetsReducer as never,
      'widgets',
      actions.GetWidgets as never,
      actions.ResetWidgetsState,
    ],
  ];

  it.each(slices)(
    '%s: initial record, get-all for two events, reset',
    (_name, reducer, field, getAll, reset) => {
      const initial = reducer(undefined as never, unknownAction);
      expect(initial).toEqual({ eventId: '', [field]: [] });
      const first = reducer(initial as never, getAll({ payload: items('a', 'b'), eventId: 'e1' }));
      expect(first).toEqual({ eventId: 'e1', [field]: [{ uid: 'a' }, { uid: 'b' }] });
      const second = reducer(first as never, getAll({ payload: items('c'), eventId: 'e2' }));
      expect(second).toEqual({ eventId: 'e2', [field]: [{ uid: 'c' }] });
      if (reset) {
        expect(reducer(second as never, reset())).toEqual({ eventId: '', [field]: [] });
      } else {
        // Without a reset of their own, the state manager's resets leave the last event's data in place.
        expect(reducer(second as never, actions.ResetSchedulesState())).toBe(second);
      }
    },
  );

  it('the widget and custom-page type strings are kept exactly', () => {
    expect([
      actions.GetWidgets.type,
      actions.GetAllCustomPages.type,
      actions.ResetCustomPagesState.type,
    ]).toEqual([
      '[Widget Service] Get Widgets',
      '[CustomPages Service] Get all custom page',
      '[CustomPages Service] Reset customPages state',
    ]);
  });
});

describe('documents slice', () => {
  const firstEvent: DocumentsState = {
    documents: items('d1'),
    eventId: 'e1',
    folders: items('f1'),
    images: items('i1'),
    videos: items('v1'),
  };

  it.each([
    ['GetAllDocuments', actions.GetAllDocuments, 'documents'],
    ['GetAllFolders', actions.GetAllFolders, 'folders'],
    ['GetAllImages', actions.GetAllImages, 'images'],
    ['GetAllVideos', actions.GetAllVideos, 'videos'],
  ] as const)(
    '%s for a second event sets the shared stamp and only its own list',
    (_name, creator, list) => {
      const next = documentsReducer(firstEvent, creator({ payload: items('new'), eventId: 'e2' }));
      expect(next).toEqual({ ...firstEvent, eventId: 'e2', [list]: [{ uid: 'new' }] });
    },
  );

  it('GetAllVideos has its stored type string; reset gives the initial record', () => {
    expect(actions.GetAllVideos.type).toBe('[Documents Service] Get all embeded videos');
    expect(documentsReducer(firstEvent, actions.ResetDocumentsState())).toEqual({
      documents: [],
      eventId: '',
      folders: [],
      images: [],
      videos: [],
    });
    expect(documentsReducer(undefined, unknownAction)).toEqual(initialDocumentsState);
  });
});

describe('gamification slice', () => {
  const filled: GamificationState = {
    treasureHunts: { eventId: 'e1', treasureHunts: items('t1') },
    treasureHuntsQrcodes: { eventId: 'e1', treasureHuntsQrcodes: items('q1') },
  };

  it.each([
    [
      'GetAllTreasureHunts',
      actions.GetAllTreasureHunts({ payload: items('t2'), eventId: 'e2' }),
      { ...filled, treasureHunts: { eventId: 'e2', treasureHunts: [{ uid: 't2' }] } },
    ],
    [
      'GetAllTreasureHuntsQrcodes',
      actions.GetAllTreasureHuntsQrcodes({ payload: items('q2'), eventId: 'e2' }),
      { ...filled, treasureHuntsQrcodes: { eventId: 'e2', treasureHuntsQrcodes: [{ uid: 'q2' }] } },
    ],
    ['ResetGamificationState', actions.ResetGamificationState(), initialGamificationState],
  ])('%s', (_name, action, expected) => {
    expect(gamificationReducer(filled, action)).toEqual(expected);
  });

  it('starts with two empty stamped parts', () => {
    expect(gamificationReducer(undefined, unknownAction)).toEqual({
      treasureHunts: { eventId: '', treasureHunts: [] },
      treasureHuntsQrcodes: { eventId: '', treasureHuntsQrcodes: [] },
    });
  });
});

describe('interactivity slice', () => {
  const filled: InteractivityState = {
    asksQuestions: { eventId: 'e1', asksQuestions: items('a1') },
    colorsCharts: { eventId: 'e1', colorsCharts: items('c1') },
    externalsInteractivity: { eventId: 'e1', externalsInteractivity: items('x1') },
    quizs: { eventId: 'e1', quizs: items('q1'), quizsResults: items('qr1') },
    surveys: { eventId: 'e1', surveys: items('s1'), surveysResults: items('sr1') },
    wordClouds: { eventId: 'e1', wordClouds: items('w1') },
  };

  it.each([
    [
      'GetAllAskQuestions',
      actions.GetAllAskQuestions({ payload: [], eventId: 'e2' }),
      { ...filled, asksQuestions: { eventId: 'e2', asksQuestions: [] } },
    ],
    [
      'GetAllColorsCharts',
      actions.GetAllColorsCharts({ payload: [], eventId: 'e2' }),
      { ...filled, colorsCharts: { eventId: 'e2', colorsCharts: [] } },
    ],
    [
      'GetAllExternalsInteractivity',
      actions.GetAllExternalsInteractivity({ payload: [], eventId: 'e2' }),
      { ...filled, externalsInteractivity: { eventId: 'e2', externalsInteractivity: [] } },
    ],
    [
      'GetAllQuizs keeps the results',
      actions.GetAllQuizs({ payload: [], eventId: 'e2' }),
      { ...filled, quizs: { eventId: 'e2', quizs: [], quizsResults: [{ uid: 'qr1' }] } },
    ],
    [
      'GetAllQuizsResults keeps the stamp and the quizzes',
      actions.GetAllQuizsResults({ payload: [] }),
      { ...filled, quizs: { eventId: 'e1', quizs: [{ uid: 'q1' }], quizsResults: [] } },
    ],
    [
      'GetAllSurveys keeps the results',
      actions.GetAllSurveys({ payload: [], eventId: 'e2' }),
      { ...filled, surveys: { eventId: 'e2', surveys: [], surveysResults: [{ uid: 'sr1' }] } },
    ],
    [
      'GetAllSurveysResults keeps the stamp and the surveys',
      actions.GetAllSurveysResults({ payload: [] }),
      { ...filled, surveys: { eventId: 'e1', surveys: [{ uid: 's1' }], surveysResults: [] } },
    ],
    [
      'GetAllWordClouds',
      actions.GetAllWordClouds({ payload: [], eventId: 'e2' }),
      { ...filled, wordClouds: { eventId: 'e2', wordClouds: [] } },
    ],
    ['ResetInteractivityState', actions.ResetInteractivityState(), initialInteractivityState],
  ])('%s', (_name, action, expected) => {
    expect(interactivityReducer(filled, action)).toEqual(expected);
  });
});

describe('videoPlayer slice', () => {
  const playing: VideoPlayerState = {
    activated: true,
    link: { moduleType: TypeModule.SCHEDULE, moduleId: 'm1', itemId: 's1' },
    options: { state: 1 },
    src: 'https://www.youtube.com/embed/abc',
    start: 12,
    type: 'youtube',
  };
  const both: VideoPlayersState = {
    videoPlayer: playing,
    miniVideoPlayer: { ...playing, start: 40 },
  };

  it.each([
    [
      'UpdateBasicVideoPlayer',
      actions.UpdateBasicVideoPlayer({ payload: inactiveVideoPlayer() }),
      { ...both, videoPlayer: inactiveVideoPlayer() },
    ],
    [
      'UpdateBasicVideoPlayerState',
      actions.UpdateBasicVideoPlayerState({ payload: 2 }),
      { ...both, videoPlayer: { ...playing, options: { state: 2 } } },
    ],
    [
      'UpdateBasicVideoPlayerTime',
      actions.UpdateBasicVideoPlayerTime({ payload: 99 }),
      { ...both, videoPlayer: { ...playing, start: 99 } },
    ],
    [
      'UpdateMiniVideoPlayer',
      actions.UpdateMiniVideoPlayer({ payload: playing }),
      { ...both, miniVideoPlayer: playing },
    ],
    [
      'UpdateMiniVideoPlayerActivated',
      actions.UpdateMiniVideoPlayerActivated({ payload: false }),
      { ...both, miniVideoPlayer: { ...both.miniVideoPlayer, activated: false } },
    ],
    [
      'UpdateMiniVideoPlayerState',
      actions.UpdateMiniVideoPlayerState({ payload: -1 }),
      { ...both, miniVideoPlayer: { ...both.miniVideoPlayer, options: { state: -1 } } },
    ],
    [
      'UpdateMiniVideoPlayerTime changes only start of the mini player',
      actions.UpdateMiniVideoPlayerTime({ payload: 5 }),
      { ...both, miniVideoPlayer: { ...both.miniVideoPlayer, start: 5 } },
    ],
  ])('%s', (_name, action, expected) => {
    const next = videoPlayerReducer(both, action);
    expect(next).toEqual(expected);
  });

  it('a mini-player field action leaves the in-page player the same record', () => {
    expect(
      videoPlayerReducer(both, actions.UpdateMiniVideoPlayerTime({ payload: 5 })).videoPlayer,
    ).toBe(both.videoPlayer);
  });

  it('the state actions replace the whole options record', () => {
    const withExtra = {
      ...both,
      videoPlayer: { ...playing, options: { state: 1, quality: 'hd' } as never },
    };
    expect(
      videoPlayerReducer(withExtra, actions.UpdateBasicVideoPlayerState({ payload: 2 })).videoPlayer
        .options,
    ).toEqual({ state: 2 });
  });

  it('reset gives both players inactive with every field null', () => {
    const inactive = {
      activated: false,
      link: { moduleType: null, moduleId: null, itemId: null },
      options: { state: null },
      src: null,
      start: null,
      type: null,
    };
    expect(videoPlayerReducer(both, actions.ResetStateVideoPlayer())).toEqual({
      videoPlayer: inactive,
      miniVideoPlayer: inactive,
    });
    expect(initialVideoPlayersState).toEqual({ videoPlayer: inactive, miniVideoPlayer: inactive });
  });
});
