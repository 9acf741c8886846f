import { createFeatureSelector, createSelector } from '@ngrx/store';
import { Feedback, FeedbackResult } from '../../core/models';
import { Group } from '../../core/models';
import { deepCopy } from '../deep-copy';
import {
  GenericsModulesDataPart,
  GenericsModulesDataState,
} from '../reducers/generics-modules-data.reducer';
import { selectStoredMyEventUser } from './auth.selectors';
import { isFeedbackLinkedToSession, SessionRef, sharesGroupWith, sortedBy } from './selector-rules';

const selectGenericsModulesDataState =
  createFeatureSelector<GenericsModulesDataState>('genericsModulesData');

const selectFeedbacksPart = createSelector(
  selectGenericsModulesDataState,
  (state) => state.feedbacks,
);
const selectStoredModulesCustomFields = createSelector(
  selectGenericsModulesDataState,
  (state) => state.modulesCustomFields.modulesCustomFields,
);
const selectStoredGroups = createSelector(
  selectGenericsModulesDataState,
  (state) => state.groups.datas,
);
const selectStoredLocations = createSelector(
  selectGenericsModulesDataState,
  (state) => state.locations.datas,
);
const selectStoredNotifications = createSelector(
  selectGenericsModulesDataState,
  (state) => state.notifications.notifications,
);
/** The stored track list, for rules that only read it. */
export const selectStoredTracks = createSelector(
  selectGenericsModulesDataState,
  (state) => state.tracks.datas,
);

export const selectGenericDataPartLoadedForEvent = (params: {
  key: GenericsModulesDataPart;
  uid: string;
}) =>
  createSelector(
    selectGenericsModulesDataState,
    (state) => state[params.key]?.eventId === params.uid,
  );

export const selectBaseCustomFields = createSelector(selectGenericsModulesDataState, (state) =>
  deepCopy(state.baseCustomFields.baseCustomFields),
);

export const selectModulesCustomFields = createSelector(selectStoredModulesCustomFields, (fields) =>
  deepCopy(fields),
);

export const selectModuleCustomFields = (moduleId: string) =>
  createSelector(selectStoredModulesCustomFields, (fields) =>
    deepCopy(
      sortedBy(
        fields.filter((field) => field.moduleId === moduleId),
        (field) => field.order,
      ),
    ),
  );

/** The order of the registration form. */
export const selectModuleRegisterCustomFields = (moduleId: string) =>
  createSelector(selectStoredModulesCustomFields, (fields) =>
    deepCopy(
      sortedBy(
        fields.filter((field) => field.moduleId === moduleId),
        (field) => field.registerOptions?.order,
      ),
    ),
  );

export const selectFeedbacksResults = createSelector(selectFeedbacksPart, (part) =>
  deepCopy(part.feedbacksResults),
);

function withResults(
  feedback: Feedback,
  results: readonly FeedbackResult[],
  sessionId?: string,
): Feedback {
  const copy = deepCopy(feedback);
  copy.eventUserResults = deepCopy(
    results.filter(
      (result) =>
        result.feedbackId === feedback.uid &&
        (sessionId === undefined || result.sessionId === sessionId),
    ),
  );
  return copy;
}

export const selectFeedbackWithResults = (feedbackId: string) =>
  createSelector(selectFeedbacksPart, (part) => {
    const feedback = part.feedbacks.find((form) => form.uid === feedbackId);
    return feedback ? withResults(feedback, part.feedbacksResults) : null;
  });

/** Mode 0: the feedback list; any other mode: the forms linked to `session`, with that session's results. */
export const selectVisibleFeedbacks = (mode: number, session: SessionRef | null) =>
  createSelector(selectFeedbacksPart, (part) => {
    const visible = part.feedbacks.filter((form) => form.visibility === true);
    if (mode === 0) return visible.map((form) => withResults(form, part.feedbacksResults));
    return visible
      .filter((form) => isFeedbackLinkedToSession(form.link, session))
      .map((form) => withResults(form, part.feedbacksResults, session?.uid));
  });

export const selectGroups = createSelector(selectStoredGroups, (groups) => deepCopy(groups));

function groupName(group: Group): string {
  if (typeof group.name === 'string') return group.name;
  return Object.values(group.name ?? {}).find((text) => !!text) ?? '';
}

/** Names compare as people read them: "Group 2" before "Group 10", case and accents ignored. */
const groupCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

export const selectSortedGroups = (order: string) =>
  createSelector(selectStoredGroups, (groups) => {
    let sorted: Group[];
    if (order === 'asc' || order === 'desc') {
      const sign = order === 'asc' ? 1 : -1;
      sorted = [...groups].sort((a, b) => sign * groupCollator.compare(groupName(a), groupName(b)));
    } else {
      sorted = sortedBy(groups, (group) => group.creationDate, order === 'oldest' ? 'asc' : 'desc');
    }
    return deepCopy(sorted);
  });

export const selectSortedLocations = (order: string) =>
  createSelector(selectStoredLocations, (locations) => {
    if (order === 'asc' || order === 'desc')
      return deepCopy(sortedBy(locations, (location) => location.name, order));
    return deepCopy(
      sortedBy(locations, (location) => location.creationDate, order === 'oldest' ? 'asc' : 'desc'),
    );
  });

export const selectLocationById = (uid: string) =>
  createSelector(
    selectStoredLocations,
    (locations) => deepCopy(locations.find((location) => location.uid === uid)) ?? null,
  );

/** Notifications for everybody, and those for groups I belong to. */
export const selectMyNotifications = () =>
  createSelector(selectStoredNotifications, selectStoredMyEventUser, (notifications, eventUser) =>
    deepCopy(
      notifications.filter(
        (notification) =>
          notification.sendTo === 'all' ||
          (notification.sendTo === 'group' && sharesGroupWith(eventUser, notification.groupsIds)),
      ),
    ),
  );

export const selectTracks = createSelector(selectStoredTracks, (tracks) => deepCopy(tracks));
