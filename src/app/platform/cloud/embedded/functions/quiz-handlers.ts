import {
  CloudDocuments,
  DocumentData,
  collectionTarget,
  groupTarget,
  where,
} from '../../documents.port';
import { textField } from './account-handlers';
import { EmbeddedFunctions, FunctionError, FunctionHandlerDefinition } from './embedded-functions';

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

function idField(body: unknown, field: string): string {
  const value = textField(body, field);
  if (value.includes('/')) throw new FunctionError(400, `"${field}" is not an id`);
  return value;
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
 * `changeAnswers`. For a quiz with `weight` the points come from the stored answers' weights, and
 * the question's earlier point record is replaced under its own id in the same batch as the
 * answer, so the answer and its points are stored together or not at all.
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
    const earlier = (
      await documents.getQuery(collectionTarget(resultsPath), [
        where('userId', '==', caller.uid),
        where('questionId', '==', questionId),
      ])
    ).docs[0]?.data();
    if (earlier && quiz['changeAnswers'] !== true)
      throw new FunctionError(409, 'This answer cannot be changed', 'quizs/answer-locked');

    const oneSelect = { answerId: question.type === 'oneSelect' ? answer : null };
    const multipleSelect = { answersIds: question.type === 'multipleSelect' ? answer : null };
    const now = localIsoWithOffset(new Date());
    const result: DocumentData = earlier
      ? { ...earlier, multipleSelect, oneSelect }
      : {
          uid: documents.createId(resultsPath),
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

    const batch = documents.batch();
    const resultRef = documents.doc(`${resultsPath}/${String(result['uid'])}`);
    if (earlier) batch.update(resultRef, { multipleSelect, oneSelect });
    else batch.set(resultRef, result);

    if (quiz['weight'] === true) {
      const userModuleId = String(eventUser['moduleId'] ?? '');
      const recordsPath = `events/${eventId}/modules/${userModuleId}/event-users/${caller.uid}/event-user-points-records`;
      const previous = (
        await documents.getQuery(collectionTarget(recordsPath), [
          where('options.questionId', '==', questionId),
        ])
      ).docs;
      // one record per question: the earlier one is replaced under its id, strays are removed
      const uid = previous[0]?.id ?? documents.createId(recordsPath);
      for (const stray of previous.slice(1)) batch.delete(stray.ref);
      batch.set(documents.doc(`${recordsPath}/${uid}`), {
        uid,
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
    await batch.commit();
    return { code: 200, result };
  },
};

/** Registers the quiz functions, which read the stored quizzes and write answers and points. */
export function registerQuizHandlers(functions: EmbeddedFunctions): void {
  functions.register('quizs-sendQuizResult', sendQuizResult);
}
