import { AskQuestions } from '../../core/models/interactivity.model';
import { EventUser } from '../../core/models';

/** A question board, as the back office writes it. */
export interface AskQuestionsBoard extends AskQuestions {
  order?: number;
  creationDate?: string;
  moderate?: boolean;
  anonymous?: boolean;
  askAnonymously?: boolean;
}

/** One question put on a board. */
export interface AskQuestionsQuestion {
  uid: string;
  askQuestionsId: string;
  answered: boolean;
  creationDate: string;
  edit: boolean;
  eventId: string;
  markedAnonymousByUser: boolean;
  moduleId: string;
  question: string;
  totalVotes: number;
  userId: string;
  visibility: boolean;
  validateByModerator?: boolean;
  /** Added on reading, never stored: the asker, or null when hidden or unknown. */
  userData?: EventUser | null;
}

/** One user's vote for one question; its id is the voter's uid. */
export interface AskQuestionsVote {
  uid: string;
  askQuestionsId: string;
  askQuestionsResultId: string;
  creationDate: string;
  eventId: string;
  moduleId: string;
  userId: string;
}
