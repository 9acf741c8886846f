import { MultiLanguageText } from '../../core/models';
import { QuizAnswer, QuizAnswerRecord, QuizQuestion, QuizRecord } from '../models';

/** A control's value: the chosen uid of a "oneSelect" question, the chosen uids of a "multipleSelect" one. */
export type QuizChoice = string | string[];

export const isAnswerable = (question: QuizQuestion): boolean => question.type !== 'plainText';

export const countQuestions = (questions: readonly QuizQuestion[]): number =>
  questions.filter(isAnswerable).length;

/** A copy of the quiz that keeps only its visible questions. */
export function withVisibleQuestions(quiz: QuizRecord): QuizRecord {
  return { ...quiz, questions: (quiz.questions ?? []).filter((question) => question.visibility) };
}

/** The player goes back to the list when the quiz is gone, hidden, or has nothing visible. */
export function isPlayable(quiz: QuizRecord | null | undefined): quiz is QuizRecord {
  return !!quiz && quiz.visibility === true && (quiz.questions ?? []).some((q) => q.visibility);
}

export function resultOfQuestion(
  quiz: QuizRecord,
  question: QuizQuestion,
): QuizAnswerRecord | undefined {
  return (quiz.eventUserResults ?? []).find((result) => result.questionId === question.uid);
}

/** The stored choice of a question, or an empty one. */
export function storedChoice(quiz: QuizRecord, question: QuizQuestion): QuizChoice {
  const result = resultOfQuestion(quiz, question);
  if (question.type === 'multipleSelect') return [...(result?.multipleSelect?.answersIds ?? [])];
  return result?.oneSelect?.answerId ?? '';
}

/** The choices of every answerable question, rebuilt from the stored results. */
export function choicesFromResults(quiz: QuizRecord): Record<string, QuizChoice> {
  return Object.fromEntries(
    quiz.questions
      .filter(isAnswerable)
      .map((question) => [question.uid, storedChoice(quiz, question)]),
  );
}

export function canChangeAnswer(quiz: QuizRecord, question: QuizQuestion): boolean {
  return !resultOfQuestion(quiz, question) || quiz.changeAnswers === true;
}

/** A choice that could be sent: something is chosen. */
export function hasChoice(choice: QuizChoice | undefined): boolean {
  return Array.isArray(choice) ? choice.length > 0 : !!choice;
}

export function isAnswered(
  quiz: QuizRecord,
  question: QuizQuestion,
  choice: QuizChoice | undefined,
): boolean {
  return !!resultOfQuestion(quiz, question) || hasChoice(choice);
}

/** The mark of an answer once the question's result is stored: correct, incorrect or none. */
export function answerMark(
  quiz: QuizRecord,
  question: QuizQuestion,
  answer: QuizAnswer,
): 'correct' | 'incorrect' | null {
  const answers = question.answers ?? [];
  const result = resultOfQuestion(quiz, question);
  if (!result || !answers.some((candidate) => candidate.correct)) return null;
  const chosen =
    question.type === 'oneSelect'
      ? result.oneSelect?.answerId === answer.uid
      : (result.multipleSelect?.answersIds ?? []).includes(answer.uid);
  if (answer.correct) return 'correct';
  return chosen ? 'incorrect' : null;
}

/** Every answerable question has a result. */
export function isQuizAnswered(quiz: QuizRecord): boolean {
  return quiz.questions
    .filter(isAnswerable)
    .every((question) => !!resultOfQuestion(quiz, question));
}

/** Where the player opens: the first question, or the first one still without a result. */
export function startPosition(quiz: QuizRecord): number {
  if (quiz.viewAnswered) return 0;
  const results = quiz.eventUserResults ?? [];
  if (results.length > 0 && results.length !== quiz.questions.length) {
    const index = quiz.questions.findIndex((question) => !resultOfQuestion(quiz, question));
    return index === -1 ? 0 : index;
  }
  return 0;
}

/** The share of the quiz reached, in percent with two decimals. */
export function progressOf(index: number, questionCount: number): number {
  if (questionCount <= 0) return 0;
  return Math.round((index + 1) * (100 / questionCount) * 100) / 100;
}

/** The organiser text in one language, with no fallback. */
export function textIn(text: MultiLanguageText | string | undefined, language: string): string {
  if (typeof text === 'string') return text;
  return ((text as Record<string, string> | undefined)?.[language] ?? '').trim();
}

/** A picture's address whether stored as {url} or as bare text. */
export function imageUrl(image: { url?: string } | string | undefined): string {
  return typeof image === 'string' ? image : (image?.url ?? '');
}

/** The choice with the answer ticked or unticked, as a new list. */
export function toggledChoice(
  choice: QuizChoice | undefined,
  uid: string,
  checked: boolean,
): string[] {
  const list = Array.isArray(choice) ? choice.filter((entry) => entry !== uid) : [];
  return checked ? [...list, uid] : list;
}
