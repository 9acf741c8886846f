import { MultiLanguageText } from '../../core/models/multi-language-text.model';
import {
  Survey as StoredSurvey,
  SurveyResult as StoredSurveyResult,
} from '../../core/models/interactivity.model';

export type SurveyQuestionType =
  | 'oneSelect'
  | 'multipleSelect'
  | 'dissertative'
  | 'date'
  | 'document'
  | 'evaluation'
  | 'plainText';

export interface SurveyAnswer {
  uid: string;
  answer: MultiLanguageText;
  weight?: number;
}

export interface SurveyQuestion {
  uid: string;
  type: SurveyQuestionType | string;
  name?: MultiLanguageText;
  optionalName?: MultiLanguageText;
  description?: MultiLanguageText;
  visibility: boolean;
  weight?: number;
  answers?: SurveyAnswer[];
  [key: string]: unknown;
}

/** A file answer: where it lies and what it is. */
export interface SurveyDocument {
  uid: string;
  docType: string;
  name: string;
  url: string;
}

/** One user's answer to one question of a survey. */
export interface SurveyResultRecord extends StoredSurveyResult {
  creationDate: string;
  date: string | null;
  dissertative: string | null;
  document: SurveyDocument | null;
  evaluation: number | null;
  eventId: string;
  moduleId: string;
  multipleSelect: { answersIds: string[] } | null;
  oneSelect: { answerId: string } | null;
  questionId: string;
  userId: string;
}

export interface SurveyRecord extends StoredSurvey {
  order?: number;
  creationDate?: string;
  forceComplete?: boolean;
  changeAnswers?: boolean;
  viewAnswered?: boolean;
  weight?: boolean;
  activateMinPoints?: boolean;
  minPoints?: number;
  questions: SurveyQuestion[];
  eventUserResults?: SurveyResultRecord[];
}

/** One result of a submission, whether it is new, and the points it earns. */
export interface SurveyEntry {
  result: SurveyResultRecord;
  new: boolean;
  points: number;
}

/** The value a question's control holds, by type. */
export type SurveyValue = string | string[] | number;
