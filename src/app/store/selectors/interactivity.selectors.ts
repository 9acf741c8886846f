import { createFeatureSelector, createSelector } from '@ngrx/store';
import { Chat, TypeChat } from '../../core/models';
import { Feedback, GroupsLink, SchedulesLink } from '../../core/models';
import { EventUser } from '../../core/models';
import { deepCopy } from '../deep-copy';
import { InteractivityPart, InteractivityState } from '../reducers/interactivity.reducer';
import { selectStoredMyEventUser } from './auth.selectors';
import { selectSessionDiscussionGroups } from './chats.selectors';
import { selectVisibleFeedbacks } from './generics-modules-data.selectors';
import {
  isFeedbackLinkedToSession,
  isLinkedToSession,
  isOpenByGroupLink,
  SessionRef,
} from './selector-rules';

const selectInteractivityState = createFeatureSelector<InteractivityState>('interactivity');
const selectStoredAskQuestions = createSelector(
  selectInteractivityState,
  (state) => state.asksQuestions.asksQuestions,
);
const selectStoredExternals = createSelector(
  selectInteractivityState,
  (state) => state.externalsInteractivity.externalsInteractivity,
);
const selectQuizsPart = createSelector(selectInteractivityState, (state) => state.quizs);
const selectSurveysPart = createSelector(selectInteractivityState, (state) => state.surveys);
const selectStoredWordClouds = createSelector(
  selectInteractivityState,
  (state) => state.wordClouds.wordClouds,
);

interface LinkedItem {
  visibility?: boolean;
  groupsLink?: GroupsLink;
  schedulesLink?: SchedulesLink;
}

/** Open to me, visible, and for a session (mode other than 0) linked to it. */
function isShown(
  item: LinkedItem,
  mode: number,
  session: SessionRef | null,
  eventUser: EventUser | null,
): boolean {
  return (
    isOpenByGroupLink(item.groupsLink, eventUser) &&
    item.visibility === true &&
    (mode === 0 || isLinkedToSession(item.schedulesLink, session))
  );
}

export const selectInteractivityPartLoadedForEvent = (params: {
  key: InteractivityPart;
  uid: string;
}) =>
  createSelector(
    selectInteractivityState,
    (state) => !!state[params.key] && state[params.key].eventId === params.uid,
  );

export const selectModuleAskQuestions = (moduleId: string) =>
  createSelector(selectStoredAskQuestions, (items) =>
    deepCopy(items.filter((item) => item.moduleId === moduleId && item.visibility === true)),
  );

export const selectAskQuestionById = (uid: string) =>
  createSelector(
    selectStoredAskQuestions,
    (items) => deepCopy(items.find((item) => item.uid === uid)) ?? null,
  );

export const selectExternalInteractivityById = (uid: string) =>
  createSelector(
    selectStoredExternals,
    (items) => deepCopy(items.find((item) => item.uid === uid)) ?? null,
  );

export const selectWordCloudById = (uid: string) =>
  createSelector(
    selectStoredWordClouds,
    (items) => deepCopy(items.find((item) => item.uid === uid)) ?? null,
  );

/** Question items of a list page (`type` 0, mode 0) or of one session (`type` 1, mode 1). */
export const selectVisibleAskQuestions = (mode: number, session: SessionRef | null) =>
  createSelector(selectStoredAskQuestions, selectStoredMyEventUser, (items, eventUser) =>
    deepCopy(items.filter((item) => item.type === mode && isShown(item, mode, session, eventUser))),
  );

export const selectVisibleExternalsInteractivity = (mode: number, session: SessionRef | null) =>
  createSelector(selectStoredExternals, selectStoredMyEventUser, (items, eventUser) =>
    deepCopy(items.filter((item) => isShown(item, mode, session, eventUser))),
  );

export const selectVisibleQuizs = (mode: number, session: SessionRef | null) =>
  createSelector(selectQuizsPart, selectStoredMyEventUser, (part, eventUser) =>
    part.quizs
      .filter(
        (quiz) =>
          isShown(quiz, mode, session, eventUser) &&
          quiz.questions?.some((question) => question.visibility),
      )
      .map((quiz) => ({
        ...deepCopy(quiz),
        eventUserResults: deepCopy(
          part.quizsResults.filter((result) => result.quizId === quiz.uid),
        ),
      })),
  );

export const selectVisibleSurveys = (mode: number, session: SessionRef | null) =>
  createSelector(selectSurveysPart, selectStoredMyEventUser, (part, eventUser) =>
    part.surveys
      .filter(
        (survey) =>
          isShown(survey, mode, session, eventUser) &&
          survey.questions?.some((question) => question.visibility),
      )
      .map((survey) => ({
        ...deepCopy(survey),
        eventUserResults: deepCopy(
          part.surveysResults.filter((result) => result.surveyId === survey.uid),
        ),
      })),
  );

export const selectColorsCharts = createSelector(selectInteractivityState, (state) =>
  deepCopy(state.colorsCharts.colorsCharts),
);

export const selectQuizs = createSelector(selectQuizsPart, (part) => deepCopy(part.quizs));

export const selectQuizWithResults = (quizId: string) =>
  createSelector(selectQuizsPart, (part) => {
    const quiz = part.quizs.find((candidate) => candidate.uid === quizId);
    if (!quiz) return null;
    return {
      ...deepCopy(quiz),
      eventUserResults: deepCopy(part.quizsResults.filter((result) => result.quizId === quizId)),
    };
  });

export const selectSurveyWithResults = (surveyId: string) =>
  createSelector(selectSurveysPart, (part) => {
    const survey = part.surveys.find((candidate) => candidate.uid === surveyId);
    if (!survey) return null;
    return {
      ...deepCopy(survey),
      eventUserResults: deepCopy(
        part.surveysResults.filter((result) => result.surveyId === surveyId),
      ),
    };
  });

export const selectSurveysWithResults = createSelector(selectSurveysPart, (part) =>
  part.surveys.map((survey) => ({
    ...deepCopy(survey),
    eventUserResults: deepCopy(
      part.surveysResults.filter((result) => result.surveyId === survey.uid),
    ),
  })),
);

/** Visibility is not tested here. */
export const selectAccessibleWordClouds = createSelector(
  selectStoredWordClouds,
  selectStoredMyEventUser,
  (items, eventUser) =>
    deepCopy(items.filter((item) => isOpenByGroupLink(item.groupsLink, eventUser))),
);

/** Everything a session page offers beside the session itself. */
export const selectSessionInteractivity = (session: SessionRef | null) =>
  createSelector(
    selectVisibleAskQuestions(1, session),
    selectVisibleFeedbacks(1, session),
    selectVisibleQuizs(1, session),
    selectVisibleExternalsInteractivity(1, session),
    selectVisibleSurveys(1, session),
    selectSessionDiscussionGroups(session),
    (
      asksQuestionsState,
      feedbacksState,
      quizsState,
      externalsInteractivityState,
      surveysState,
      chatsState,
    ) => ({
      asksQuestionsState,
      feedbacksState,
      quizsState,
      externalsInteractivityState,
      surveysState,
      chatsState,
    }),
  );

const onlyHidden = (items: readonly { visibility?: boolean }[]) =>
  items.every((item) => !item.visibility);

/** True when the session has nothing visible to offer, so its page takes the full width. */
export const selectSessionHasNoInteractivity = (session: SessionRef | null) =>
  createSelector(
    selectSessionInteractivity(session),
    selectStoredMyEventUser,
    (interactivity, eventUser) => {
      const openAndLinked = (item: LinkedItem) =>
        isOpenByGroupLink(item.groupsLink, eventUser) &&
        isLinkedToSession(item.schedulesLink, session);
      const lists = [
        interactivity.feedbacksState.filter((form: Feedback) =>
          isFeedbackLinkedToSession(form.link, session),
        ),
        interactivity.asksQuestionsState.filter(openAndLinked),
        interactivity.surveysState.filter(openAndLinked),
        interactivity.quizsState.filter(openAndLinked),
        interactivity.externalsInteractivityState.filter(openAndLinked),
        interactivity.chatsState.filter(
          (chat: Chat) =>
            chat.type === TypeChat.DISCUSSION_GROUP &&
            !!chat.options?.groupsLink &&
            isOpenByGroupLink(chat.options.groupsLink, eventUser) &&
            isLinkedToSession(chat.options.schedulesLink, session, 'linkedSpecifics'),
        ),
      ];
      return lists.every(onlyHidden);
    },
  );
