import { DocumentData } from '../documents.port';
import { RuleChange, RuleCheck } from './rule-kinds';

const SURVEY_TYPE = 15;
const WORD = /^(events\/[^/]+\/modules\/[^/]+\/word-clouds\/[^/]+)\/word-clouds-words\/[^/]+$/;
const SURVEY_RESULT =
  /^events\/([^/]+)\/modules\/([^/]+)\/surveys\/([^/]+)\/survey-results\/([^/]+)$/;
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The path of a user's word counter in a word cloud. */
export const wordCounterPath = (cloudPath: string, uid: string) =>
  `${cloudPath}/word-clouds-users/${uid}`;

/** The words of `uid` that the commit creates in the cloud at `cloudPath`. */
function wordsCreated(changes: readonly RuleChange[], cloudPath: string, uid: string): number {
  return changes.filter((change) => {
    const match = WORD.exec(change.path);
    return !!match && match[1] === cloudPath && !change.before && change.after?.['userId'] === uid;
  }).length;
}

/** A word is written with its author's counter raised in the same commit. */
export const wordCloudWord: RuleCheck = {
  name: 'wordCloudWord',
  says: "A new word raises its author's counter of the cloud (word-clouds-users/{uid}) in the same commit",
  on: ['create'],
  run: ({ change, changes }) => {
    const cloudPath = WORD.exec(change.path)![1];
    const uid = String(change.after?.['userId'] ?? '');
    const counter = changes.find((each) => each.path === wordCounterPath(cloudPath, uid));
    if (!counter?.after) return "A word is sent with its author's counter";
    if (change.after?.['wordCloudId'] !== cloudPath.split('/').pop())
      return 'A word names its own cloud';
    return null;
  },
};

/**
 * A user's counter of one cloud rises exactly by the words the commit creates for them, never past
 * the cloud's limit of words per user, and never falls.
 */
export const wordCloudCounter: RuleCheck = {
  name: 'wordCloudCounter',
  says: "A user's word counter rises by the words of the same commit, up to the cloud's maxWordsPerUser",
  on: ['create', 'update'],
  run: async ({ change, changes, params, read }) => {
    const cloudPath = change.path.split('/').slice(0, -2).join('/');
    const before = numberOr(change.before?.['total'], 0);
    const after = change.after?.['total'];
    if (typeof after !== 'number' || !Number.isInteger(after))
      return 'A counter holds a whole number';
    const created = wordsCreated(changes, cloudPath, params['uid']);
    // a first counter may also count the words sent before the cloud kept counters
    const rise = change.before ? after - before === created : after >= created;
    if (created === 0 || !rise) return 'A word counter rises only by the words sent with it';
    const cloud: DocumentData | null = await read(cloudPath);
    const options = (cloud?.['options'] ?? {}) as Record<string, unknown>;
    const most = numberOr(options['maxWordsPerUser'], Infinity);
    return after > most ? 'The word cloud takes no more words from you' : null;
  },
};

/** The points of a survey answer, as the survey's question weighs it. */
function pointsOf(question: DocumentData, result: DocumentData): number {
  const answers = list(question['answers']) as DocumentData[];
  const weightOf = (uid: unknown) =>
    Number(answers.find((answer) => answer['uid'] === uid)?.['weight']) || 0;
  if (question['type'] === 'oneSelect')
    return weightOf((result['oneSelect'] as DocumentData | null)?.['answerId']);
  if (question['type'] === 'multipleSelect')
    return list((result['multipleSelect'] as DocumentData | null)?.['answersIds']).reduce<number>(
      (sum, uid) => sum + weightOf(uid),
      0,
    );
  return Number(question['weight']) || 0;
}

/**
 * A client writes a point record of its own only for a survey answer of the same commit: its id
 * names the survey and the question, and its points are what the survey gives that answer.
 */
export const surveyPointRecord: RuleCheck = {
  name: 'surveyPointRecord',
  says: 'A client writes only its own survey point record, with the answer of the same commit and the points the survey gives it',
  on: ['create', 'update'],
  run: async ({ change, changes, caller, params, read }) => {
    const record = change.after!;
    const options = (record['options'] ?? {}) as DocumentData;
    const surveyId = String(options['surveyId'] ?? '');
    const questionId = String(options['questionId'] ?? '');
    if (record['type'] !== SURVEY_TYPE || record['userId'] !== caller?.uid)
      return "Point records are written by the back end's functions";
    if (!change.before && params['recordId'] !== `survey-${surveyId}-${questionId}`)
      return 'A survey point record is named by its survey and question';
    const answer = changes.find((each) => {
      const match = SURVEY_RESULT.exec(each.path);
      return (
        !!match &&
        match[1] === params['eventId'] &&
        match[3] === surveyId &&
        each.after?.['questionId'] === questionId &&
        each.after?.['userId'] === caller?.uid
      );
    });
    if (!answer) return 'A survey point record goes with its answer';
    const [, eventId, moduleId] = SURVEY_RESULT.exec(answer.path)!;
    const survey = await read(`events/${eventId}/modules/${moduleId}/surveys/${surveyId}`);
    const question = (list(survey?.['questions']) as DocumentData[]).find(
      (each) => each['uid'] === questionId,
    );
    if (!survey || survey['weight'] !== true || !question) return 'This survey gives no points';
    return record['fixedPoints'] === pointsOf(question, answer.after!)
      ? null
      : 'A survey point record holds the points the survey gives the answer';
  },
};

/** A new survey answer's id names its user and question: two sendings leave one answer. */
export const surveyAnswerId: RuleCheck = {
  name: 'surveyAnswerId',
  says: 'A new survey result has the id {userId}-{questionId}',
  on: ['create'],
  run: ({ change }) =>
    change.path.endsWith(
      `/${String(change.after?.['userId'])}-${String(change.after?.['questionId'])}`,
    )
      ? null
      : 'A survey result is named by its user and question',
};
