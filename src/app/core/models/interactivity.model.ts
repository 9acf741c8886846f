import { MultiLanguageText } from './multi-language-text.model';
import { GroupsLink, SchedulesLink, TypeScheduleLink } from './links.model';

interface InteractivityItem {
  uid: string;
  eventId?: string;
  moduleId?: string;
  visibility: boolean;
  groupsLink: GroupsLink;
  schedulesLink?: SchedulesLink;
  name?: MultiLanguageText;
  [key: string]: unknown;
}

/** A question-to-speaker item: `type` 0 for a questions list, 1 for a session. */
export interface AskQuestions extends InteractivityItem {
  type: number;
}

export interface AskQuestionsResult {
  uid: string;
  [key: string]: unknown;
}

export type ExternalInteractivity = InteractivityItem;

export interface InteractivityQuestion {
  uid: string;
  type: string;
  visibility: boolean;
  [key: string]: unknown;
}

export interface QuizResult {
  uid: string;
  quizId: string;
  questionId: string;
  type: string;
  [key: string]: unknown;
}

export interface Quiz extends InteractivityItem {
  questions: InteractivityQuestion[];
  /** The signed-in user's own results, attached by the selectors. */
  eventUserResults?: QuizResult[];
}

export type SurveyResultType =
  | 'oneSelect'
  | 'multipleSelect'
  | 'dissertative'
  | 'date'
  | 'document'
  | 'evaluation';

export interface SurveyResult {
  uid: string;
  surveyId: string;
  type: SurveyResultType;
  [key: string]: unknown;
}

export interface Survey extends InteractivityItem {
  questions: InteractivityQuestion[];
  eventUserResults?: SurveyResult[];
}

export interface WordCloud extends InteractivityItem {
  [key: string]: unknown;
}

export interface ColorsChart {
  uid: string;
  [key: string]: unknown;
}

export interface FeedbackResult {
  uid: string;
  feedbackId: string;
  sessionId?: string;
  [key: string]: unknown;
}

/** A feedback form; linked to sessions by `link`, which has no `linked` flag. */
export interface Feedback {
  uid: string;
  eventId?: string;
  moduleId?: string;
  visibility: boolean;
  link?: { linkType: TypeScheduleLink; linkedModules: string[]; linkedSpecifics: string[] };
  eventUserResults?: FeedbackResult[];
  [key: string]: unknown;
}
