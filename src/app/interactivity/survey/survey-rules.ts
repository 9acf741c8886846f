import { getFomatForSVG } from '../../content/models/document-kinds';
import { EventUser } from '../../core/models';
import {
  SurveyDocument,
  SurveyEntry,
  SurveyQuestion,
  SurveyRecord,
  SurveyResultRecord,
  SurveyValue,
} from '../models';

export const DATE_MIN = '1900-01-01';
export const DATE_MAX = '2050-01-01';

/** Every question but an information block takes an answer. */
export const isAnswerable = (question: SurveyQuestion): boolean => question.type !== 'plainText';

export function withVisibleQuestions(survey: SurveyRecord): SurveyRecord {
  return { ...survey, questions: survey.questions.filter((question) => question.visibility) };
}

/** A survey can be shown when it is visible and has a visible question. */
export function isShowable(survey: SurveyRecord | null | undefined): survey is SurveyRecord {
  return !!survey && survey.visibility !== false && survey.questions?.some((q) => q.visibility);
}

/** The minimum-points lock: on when the survey asks for more points than the user has. */
export function isLockedByPoints(
  survey: Pick<SurveyRecord, 'activateMinPoints' | 'minPoints'>,
  eventUser: Pick<EventUser, 'points'> | null | undefined,
): boolean {
  return (
    survey.activateMinPoints === true &&
    (Number(survey.minPoints) || 0) > (Number(eventUser?.points) || 0)
  );
}

export function resultOfQuestion(
  survey: SurveyRecord,
  question: SurveyQuestion,
  userId: string | undefined,
): SurveyResultRecord | undefined {
  return (survey.eventUserResults ?? []).find(
    (result) => result.questionId === question.uid && result.userId === userId,
  );
}

/** A question answered before stays editable only where the survey lets answers change. */
export function canChangeAnswer(
  survey: SurveyRecord,
  question: SurveyQuestion,
  userId: string | undefined,
): boolean {
  return !!survey.changeAnswers || !resultOfQuestion(survey, question, userId);
}

export function emptyValueOf(type: string): SurveyValue {
  if (type === 'multipleSelect') return [];
  if (type === 'evaluation') return 0;
  return '';
}

export function isEmptyValue(value: SurveyValue | null | undefined): boolean {
  if (value === null || value === undefined || value === '' || value === 0) return true;
  return Array.isArray(value) && value.length === 0;
}

export function valueOfResult(type: string, result: SurveyResultRecord | undefined): SurveyValue {
  if (!result) return emptyValueOf(type);
  switch (type) {
    case 'oneSelect':
      return result.oneSelect?.answerId ?? '';
    case 'multipleSelect':
      return [...(result.multipleSelect?.answersIds ?? [])];
    case 'dissertative':
      return result.dissertative ?? '';
    case 'date':
      return result.date ?? '';
    case 'document':
      return result.document?.url ?? '';
    case 'evaluation':
      return Number(result.evaluation) || 0;
    default:
      return emptyValueOf(type);
  }
}

/** The controls of the form: the stored answer of each answerable question, or its empty value. */
export function valuesFromResults(
  survey: SurveyRecord,
  userId: string | undefined,
): Record<string, SurveyValue> {
  return Object.fromEntries(
    survey.questions
      .filter(isAnswerable)
      .map((question) => [
        question.uid,
        valueOfResult(question.type, resultOfQuestion(survey, question, userId)),
      ]),
  );
}

/** The submit button shows while something is left to answer, or answers may change. */
export function canSendSurvey(survey: SurveyRecord, userId: string | undefined): boolean {
  if (survey.changeAnswers) return true;
  return survey.questions.some(
    (question) =>
      question.visibility && isAnswerable(question) && !resultOfQuestion(survey, question, userId),
  );
}

/** Fully answered once every visible question that takes an answer has the user's result. */
export function isSurveyAnswered(survey: SurveyRecord): boolean {
  const results = survey.eventUserResults ?? [];
  return survey.questions
    .filter((question) => question.visibility && isAnswerable(question))
    .every((question) => results.some((result) => result.questionId === question.uid));
}

/** The questions a row counts: those that take an answer and can be seen. */
export const countQuestions = (survey: SurveyRecord): number =>
  survey.questions.filter((question) => question.visibility && isAnswerable(question)).length;

export function toggledChoices(list: readonly string[], uid: string, checked: boolean): string[] {
  const without = list.filter((candidate) => candidate !== uid);
  return checked ? [...without, uid] : without;
}

/** The points of one answer: the chosen answers' weights for choices, else the question's own. */
export function pointsOf(question: SurveyQuestion, value: SurveyValue): number {
  const weightOf = (uid: string) =>
    Number(question.answers?.find((answer) => answer.uid === uid)?.weight) || 0;
  if (question.type === 'oneSelect')
    return typeof value === 'string' && value ? weightOf(value) : 0;
  if (question.type === 'multipleSelect')
    return (Array.isArray(value) ? value : []).reduce((sum, uid) => sum + weightOf(uid), 0);
  return Number(question.weight) || 0;
}

/** True when a date answer is a calendar date inside the picker's bounds. */
export function isDateInBounds(value: string): boolean {
  const day = value.slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && day >= DATE_MIN && day <= DATE_MAX;
}

/** A control holding a file picked on this visit, rather than a stored address. */
export const hasNewFile = (value: SurveyValue): value is string =>
  typeof value === 'string' && value.includes(';base64,');

/** What the upload needs of a picked value: its Base64 text. */
export function base64Of(value: string): string {
  return value.slice(value.indexOf(';base64,') + ';base64,'.length);
}

export interface PickedFile {
  docType: string;
  name: string;
}

/**
 * The id of a user's answer to a question: one per question and user, so that the same survey
 * sent from two tabs leaves one answer per question.
 */
export function surveyResultId(userId: string, questionId: string): string {
  return `${userId}-${questionId}`;
}

export interface EntriesInput {
  survey: SurveyRecord;
  values: Record<string, SurveyValue>;
  eventId: string;
  moduleId: string;
  userId: string;
  now: string;
  /** The documents uploaded for this submission, by question. */
  uploaded: Record<string, SurveyDocument>;
  /** The id a new result gets for a question. */
  resultId: (question: SurveyQuestion) => string;
}

function answerFields(question: SurveyQuestion, value: SurveyValue) {
  return {
    oneSelect: question.type === 'oneSelect' ? { answerId: String(value ?? '') } : null,
    multipleSelect:
      question.type === 'multipleSelect'
        ? { answersIds: Array.isArray(value) ? [...value] : [] }
        : null,
    dissertative: question.type === 'dissertative' ? String(value ?? '') : null,
    date: question.type === 'date' ? String(value ?? '') : null,
    evaluation: question.type === 'evaluation' ? Number(value) || 0 : null,
  };
}

/**
 * The entries of one submission, in form order, for the questions still editable: a stored
 * answer is sent again (also when cleared), a new one only when it is not empty.
 */
export function buildEntries(input: EntriesInput): SurveyEntry[] {
  const { survey, values, uploaded } = input;
  const entries: SurveyEntry[] = [];
  for (const question of survey.questions) {
    if (!question.visibility || !isAnswerable(question)) continue;
    if (!canChangeAnswer(survey, question, input.userId)) continue;
    const value = values[question.uid] ?? emptyValueOf(question.type);
    const stored = resultOfQuestion(survey, question, input.userId);
    const points = pointsOf(question, value);
    if (stored) {
      const result: SurveyResultRecord = { ...stored, ...answerFields(question, value) };
      result.document =
        question.type === 'document' ? (uploaded[question.uid] ?? stored.document ?? null) : null;
      entries.push({ result, new: false, points });
      continue;
    }
    if (isEmptyValue(value)) continue;
    if (question.type === 'document' && !uploaded[question.uid]) continue;
    entries.push({
      result: {
        uid: input.resultId(question),
        creationDate: input.now,
        ...answerFields(question, value),
        document: question.type === 'document' ? uploaded[question.uid] : null,
        eventId: input.eventId,
        moduleId: input.moduleId,
        questionId: question.uid,
        surveyId: survey.uid,
        type: question.type as SurveyResultRecord['type'],
        userId: input.userId,
      },
      new: true,
      points,
    });
  }
  return entries;
}

/** Under forced completion, every control must hold an answer, locked ones included. */
export function hasEmptyAnswer(survey: SurveyRecord, values: Record<string, SurveyValue>): boolean {
  return survey.questions
    .filter((question) => question.visibility && isAnswerable(question))
    .some((question) => isEmptyValue(values[question.uid]));
}

/** The file types a document answer accepts, by extension. */
export const SUPPORTED_EXTENSIONS: readonly string[] = [
  'doc',
  'docx',
  'xls',
  'xlsx',
  'pdf',
  'png',
  'jpg',
  'jpeg',
  'ppt',
  'pptx',
  'mp3',
  'wav',
  'mp4',
  'mov',
  'avi',
];

/** The accept list of the file input: every extension, in lower and upper case. */
export const ACCEPT_LIST = SUPPORTED_EXTENSIONS.flatMap((ext) => [
  `.${ext}`,
  `.${ext.toUpperCase()}`,
]).join(',');

const MIME_OF: Record<string, string[]> = {
  doc: ['application/msword'],
  docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  xls: ['application/vnd.ms-excel'],
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  pdf: ['application/pdf'],
  png: ['image/png'],
  jpg: ['image/jpeg'],
  jpeg: ['image/jpeg'],
  ppt: ['application/vnd.ms-powerpoint'],
  pptx: ['application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  mp3: ['audio/mpeg', 'audio/mp3'],
  wav: ['audio/wav', 'audio/x-wav', 'audio/wave'],
  mp4: ['video/mp4'],
  mov: ['video/quicktime'],
  avi: ['video/x-msvideo', 'video/avi'],
};

/**
 * The picker's accept list is only a hint: a file is taken when its extension is supported and
 * its stated type is one that extension stands for, so no other content is stored as an answer.
 */
export function isAcceptedFile(name: string, type: string): boolean {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return !!MIME_OF[ext]?.includes(type.toLowerCase());
}

/**
 * Media subtypes of formats a document answer accepts that the shared table of file kinds names
 * only by extension: each shows the icon of that extension.
 */
const ICON_ALIASES: Record<string, string> = {
  msword: 'doc',
  'vnd.ms-excel': 'xls',
  'vnd.ms-powerpoint': 'ppt',
  mpeg: 'mp3',
  'x-wav': 'wav',
  mov: 'mp4',
  quicktime: 'mp4',
  'x-msvideo': 'avi',
};

/** The base name of a file-type icon, from an extension, a MIME subtype or a whole MIME type. */
export function iconOfFileType(format: string): string {
  const value = format.toLowerCase();
  const subtype = value.includes('/') ? value.slice(value.indexOf('/') + 1) : value;
  return getFomatForSVG(ICON_ALIASES[subtype] ?? subtype);
}
