import { QuizQuestion, QuizRecord } from '../models';
import { isAnswerable } from '../quiz/quiz-rules';

/** Lower `order` first; equal orders put the later creation first (compared as instants). */
export function sortQuizs(quizs: readonly QuizRecord[]): QuizRecord[] {
  const instant = (quiz: QuizRecord) => Date.parse(String(quiz.creationDate ?? '')) || 0;
  return [...quizs].sort(
    (a, b) => (Number(a.order) || 0) - (Number(b.order) || 0) || instant(b) - instant(a),
  );
}

/** Visible questions that take an answer: the count a not-answered row shows. */
export const checkNumberOfQuestionsActive = (questions: readonly QuizQuestion[]): number =>
  questions.filter((question) => question.visibility && isAnswerable(question)).length;

/** Questions that take an answer, visible or not: the count an answered row shows. */
export const countListQuestions = (questions: readonly QuizQuestion[]): number =>
  questions.filter(isAnswerable).length;

/**
 * Answered once every visible question that takes an answer has the user's result. A hidden
 * question cannot be answered, so it never keeps a quiz open; a quiz with nothing to answer stays
 * among the not-answered ones, where it can still be read.
 */
export function isQuizCompleted(quiz: QuizRecord): boolean {
  const answerable = quiz.questions.filter(
    (question) => question.visibility && isAnswerable(question),
  );
  const results = quiz.eventUserResults ?? [];
  return (
    answerable.length > 0 &&
    answerable.every((question) => results.some((result) => result.questionId === question.uid))
  );
}

export interface QuizSections {
  unanswered: QuizRecord[];
  answered: QuizRecord[];
}

export function splitQuizs(sorted: readonly QuizRecord[]): QuizSections {
  return {
    unanswered: sorted.filter((quiz) => !isQuizCompleted(quiz)),
    answered: sorted.filter((quiz) => isQuizCompleted(quiz)),
  };
}

/** An answered quiz opens again from the list only when it may be browsed. */
export const canReopen = (quiz: QuizRecord): boolean => quiz.viewAnswered === true;

/** An answered quiz's row shows the disclosure mark when it may be browsed or its answers changed. */
export const showsChevron = (quiz: QuizRecord): boolean =>
  quiz.viewAnswered === true || quiz.changeAnswers === true;

/** Routed: any quiz not answered. Embedded: several, or one beside answered ones. */
export function showsUnansweredSection(sections: QuizSections, componentMode: boolean): boolean {
  const open = sections.unanswered.length;
  if (!componentMode) return open > 0;
  return open > 1 || (open === 1 && sections.answered.length > 0);
}

/** The one quiz to open by itself: exactly one not answered and none answered. */
export function singleOpenQuiz(sections: QuizSections): QuizRecord | null {
  return sections.unanswered.length === 1 && sections.answered.length === 0
    ? sections.unanswered[0]
    : null;
}
