import {
  CloudDocuments,
  DocumentData,
  collectionTarget,
  groupTarget,
  where,
} from '../../documents.port';
import { EmbeddedFunctions, FunctionError, FunctionHandlerDefinition } from './embedded-functions';
import { idField } from './handler-inputs';

/** The source kind of a quiz's point records. */
const QUIZ_MODULE_TYPE = 18;

interface StoredAnswer {
  uid: string;
  weight?: number;
}

interface StoredQuestion {
  uid: string;
  type: string;
  visibility?: boolean;
  answers?: StoredAnswer[];
}

/** The chosen answers' weights: one answer's for "oneSelect", their sum for "multipleSelect". */
export function quizAnswerPoints(question: StoredQuestion, answer: string | string[]): number {
  const chosen = Array.isArray(answer) ? answer : [answer];
  return (question.answers ?? [])
    .filter((candidate) => chosen.includes(candidate.uid))
    .reduce((sum, candidate) => sum + (Number(candidate.weight) || 0), 0);
}

/** Local ISO-8601 text with milliseconds and the device's offset (2024-05-10T09:30:12.345+02:00). */
export function localIsoWithOffset(date: Date): string {
  const pad = (value: number, size = 2) => String(Math.trunc(Math.abs(value))).padStart(size, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/** The chosen answer as the question's type wants it, and only uids of its own answers. */
function checkedAnswer(question: StoredQuestion, value: unknown): string | string[] {
  const uids = new Set((question.answers ?? []).map((answer) => answer.uid));
  if (question.type === 'oneSelect') {
    if (typeof value !== 'string' || value === '')
      throw new FunctionError(400, 'No answer was chosen', 'quizs/empty-answer');
    if (!uids.has(value)) throw new FunctionError(400, 'Unknown answer', 'quizs/unknown-answer');
    return value;
  }
  if (question.type === 'multipleSelect') {
    if (!Array.isArray(value) || value.length === 0)
      throw new FunctionError(400, 'No answer was chosen', 'quizs/empty-answer');
    if (!value.every((uid) => typeof uid === 'string' && uids.has(uid)))
      throw new FunctionError(400, 'Unknown answer', 'quizs/unknown-answer');
    return [...new Set(value as string[])];
  }
  throw new FunctionError(400, 'This question takes no answer', 'quizs/no-answer');
}

/** The id of a user's result for one question: one result per user and question. */
export const quizResultId = (userId: string, questionId: string): string =>
  `${userId}-${questionId}`;

/** The id of a user's point record for one quiz question, in the user's own records. */
export const quizPointRecordId = (quizId: string, questionId: string): string =>
  `quiz-${quizId}-${questionId}`;

function isRecordOfQuiz(record: DocumentData, quizId: string): boolean {
  const options = record['options'] as { quizId?: unknown } | undefined;
  return record['type'] === QUIZ_MODULE_TYPE && options?.quizId === quizId;
}

function isOpenToGroups(quiz: DocumentData, groups: unknown): boolean {
  const link = quiz['groupsLink'] as { linked?: boolean; groups?: string[] } | undefined;
  if (!link?.linked) return true;
  const mine = Array.isArray(groups) ? groups : [];
  return (link.groups ?? []).some((group) => mine.includes(group));
}

/**
 * "quizs-sendQuizResult": {eventId, moduleId, quizId, questionId, answer} stores the caller's
 * answer to one question and answers {code: 200, result}. The stored quiz decides: the question
 * must be visible and answerable, the answer one of its own, a change allowed only with
 * `changeAnswers`. For a quiz with `weight` the points come from the stored answers' weights. The
 * result and the point record have ids made of the user and the question and are written in one
 * transaction, so the answer and its points are stored together or not at all, and once however
 * many answers arrive at the same moment.
 */
export const sendQuizResult: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    if (!caller) throw new FunctionError(401, 'Sign in to answer a quiz');
    const eventId = idField(body, 'eventId');
    const moduleId = idField(body, 'moduleId');
    const quizId = idField(body, 'quizId');
    const questionId = idField(body, 'questionId');
    const documents = facilities['documents'] as CloudDocuments | undefined;
    if (!documents) throw new Error('The documents of the back end are not available');

    const quizPath = `events/${eventId}/modules/${moduleId}/quizs/${quizId}`;
    const quiz = (await documents.get(quizPath)).data();
    if (!quiz || quiz['eventId'] !== eventId || quiz['visibility'] !== true)
      throw new FunctionError(404, 'No such quiz', 'quizs/not-found');
    const question = ((quiz['questions'] as StoredQuestion[] | undefined) ?? []).find(
      (candidate) => candidate.uid === questionId && candidate.visibility === true,
    );
    if (!question) throw new FunctionError(404, 'No such question', 'quizs/not-found');
    const answer = checkedAnswer(question, (body as Record<string, unknown>)['answer']);

    const eventUser = (
      await documents.getQuery(groupTarget('event-users'), [
        where('eventId', '==', eventId),
        where('uid', '==', caller.uid),
      ])
    ).docs[0]?.data();
    if (!eventUser) throw new FunctionError(403, 'Not a user of this event', 'quizs/no-event-user');
    if (!isOpenToGroups(quiz, eventUser['groups']))
      throw new FunctionError(403, 'This quiz is not open to you', 'quizs/not-open');

    const resultsPath = `${quizPath}/quiz-results`;
    const userModuleId = String(eventUser['moduleId'] ?? '');
    const recordsPath = `events/${eventId}/modules/${userModuleId}/event-users/${caller.uid}/event-user-points-records`;
    // one result per user and question, one point record per question: two answers sent at
    // once meet on the same documents, and the transaction lets only one of them through
    const resultRef = documents.doc(`${resultsPath}/${quizResultId(caller.uid, questionId)}`);
    const recordRef = documents.doc(`${recordsPath}/${quizPointRecordId(quizId, questionId)}`);
    // results and records stored under older ids are no longer written, so a read beside the
    // transaction finds them: an older result is changed in place, older records give way
    const olderResult = (
      await documents.getQuery(collectionTarget(resultsPath), [
        where('userId', '==', caller.uid),
        where('questionId', '==', questionId),
      ])
    ).docs.find((doc) => doc.id !== resultRef.id)?.ref;
    const olderRecords =
      quiz['weight'] === true
        ? (
            await documents.getQuery(collectionTarget(recordsPath), [
              where('options.questionId', '==', questionId),
            ])
          ).docs
            .filter((doc) => doc.id !== recordRef.id && isRecordOfQuiz(doc.data(), quizId))
            .map((doc) => doc.ref)
        : [];

    const oneSelect = { answerId: question.type === 'oneSelect' ? answer : null };
    const multipleSelect = { answersIds: question.type === 'multipleSelect' ? answer : null };
    const now = localIsoWithOffset(new Date());
    const result = await documents.runTransaction(async (transaction) => {
      const fixed = await transaction.get(resultRef);
      const older = !fixed.exists() && olderResult ? await transaction.get(olderResult) : null;
      const earlierSnapshot = fixed.exists() ? fixed : older?.exists() ? older : null;
      const earlier = earlierSnapshot?.data();
      if (earlier && quiz['changeAnswers'] !== true)
        throw new FunctionError(409, 'This answer cannot be changed', 'quizs/answer-locked');
      if (quiz['weight'] === true) await transaction.get(recordRef);

      const stored: DocumentData = earlier
        ? { ...earlier, multipleSelect, oneSelect }
        : {
            uid: resultRef.id,
            creationDate: now,
            eventId,
            moduleId,
            multipleSelect,
            oneSelect,
            questionId,
            quizId,
            type: question.type,
            userId: caller.uid,
          };
      if (earlierSnapshot) transaction.update(earlierSnapshot.ref, { multipleSelect, oneSelect });
      else transaction.set(resultRef, stored);

      if (quiz['weight'] === true) {
        for (const stray of olderRecords) transaction.delete(stray);
        transaction.set(recordRef, {
          uid: recordRef.id,
          creationDate: now,
          eventId,
          fixedPoints: quizAnswerPoints(question, answer),
          moduleId: userModuleId,
          options: {
            moduleId,
            answerId: oneSelect.answerId,
            answerIds: multipleSelect.answersIds,
            quizId,
            questionId,
            questionType: question.type,
          },
          type: QUIZ_MODULE_TYPE,
          userId: caller.uid,
        });
      }
      return stored;
    });
    return { code: 200, result };
  },
};

/** Registers the quiz functions, which read the stored quizzes and write answers and points. */
export function registerQuizHandlers(functions: EmbeddedFunctions): void {
  functions.register('quizs-sendQuizResult', sendQuizResult);
}
