import { MultiLanguageText } from '../../core/models/multi-language-text.model';
import {
  Quiz as StoredQuiz,
  QuizResult as StoredQuizResult,
} from '../../core/models/interactivity.model';

export type QuizQuestionType = 'oneSelect' | 'multipleSelect' | 'plainText';

export interface QuizAnswer {
  uid: string;
  answer: MultiLanguageText;
  image?: { url?: string } | string;
  correct?: boolean;
  weight?: number;
}

export interface QuizQuestion {
  uid: string;
  type: QuizQuestionType | string;
  name?: MultiLanguageText;
  description?: MultiLanguageText;
  image?: { url?: string } | string;
  visibility: boolean;
  showResults?: boolean;
  /** "column", "pie", anything else draws horizontal bars. */
  graphicType?: string;
  answers?: QuizAnswer[];
  [key: string]: unknown;
}

/** One user's answer to one question of a quiz. */
export interface QuizAnswerRecord extends StoredQuizResult {
  creationDate: string;
  eventId: string;
  moduleId: string;
  multipleSelect: { answersIds: string[] | null };
  oneSelect: { answerId: string | null };
  userId: string;
}

export interface QuizRecord extends StoredQuiz {
  order?: number;
  creationDate?: string;
  viewAnswered?: boolean;
  changeAnswers?: boolean;
  weight?: boolean;
  activateTimer?: boolean;
  timerSeconds?: number;
  showQuestionsNumber?: boolean;
  showQtsNavigationBtns?: boolean;
  addImageToQuestionResponses?: boolean;
  questions: QuizQuestion[];
  eventUserResults?: QuizAnswerRecord[];
}

/** What the quiz's answer function is sent: the chosen answer of one question, never its points. */
export interface QuizAnswerSending {
  eventId: string;
  moduleId: string;
  quizId: string;
  questionId: string;
  /** The chosen answer's uid for a "oneSelect" question, the chosen uids for a "multipleSelect" one. */
  answer: string | string[];
}

/** The message by which an embedded page asks its panel to show a list or one item. */
export interface InteractivityViewChange {
  segmentType: string;
  type: string;
  uid: string;
}
