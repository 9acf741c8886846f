import { createReducer, on } from '@ngrx/store';
import {
  AskQuestions,
  ColorsChart,
  ExternalInteractivity,
  Quiz,
  QuizResult,
  Survey,
  SurveyResult,
  WordCloud,
} from '../../core/models';
import {
  GetAllAskQuestions,
  GetAllColorsCharts,
  GetAllExternalsInteractivity,
  GetAllQuizs,
  GetAllQuizsResults,
  GetAllSurveys,
  GetAllSurveysResults,
  GetAllWordClouds,
  ResetInteractivityState,
} from '../actions/interactivity.actions';

export const interactivityFeatureKey = 'interactivity';

export interface InteractivityState {
  asksQuestions: { eventId: string; asksQuestions: AskQuestions[] };
  colorsCharts: { eventId: string; colorsCharts: ColorsChart[] };
  externalsInteractivity: { eventId: string; externalsInteractivity: ExternalInteractivity[] };
  quizs: { eventId: string; quizs: Quiz[]; quizsResults: QuizResult[] };
  surveys: { eventId: string; surveys: Survey[]; surveysResults: SurveyResult[] };
  wordClouds: { eventId: string; wordClouds: WordCloud[] };
}

export type InteractivityPart = keyof InteractivityState;

export const initialInteractivityState: InteractivityState = {
  asksQuestions: { eventId: '', asksQuestions: [] },
  colorsCharts: { eventId: '', colorsCharts: [] },
  externalsInteractivity: { eventId: '', externalsInteractivity: [] },
  quizs: { eventId: '', quizs: [], quizsResults: [] },
  surveys: { eventId: '', surveys: [], surveysResults: [] },
  wordClouds: { eventId: '', wordClouds: [] },
};

export const interactivityReducer = createReducer(
  initialInteractivityState,
  on(
    GetAllAskQuestions,
    (state, { payload, eventId }): InteractivityState => ({
      ...state,
      asksQuestions: { eventId, asksQuestions: payload },
    }),
  ),
  on(
    GetAllColorsCharts,
    (state, { payload, eventId }): InteractivityState => ({
      ...state,
      colorsCharts: { eventId, colorsCharts: payload },
    }),
  ),
  on(
    GetAllExternalsInteractivity,
    (state, { payload, eventId }): InteractivityState => ({
      ...state,
      externalsInteractivity: { eventId, externalsInteractivity: payload },
    }),
  ),
  on(
    GetAllQuizs,
    (state, { payload, eventId }): InteractivityState => ({
      ...state,
      quizs: { ...state.quizs, eventId, quizs: payload },
    }),
  ),
  on(
    GetAllQuizsResults,
    (state, { payload }): InteractivityState => ({
      ...state,
      quizs: { ...state.quizs, quizsResults: payload },
    }),
  ),
  on(
    GetAllSurveys,
    (state, { payload, eventId }): InteractivityState => ({
      ...state,
      surveys: { ...state.surveys, eventId, surveys: payload },
    }),
  ),
  on(
    GetAllSurveysResults,
    (state, { payload }): InteractivityState => ({
      ...state,
      surveys: { ...state.surveys, surveysResults: payload },
    }),
  ),
  on(
    GetAllWordClouds,
    (state, { payload, eventId }): InteractivityState => ({
      ...state,
      wordClouds: { eventId, wordClouds: payload },
    }),
  ),
  on(ResetInteractivityState, (): InteractivityState => initialInteractivityState),
);
