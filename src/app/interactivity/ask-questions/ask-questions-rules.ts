import { AskQuestionsBoard, AskQuestionsQuestion } from '../models';

/** The typed text with every tag taken out (from a "<" to the next ">"). */
export const stripTags = (text: string): string => text.replace(/<[^>]*>/g, '');

/** A question is sent only when something is left once tags and blanks are taken out. */
export const isSendableQuestion = (text: string): boolean => stripTags(text).trim().length > 0;

/**
 * What the reader sees: published questions, and the reader's own while they await moderation;
 * most votes first, equal counts the newest first.
 */
export function visibleQuestions(
  questions: readonly AskQuestionsQuestion[],
  readerId: string | null | undefined,
): AskQuestionsQuestion[] {
  const instant = (question: AskQuestionsQuestion) => Date.parse(question.creationDate) || 0;
  return questions
    .filter(
      (question) =>
        question.visibility === true ||
        (!!readerId && question.userId === readerId && question.validateByModerator === false),
    )
    .sort(
      (a, b) =>
        (Number(b.totalVotes) || 0) - (Number(a.totalVotes) || 0) || instant(b) - instant(a),
    );
}

/** The asker's own question that a moderator has not yet published. */
export const isAwaitingModeration = (
  question: AskQuestionsQuestion,
  readerId: string | null | undefined,
): boolean => !!readerId && question.userId === readerId && question.validateByModerator === false;

export interface NewQuestionInput {
  board: AskQuestionsBoard;
  text: string;
  anonymously: boolean;
  eventId: string;
  moduleId: string;
  userId: string;
  now: string;
}

export function buildQuestion(input: NewQuestionInput): AskQuestionsQuestion {
  const question: AskQuestionsQuestion = {
    uid: '',
    askQuestionsId: input.board.uid,
    answered: false,
    creationDate: input.now,
    edit: false,
    eventId: input.eventId,
    markedAnonymousByUser: input.anonymously || !!input.board.anonymous,
    moduleId: input.moduleId,
    question: stripTags(input.text),
    totalVotes: 0,
    userId: input.userId,
    visibility: !input.board.moderate,
  };
  if (input.board.moderate) question.validateByModerator = false;
  return question;
}

export interface TextPart {
  text: string;
  href: string | null;
}

/** A text cut into plain parts and web addresses, to show the addresses as links. */
export function linkParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  const pattern = /\b(https?:\/\/[^\s<]+[^\s<.,;:!?)"'])/gi;
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const at = match.index ?? 0;
    if (at > last) parts.push({ text: text.slice(last, at), href: null });
    parts.push({ text: match[0], href: match[0] });
    last = at + match[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), href: null });
  return parts;
}

/** Lower `order` first; equal orders put the later creation first. */
export function sortBoards(boards: readonly AskQuestionsBoard[]): AskQuestionsBoard[] {
  const instant = (board: AskQuestionsBoard) => Date.parse(String(board.creationDate ?? '')) || 0;
  return [...boards].sort(
    (a, b) => (Number(a.order) || 0) - (Number(b.order) || 0) || instant(b) - instant(a),
  );
}
