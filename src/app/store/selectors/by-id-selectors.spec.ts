import { Action } from '@ngrx/store';
import { TypeModule } from '../../core/enums';
import { Module } from '../../core/models';
import * as actions from '../actions';
import { AppState } from '../event-state';
import { stateAfter } from '../testing/store-state';
import { selectChatById } from './chats.selectors';
import { selectCustomPageById } from './custom-pages.selectors';
import { selectDocumentById, selectFolderById, selectImageById } from './documents.selectors';
import { selectPostById } from './feed-news.selectors';
import { selectTreasureHuntById } from './gamification.selectors';
import { selectLocationById } from './generics-modules-data.selectors';
import {
  selectAskQuestionById,
  selectExternalInteractivityById,
  selectWordCloudById,
} from './interactivity.selectors';
import { selectModuleById, selectModulesByType } from './modules.selectors';
import { selectRankingById } from './rankings.selectors';
import { selectSessionById } from './schedules.selectors';

type ById = (uid: string) => (state: AppState) => unknown;

/** Two records of a kind, with a nested list, so that a copy can be told from the stored record. */
const records = (kind: string) => [
  { uid: `${kind}-1`, eventId: 'e1', moduleId: 'm1', tags: ['a'] },
  { uid: `${kind}-2`, eventId: 'e1', moduleId: 'm1', tags: ['b'] },
];
const load = (kind: string, make: (payload: never[]) => Action) =>
  make(records(kind) as never[]) as Action;

/** Each look-up selector, the action that fills its slice, and what it gives for an absent uid. */
const LOOKUPS: [string, ById, Action, null | undefined, string][] = [
  [
    'selectModuleById',
    selectModuleById,
    load('module', (p) => actions.GetAllModules({ payload: p, eventId: 'e1' })),
    null,
    'module-2',
  ],
  [
    'selectSessionById',
    selectSessionById,
    load('session', (p) => actions.GetAllSchedules({ payload: p, eventId: 'e1' })),
    null,
    'session-2',
  ],
  [
    'selectPostById',
    selectPostById,
    load('post', (p) => actions.GetAllPosts({ payload: p, eventId: 'e1' })),
    null,
    'post-2',
  ],
  [
    'selectTreasureHuntById',
    selectTreasureHuntById,
    load('hunt', (p) => actions.GetAllTreasureHunts({ payload: p, eventId: 'e1' })),
    null,
    'hunt-2',
  ],
  [
    'selectAskQuestionById',
    selectAskQuestionById,
    load('ask', (p) => actions.GetAllAskQuestions({ payload: p, eventId: 'e1' })),
    null,
    'ask-2',
  ],
  [
    'selectExternalInteractivityById',
    selectExternalInteractivityById,
    load('external', (p) => actions.GetAllExternalsInteractivity({ payload: p, eventId: 'e1' })),
    null,
    'external-2',
  ],
  [
    'selectWordCloudById',
    selectWordCloudById,
    load('cloud', (p) => actions.GetAllWordClouds({ payload: p, eventId: 'e1' })),
    null,
    'cloud-2',
  ],
  [
    'selectLocationById',
    selectLocationById,
    actions.GetAllLocations({
      payload: [{ uid: 'chunk', eventId: 'e1', datas: records('location') as never[] }],
      eventId: 'e1',
    }),
    null,
    'location-2',
  ],
  [
    'selectChatById',
    selectChatById,
    load('chat', (p) => actions.GetAllChats({ payload: p, eventId: 'e1' })),
    undefined,
    'chat-2',
  ],
  [
    'selectCustomPageById',
    selectCustomPageById,
    load('page', (p) => actions.GetAllCustomPages({ payload: p, eventId: 'e1' })),
    undefined,
    'page-2',
  ],
  [
    'selectDocumentById',
    selectDocumentById,
    load('document', (p) => actions.GetAllDocuments({ payload: p, eventId: 'e1' })),
    undefined,
    'document-2',
  ],
  [
    'selectFolderById',
    selectFolderById,
    load('folder', (p) => actions.GetAllFolders({ payload: p, eventId: 'e1' })),
    undefined,
    'folder-2',
  ],
  [
    'selectImageById',
    selectImageById,
    load('image', (p) => actions.GetAllImages({ payload: p, eventId: 'e1' })),
    undefined,
    'image-2',
  ],
  [
    'selectRankingById',
    selectRankingById,
    load('ranking', (p) => actions.GetAllRankings({ payload: p, eventId: 'e1' })),
    undefined,
    'ranking-2',
  ],
];

describe('look-up selectors', () => {
  it.each(LOOKUPS)(
    '%s gives a copy of the record with that uid, and null or nothing for an absent one',
    (_name, byId, fill, absent, uid) => {
      const state: AppState = stateAfter([fill]);
      const found = byId(uid)(state) as { uid: string; tags: string[] };
      expect(found).toMatchObject({ uid, tags: ['b'] });
      // a reader may change its copy without touching the store
      found.tags.push('changed');
      expect((byId(uid)(stateAfter([fill])) as { tags: string[] }).tags).toEqual(['b']);
      expect(byId('absent')(state)).toBe(absent);
      expect(byId(uid)(stateAfter([]))).toBe(absent);
    },
  );

  it('selectModulesByType gives copies of the modules of one kind, redirect modules included', () => {
    const module = (uid: string, type: TypeModule, extra: Partial<Module> = {}) =>
      ({ uid, eventId: 'e1', type, name: {}, moduleOrder: 1, ...extra }) as Module;
    const modules = [
      module('n1', TypeModule.NOTIFICATION),
      module('s1', TypeModule.SCHEDULE),
      module('n2', TypeModule.NOTIFICATION, { options: { redirectUrl: '/n' } }),
    ];
    const state = stateAfter([actions.GetAllModules({ payload: modules, eventId: 'e1' })]);
    const found = selectModulesByType(TypeModule.NOTIFICATION)(state);
    expect(found.map((item) => item.uid)).toEqual(['n1', 'n2']);
    expect(found[0]).not.toBe(state.modules.modules[0]);
    expect(selectModulesByType(TypeModule.QUIZ)(state)).toEqual([]);
  });
});
