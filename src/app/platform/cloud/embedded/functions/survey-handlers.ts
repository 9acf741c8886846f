import {
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  collectionTarget,
  groupTarget,
  where,
} from '../../documents.port';
import {
  EmbeddedFunctions,
  FunctionError,
  FunctionHandlerDefinition,
  reply,
} from './embedded-functions';
import { documentsOf, idField } from './handler-inputs';
import { localIsoWithOffset } from './quiz-handlers';

/** The function that stores a weighted survey's answers with their point records. */
export const SEND_SURVEY_RESULTS_FUNCTION = 'surveys-sendSurveyResults';

/** The source kind of a survey's point records. */
const SURVEY_TYPE = 15;
/** The answer fields of a result, one per kind of question; the others stay null. */
const ANSWER_FIELDS = [
  'date',
  'dissertative',
  'document',
  'evaluation',
  'multipleSelect',
  'oneSelect',
] as const;

interface StoredQuestion {
  uid: string;
  type: string;
  visibility?: boolean;
  weight?: unknown;
  answers?: Array<{ uid: string; weight?: unknown }>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The id of a user's result for one question: one result per user and question. */
export const surveyResultId = (userId: string, questionId: string): string =>
  `${userId}-${questionId}`;

/** The id of a user's point record for one survey question, in the user's own records. */
export const surveyPointRecordId = (surveyId: string, questionId: string): string =>
  `survey-${surveyId}-${questionId}`;

/**
 * The points an answer earns: the chosen answer's weight for "oneSelect", the chosen answers'
 * weights added up for "multipleSelect", the question's own weight for the other kinds.
 */
export function surveyAnswerPoints(question: StoredQuestion, answer: DocumentData): number {
  const weightOf = (uid: unknown) =>
    Number(question.answers?.find((each) => each.uid === uid)?.weight) || 0;
  if (question.type === 'oneSelect')
    return weightOf((answer['oneSelect'] as DocumentData | null)?.['answerId']);
  if (question.type === 'multipleSelect') {
    const chosen = (answer['multipleSelect'] as DocumentData | null)?.['answersIds'];
    return (Array.isArray(chosen) ? chosen : []).reduce<number>(
      (sum, uid) => sum + weightOf(uid),
      0,
    );
  }
  return Number(question.weight) || 0;
}

/** The answer fields of one sent result, checked against its question: only its own answers. */
function answerOf(question: StoredQuestion, sent: Record<string, unknown>): DocumentData {
  const answer: DocumentData = {};
  for (const field of ANSWER_FIELDS) answer[field] = sent[field] ?? null;
  const own = new Set((question.answers ?? []).map((each) => each.uid));
  const one = answer['oneSelect'];
  const many = answer['multipleSelect'];
  if (question.type === 'oneSelect') {
    const uid = isRecord(one) ? one['answerId'] : undefined;
    if (typeof uid !== 'string' || !own.has(uid))
      throw new FunctionError(400, 'Unknown answer', 'surveys/unknown-answer');
    answer['oneSelect'] = { answerId: uid };
  } else if (one !== null) throw new FunctionError(400, 'Unknown answer', 'surveys/unknown-answer');
  if (question.type === 'multipleSelect') {
    const uids = isRecord(many) ? many['answersIds'] : undefined;
    if (!Array.isArray(uids) || !uids.every((uid) => typeof uid === 'string' && own.has(uid)))
      throw new FunctionError(400, 'Unknown answer', 'surveys/unknown-answer');
    answer['multipleSelect'] = { answersIds: [...new Set(uids as string[])] };
  } else if (many !== null)
    throw new FunctionError(400, 'Unknown answer', 'surveys/unknown-answer');
  return answer;
}

/**
 * "surveys-sendSurveyResults": {eventId, moduleId, surveyId, results} stores the caller's answers
 * to a survey that gives points, each with its point record, in one transaction, and answers
 * {code: 200, results}. The stored survey decides: each result answers a visible question of its
 * own once, with answers of that question; an answer given before changes only where the survey
 * lets answers change. A record's points are what the stored survey gives the answer (the chosen
 * answers' weights, or the question's weight). A result is named by its user and question, a point
 * record by its survey and question: two sendings at once leave one of each; a record of the
 * question stored under another id gives way.
 */
export const sendSurveyResults: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    if (!caller) return reply(401, { message: 'Sign in to answer a survey' });
    const eventId = idField(body, 'eventId');
    const moduleId = idField(body, 'moduleId');
    const surveyId = idField(body, 'surveyId');
    const sent = (body as Record<string, unknown>)['results'];
    if (!Array.isArray(sent) || sent.length === 0 || !sent.every(isRecord))
      throw new FunctionError(400, '"results" is a list of answers', 'surveys/no-answer');
    const documents = documentsOf(facilities);

    const surveyPath = `events/${eventId}/modules/${moduleId}/surveys/${surveyId}`;
    const survey = (await documents.get(surveyPath)).data();
    if (!survey || survey['eventId'] !== eventId || survey['visibility'] === false)
      throw new FunctionError(404, 'No such survey', 'surveys/not-found');
    if (survey['weight'] !== true)
      throw new FunctionError(400, 'This survey gives no points', 'surveys/no-points');
    const questions = (survey['questions'] as StoredQuestion[] | undefined) ?? [];

    const eventUser = (
      await documents.getQuery(groupTarget('event-users'), [
        where('eventId', '==', eventId),
        where('uid', '==', caller.uid),
      ])
    ).docs[0]?.data();
    if (!eventUser)
      throw new FunctionError(403, 'Not a user of this event', 'surveys/no-event-user');
    const userModuleId = String(eventUser['moduleId'] ?? '');
    const resultsPath = `${surveyPath}/survey-results`;
    const recordsPath = `events/${eventId}/modules/${userModuleId}/event-users/${caller.uid}/event-user-points-records`;

    const seen = new Set<string>();
    const answers = sent.map((result) => {
      const questionId = idField(result, 'questionId');
      if (seen.has(questionId))
        throw new FunctionError(400, 'One answer a question', 'surveys/twice');
      seen.add(questionId);
      const question = questions.find(
        (each) => each.uid === questionId && each.visibility !== false,
      );
      if (!question || question.type === 'plainText')
        throw new FunctionError(404, 'No such question', 'surveys/unknown-question');
      const creationDate =
        typeof result['creationDate'] === 'string' ? result['creationDate'] : null;
      return { question, answer: answerOf(question, result), creationDate };
    });

    // results and records stored under other ids before are found beside the transaction: an
    // older result is changed in place, older records give way
    const prepared: Array<{
      question: StoredQuestion;
      answer: DocumentData;
      creationDate: string | null;
      resultRef: DocumentRef;
      recordRef: DocumentRef;
      olderResult: DocumentRef | undefined;
      olderRecords: DocumentRef[];
    }> = [];
    for (const { question, answer, creationDate } of answers) {
      const resultRef = documents.doc(`${resultsPath}/${surveyResultId(caller.uid, question.uid)}`);
      const recordRef = documents.doc(
        `${recordsPath}/${surveyPointRecordId(surveyId, question.uid)}`,
      );
      const olderResult = (
        await documents.getQuery(collectionTarget(resultsPath), [
          where('userId', '==', caller.uid),
          where('questionId', '==', question.uid),
        ])
      ).docs.find((doc) => doc.id !== resultRef.id)?.ref;
      const olderRecords = (
        await documents.getQuery(collectionTarget(recordsPath), [
          where('options.questionId', '==', question.uid),
        ])
      ).docs
        .filter((doc) => {
          const data = doc.data();
          const options = data['options'] as DocumentData | undefined;
          return (
            doc.id !== recordRef.id &&
            data['type'] === SURVEY_TYPE &&
            options?.['surveyId'] === surveyId
          );
        })
        .map((doc) => doc.ref);
      prepared.push({
        question,
        answer,
        creationDate,
        resultRef,
        recordRef,
        olderResult,
        olderRecords,
      });
    }

    const now = localIsoWithOffset(new Date());
    const stored = await documents.runTransaction(async (transaction) => {
      const earlier: Array<DocumentSnapshot | null> = [];
      for (const each of prepared) {
        const fixed = await transaction.get(each.resultRef);
        const older =
          !fixed.exists() && each.olderResult ? await transaction.get(each.olderResult) : null;
        const found = fixed.exists() ? fixed : older?.exists() ? older : null;
        if (found && survey['changeAnswers'] !== true)
          throw new FunctionError(409, 'This answer cannot be changed', 'surveys/answer-locked');
        await transaction.get(each.recordRef);
        earlier.push(found);
      }
      const results: DocumentData[] = [];
      prepared.forEach((each, index) => {
        const found = earlier[index];
        const result: DocumentData = found
          ? { ...found.data(), ...each.answer }
          : {
              uid: each.resultRef.id,
              creationDate: each.creationDate ?? now,
              ...each.answer,
              eventId,
              moduleId,
              questionId: each.question.uid,
              surveyId,
              type: each.question.type,
              userId: caller.uid,
            };
        if (found) transaction.update(found.ref, each.answer);
        else transaction.set(each.resultRef, result);
        for (const stray of each.olderRecords) transaction.delete(stray);
        const one = each.answer['oneSelect'] as DocumentData | null;
        const many = each.answer['multipleSelect'] as DocumentData | null;
        transaction.set(each.recordRef, {
          uid: each.recordRef.id,
          creationDate: now,
          eventId,
          fixedPoints: surveyAnswerPoints(each.question, each.answer),
          moduleId: userModuleId,
          options: {
            moduleId,
            answerId: one?.['answerId'] ?? null,
            answerIds: many?.['answersIds'] ?? null,
            surveyId,
            questionId: each.question.uid,
            questionType: each.question.type,
          },
          type: SURVEY_TYPE,
          userId: caller.uid,
        });
        results.push(result);
      });
      return results;
    });
    return { code: 200, results: stored };
  },
};

/** Registers the surveys' functions, which write point records with the back end's rights. */
export function registerSurveyHandlers(functions: EmbeddedFunctions): void {
  functions.register(SEND_SURVEY_RESULTS_FUNCTION, sendSurveyResults);
}
