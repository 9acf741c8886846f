import { createFeatureSelector, createSelector } from '@ngrx/store';
import { CustomPage } from '../../core/models';
import { EventUser } from '../../core/models';
import { deepCopy } from '../deep-copy';
import { CustomPagesState } from '../reducers/custom-pages.reducer';
import { selectStoredMyEventUser } from './auth.selectors';
import { selectStoredModuleById } from './modules.selectors';
import { sharesGroupWith, sortedBy } from './selector-rules';

const selectCustomPagesState = createFeatureSelector<CustomPagesState>('customPages');
const selectStoredCustomPages = createSelector(
  selectCustomPagesState,
  (state) => state.customPages,
);

function moduleCustomPagesOpenToMe(
  pages: readonly CustomPage[],
  moduleId: string,
  eventUser: EventUser | null,
): CustomPage[] {
  return pages.filter(
    (page) =>
      page.moduleId === moduleId &&
      (page.visionType === 0 || (page.visionType === 1 && sharesGroupWith(eventUser, page.groups))),
  );
}

export const selectCustomPagesLoadedForEvent = (eventId: string) =>
  createSelector(selectCustomPagesState, (state) => state.eventId === eventId);

export const selectModuleCustomPages = (moduleId: string) =>
  createSelector(selectStoredCustomPages, selectStoredMyEventUser, (pages, eventUser) =>
    deepCopy(moduleCustomPagesOpenToMe(pages, moduleId, eventUser)),
  );

export const selectSortedModuleCustomPages = (params: { moduleId: string; language: string }) =>
  createSelector(
    selectStoredCustomPages,
    selectStoredMyEventUser,
    selectStoredModuleById(params.moduleId),
    (pages, eventUser, module) => {
      const open = moduleCustomPagesOpenToMe(pages, params.moduleId, eventUser);
      const name = (page: CustomPage) =>
        (page.name as Record<string, string | undefined> | undefined)?.[params.language];
      switch (module?.typeOrder) {
        case 'asc':
          return deepCopy(sortedBy(open, name));
        case 'desc':
          return deepCopy(sortedBy(open, name, 'desc'));
        case 'recent':
          return deepCopy(sortedBy(open, (page) => page.creationDate));
        case 'oldest':
          return deepCopy(sortedBy(open, (page) => page.creationDate, 'desc'));
        case 'custom':
          return deepCopy(sortedBy(open, (page) => page.order));
        default:
          return deepCopy(open);
      }
    },
  );

export const selectCustomPageById = (uid: string) =>
  createSelector(selectStoredCustomPages, (pages) =>
    deepCopy(pages.find((page) => page.uid === uid)),
  );
