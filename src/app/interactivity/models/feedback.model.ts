import { MultiLanguageText } from '../../core/models/multi-language-text.model';
import {
  Feedback as StoredFeedback,
  FeedbackResult as StoredFeedbackResult,
} from '../../core/models/interactivity.model';

export type FeedbackQuestionType =
  | 'oneSelect'
  | 'multipleSelect'
  | 'dissertative'
  | 'yesOrNo'
  | 'evaluation';

export interface FeedbackQuestion {
  uid: string;
  type: FeedbackQuestionType | string;
  name?: MultiLanguageText;
  description?: MultiLanguageText;
  visibility: boolean;
  answers?: { uid: string; answer: MultiLanguageText }[];
  [key: string]: unknown;
}

/** One answer of one user to one question, in one place (a session, or a shown profile). */
export interface FeedbackResultRecord extends StoredFeedbackResult {
  creationDate: string;
  dissertative: string | null;
  evaluation: number | null;
  eventId: string;
  moduleId: string;
  multipleSelect: { answersIds: string[] } | null;
  oneSelect: { answerId: string } | null;
  questionId: string;
  feedbackId: string;
  sessionId: string;
  type: string;
  userId: string;
  yesOrNo: string | null;
}

export interface FeedbackRecord extends StoredFeedback {
  name?: MultiLanguageText;
  changeAnswers?: boolean;
  questions?: FeedbackQuestion[];
  eventUserResults?: FeedbackResultRecord[];
}

/** The value of a question's input: a uid or "" (one choice, yes or no, text), uids, or stars (0 for none). */
export type FeedbackValue = string | string[] | number;
