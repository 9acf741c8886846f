import { FeedbackQuestion, FeedbackRecord, FeedbackResultRecord, FeedbackValue } from '../models';

/** The user's answer to a question in one place, or null. */
export function getResultOfQuestion(
  feedback: FeedbackRecord,
  question: FeedbackQuestion,
  place: string,
): FeedbackResultRecord | null {
  return (
    feedback.eventUserResults?.find(
      (result) => result.questionId === question.uid && result.sessionId === place,
    ) ?? null
  );
}

/** A question answered in this place is locked unless the form lets answers change. */
export function checkCanChangeAnswer(
  feedback: FeedbackRecord,
  question: FeedbackQuestion,
  place: string,
): boolean {
  return feedback.changeAnswers === true || !getResultOfQuestion(feedback, question, place);
}

/** Something can still be sent: answers may change, or a question (shown or hidden) has none here. */
export function checkCanSendFeedback(feedback: FeedbackRecord, place: string): boolean {
  return (
    feedback.changeAnswers === true ||
    (feedback.questions ?? []).some((question) => !getResultOfQuestion(feedback, question, place))
  );
}

export function emptyValueOf(type: string): FeedbackValue {
  if (type === 'multipleSelect') return [];
  if (type === 'evaluation') return 0;
  return '';
}

/** What the question's input shows for a stored answer. */
export function valueOfResult(
  result: FeedbackResultRecord | null,
  question: FeedbackQuestion,
): FeedbackValue {
  if (!result) return emptyValueOf(question.type);
  switch (question.type) {
    case 'oneSelect':
      return result.oneSelect?.answerId ?? '';
    case 'multipleSelect':
      return [...(result.multipleSelect?.answersIds ?? [])];
    case 'evaluation':
      return Number(result.evaluation) || 0;
    case 'dissertative':
      return result.dissertative ?? '';
    case 'yesOrNo':
      return result.yesOrNo ?? '';
    default:
      return emptyValueOf(question.type);
  }
}

/** One value per question of the form, shown or hidden, from this place's answers. */
export function patchResultsForm(
  feedback: FeedbackRecord,
  place: string,
): Record<string, FeedbackValue> {
  return Object.fromEntries(
    (feedback.questions ?? []).map((question) => [
      question.uid,
      valueOfResult(getResultOfQuestion(feedback, question, place), question),
    ]),
  );
}

/** A value worth writing as a first answer: a non-empty list, a non-empty text, a star count. */
export function isFilled(value: FeedbackValue | undefined): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'number') return value > 0;
  return typeof value === 'string' && value.trim() !== '';
}

/** The five answer fields of a record, only the question's own set. */
function answerFields(type: string, value: FeedbackValue) {
  return {
    dissertative: type === 'dissertative' ? String(value) : null,
    evaluation: type === 'evaluation' ? Number(value) : null,
    multipleSelect: type === 'multipleSelect' ? { answersIds: [...(value as string[])] } : null,
    oneSelect: type === 'oneSelect' ? { answerId: String(value) } : null,
    yesOrNo: type === 'yesOrNo' ? String(value) : null,
  };
}

/**
 * The id of a user's answer to a question in a place: one per user, question and place, so that
 * two devices answering at once rewrite one record instead of adding a second.
 */
export function feedbackResultId(place: string, questionId: string, userId: string): string {
  return `${place}_${questionId}_${userId}`;
}

export interface FeedbackSending {
  feedback: FeedbackRecord;
  place: string;
  userId: string;
  eventId: string;
  moduleId: string;
  values: Record<string, FeedbackValue>;
  /** The device's local time, ISO-8601 with its offset. */
  now: string;
}

/**
 * The records of one sending: every unlocked question's changed answer under its existing record,
 * and a new record for each question first answered with a filled value. Empty first answers are
 * left out; an answer emptied by the user is written empty.
 */
export function buildFeedbackResults(sending: FeedbackSending): FeedbackResultRecord[] {
  const { feedback, place, userId } = sending;
  const records: FeedbackResultRecord[] = [];
  for (const question of feedback.questions ?? []) {
    if (!checkCanChangeAnswer(feedback, question, place)) continue;
    const value = sending.values[question.uid] ?? emptyValueOf(question.type);
    const existing = feedback.eventUserResults?.find(
      (result) =>
        result.questionId === question.uid &&
        result.sessionId === place &&
        result.userId === userId,
    );
    if (existing) {
      const changed = answerFields(question.type, value);
      const field = question.type as keyof typeof changed;
      records.push({ ...existing, [field]: changed[field] ?? null });
      continue;
    }
    if (!isFilled(value)) continue;
    records.push({
      uid: feedbackResultId(place, question.uid, userId),
      creationDate: sending.now,
      ...answerFields(question.type, value),
      eventId: sending.eventId,
      moduleId: sending.moduleId,
      questionId: question.uid,
      feedbackId: feedback.uid,
      sessionId: place,
      type: question.type,
      userId,
    });
  }
  return records;
}

/** Answered once it holds any answer, whatever the number of its questions. */
export const isFeedbackAnswered = (feedback: FeedbackRecord): boolean =>
  (feedback.eventUserResults?.length ?? 0) > 0;

/** Every question, shown or hidden, has an answer. */
export const isFeedbackComplete = (feedback: FeedbackRecord): boolean =>
  (feedback.eventUserResults?.length ?? 0) === (feedback.questions?.length ?? 0) &&
  (feedback.questions?.length ?? 0) > 0;

/**
 * A row opens its form when the form is not answered, lets answers change, or still has a
 * question without answer: a form answered in part can be finished from the list.
 */
export function canOpenFromList(feedback: FeedbackRecord): boolean {
  if (!isFeedbackAnswered(feedback) || feedback.changeAnswers === true) return true;
  const answered = new Set(feedback.eventUserResults?.map((result) => result.questionId));
  return (feedback.questions ?? []).some((question) => !answered.has(question.uid));
}

export interface FeedbackSections {
  unanswered: FeedbackRecord[];
  answered: FeedbackRecord[];
}

/** The list's two headings, in the store's order. */
export function getAnsweredOrNotFeedbacks(feedbacks: readonly FeedbackRecord[]): FeedbackSections {
  return {
    unanswered: feedbacks.filter((feedback) => !isFeedbackAnswered(feedback)),
    answered: feedbacks.filter(isFeedbackAnswered),
  };
}
