import { createAction, props } from '@ngrx/store';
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

export enum InteractivityActionTypes {
  GetAllAskQuestions = '[Interactivity Service] Get all ask questions',
  GetAllColorsCharts = '[Interactivity Service] Get all colors charts',
  GetAllExternalsInteractivity = '[Interactivity Service] Get all externals interactivity',
  GetAllQuizs = '[Interactivity Service] Get all quizs',
  GetAllQuizsResults = '[Interactivity Service] Get all quizs results',
  GetAllSurveys = '[Interactivity Service] Get all surveys',
  GetAllSurveysResults = '[Interactivity Service] Get all surveys results',
  GetAllWordClouds = '[Interactivity Service] Get all word clouds',
  ResetInteractivityState = '[Interactivity Service] Reset interactivity state',
}

export const GetAllAskQuestions = createAction(
  InteractivityActionTypes.GetAllAskQuestions,
  props<{ payload: AskQuestions[]; eventId: string }>(),
);
export const GetAllColorsCharts = createAction(
  InteractivityActionTypes.GetAllColorsCharts,
  props<{ payload: ColorsChart[]; eventId: string }>(),
);
export const GetAllExternalsInteractivity = createAction(
  InteractivityActionTypes.GetAllExternalsInteractivity,
  props<{ payload: ExternalInteractivity[]; eventId: string }>(),
);
export const GetAllQuizs = createAction(
  InteractivityActionTypes.GetAllQuizs,
  props<{ payload: Quiz[]; eventId: string }>(),
);
/** The signed-in user's results; no stamp of their own. */
export const GetAllQuizsResults = createAction(
  InteractivityActionTypes.GetAllQuizsResults,
  props<{ payload: QuizResult[] }>(),
);
export const GetAllSurveys = createAction(
  InteractivityActionTypes.GetAllSurveys,
  props<{ payload: Survey[]; eventId: string }>(),
);
export const GetAllSurveysResults = createAction(
  InteractivityActionTypes.GetAllSurveysResults,
  props<{ payload: SurveyResult[] }>(),
);
export const GetAllWordClouds = createAction(
  InteractivityActionTypes.GetAllWordClouds,
  props<{ payload: WordCloud[]; eventId: string }>(),
);
export const ResetInteractivityState = createAction(
  InteractivityActionTypes.ResetInteractivityState,
);
