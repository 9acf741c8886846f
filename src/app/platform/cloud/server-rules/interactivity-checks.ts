import { DocumentData } from '../documents.port';
import { RuleChange, RuleCheck } from './rule-kinds';

const WORD = /^(events\/[^/]+\/modules\/[^/]+\/word-clouds\/[^/]+)\/word-clouds-words\/[^/]+$/;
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

/** The function that writes a weighted survey's answers with their point records. */
export const SURVEY_POINTS_FUNCTION = 'surveys-sendSurveyResults';

/**
 * A survey's point records are written by the function that stores the answers they pay, with
 * the points the stored survey gives them; a client writes none.
 */
export const surveyPointRecord: RuleCheck = {
  name: 'surveyPointRecord',
  says: `Survey point records are written only by the function "${SURVEY_POINTS_FUNCTION}", with the answers they pay and the points the survey gives them`,
  on: ['create', 'update'],
  run: () => `Point records are written by the back end's function "${SURVEY_POINTS_FUNCTION}"`,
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
