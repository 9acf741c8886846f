import { TypeModule } from '../../core/enums';
import type { EventUser } from '../../core/models/event-user.model';
import type { Group } from '../../core/models/group.model';
import type { Ranking, TreasureHuntQrcode } from '../../core/models/gamification.model';
import type { EventUserPointRecord } from '../models/point-record.model';

interface WeightedAnswer {
  uid: string;
  weight?: number | null;
}
interface WeightedQuestion {
  uid: string;
  type?: string;
  weight?: number | null;
  answers?: WeightedAnswer[] | null;
}
/** The fields of a quiz or survey that value a point record. */
export interface WeightedForm {
  uid: string;
  questions?: WeightedQuestion[] | null;
}

/** The store's current data that values every record anew. */
export interface PointSources {
  quizs: WeightedForm[];
  surveys: WeightedForm[];
  qrcodes: TreasureHuntQrcode[];
}

export type RankedUser = EventUser & { points: number };
export type RankedGroup = Group & { points: number };

const num = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

interface IndexedQuestion {
  type?: string;
  weight: number;
  answers: Map<string, number>;
}

type FormIndex = Map<string, Map<string, IndexedQuestion>>;

// nested maps: no key text is built per record, which a ranking does 100,000 times
function indexForms(forms: WeightedForm[]): FormIndex {
  const index: FormIndex = new Map();
  for (const form of forms ?? []) {
    if (index.has(form.uid)) continue;
    const questions = new Map<string, IndexedQuestion>();
    index.set(form.uid, questions);
    for (const question of form.questions ?? []) {
      if (questions.has(question.uid)) continue;
      const answers = new Map<string, number>();
      for (const answer of question.answers ?? []) {
        if (!answers.has(answer.uid)) answers.set(answer.uid, num(answer.weight));
      }
      questions.set(question.uid, { type: question.type, weight: num(question.weight), answers });
    }
  }
  return index;
}

function answersWeight(question: IndexedQuestion, answerIds: string[] | null | undefined): number {
  if (!Array.isArray(answerIds)) return 0;
  let sum = 0;
  answerIds.forEach((uid, at) => {
    // an answer listed twice counts once
    if (answerIds.indexOf(uid) === at) sum += question.answers.get(uid) ?? 0;
  });
  return sum;
}

/**
 * Values records with the current quizzes, surveys and QR codes, indexed once for a whole
 * ranking. The stored `fixedPoints` is never trusted: an organiser's change of a weight counts
 * at the next delivery.
 */
export function pointValuer(sources: PointSources): (record: EventUserPointRecord) => number {
  const quizs = indexForms(sources.quizs);
  const surveys = indexForms(sources.surveys);
  const codes = new Map<string, Map<string, number>>();
  for (const code of sources.qrcodes ?? []) {
    let ofHunt = codes.get(code.treasureHuntId);
    if (!ofHunt) codes.set(code.treasureHuntId, (ofHunt = new Map()));
    if (!ofHunt.has(code.uid)) ofHunt.set(code.uid, num(code['points']));
  }
  return (record) => {
    const options = record.options ?? ({} as EventUserPointRecord['options']);
    switch (record.type) {
      case TypeModule.QUIZ: {
        const question = quizs.get(String(options.quizId))?.get(String(options.questionId));
        if (!question) return 0;
        return question.type === 'oneSelect'
          ? (question.answers.get(String(options.answerId)) ?? 0)
          : answersWeight(question, options.answerIds);
      }
      case TypeModule.SURVEY: {
        const question = surveys.get(String(options.surveyId))?.get(String(options.questionId));
        if (!question) return 0;
        if (question.type === 'oneSelect')
          return question.answers.get(String(options.answerId)) ?? 0;
        if (question.type === 'multipleSelect') return answersWeight(question, options.answerIds);
        return question.weight;
      }
      case TypeModule.TREASURE_HUNTS:
        return codes.get(String(options.treasureHuntId))?.get(String(options.qrCodeId)) ?? 0;
      default:
        return 0;
    }
  };
}

/**
 * The hunt codes ("huntId/codeId") that records name and the known codes lack: codes found by
 * somebody after the found codes were read, which would be valued 0 until read again.
 */
export function unknownHuntCodes(
  records: EventUserPointRecord[],
  qrcodes: TreasureHuntQrcode[],
): string[] {
  const known = new Set((qrcodes ?? []).map((code) => `${code.treasureHuntId}/${code.uid}`));
  const unknown = new Set<string>();
  for (const record of records) {
    if (record.type !== TypeModule.TREASURE_HUNTS) continue;
    const key = `${record.options?.treasureHuntId}/${record.options?.qrCodeId}`;
    if (!known.has(key)) unknown.add(key);
  }
  return [...unknown];
}

/** The points of one record, valued with the current quizzes, surveys and QR codes. */
export function getPointsOfPoint(record: EventUserPointRecord, sources: PointSources): number {
  return pointValuer(sources)(record);
}

/** Whether two records of one user earn points for the same quiz or survey question, or hunt code. */
function sameSource(a: EventUserPointRecord, b: EventUserPointRecord): boolean {
  if (a.type !== b.type) return false;
  const x = a.options ?? ({} as EventUserPointRecord['options']);
  const y = b.options ?? ({} as EventUserPointRecord['options']);
  switch (a.type) {
    case TypeModule.QUIZ:
      return x.questionId === y.questionId && x.quizId === y.quizId;
    case TypeModule.SURVEY:
      return x.questionId === y.questionId && x.surveyId === y.surveyId;
    case TypeModule.TREASURE_HUNTS:
      return x.qrCodeId === y.qrCodeId && x.treasureHuntId === y.treasureHuntId;
    default:
      // a record of any other kind is a source of its own
      return a === b;
  }
}

const madeAt = (record: EventUserPointRecord): number => Date.parse(record.creationDate) || 0;

/**
 * One record per source (user, kind, quiz/survey/hunt and question/code), the latest made:
 * records stored twice for one source (older ids, a second device) count once, and a changed
 * answer counts as it was last given. A user holds few records, so each is compared with the
 * user's kept ones: no key text is built per record.
 */
export function latestPerSource(records: EventUserPointRecord[]): EventUserPointRecord[] {
  const byUser = new Map<string, EventUserPointRecord[]>();
  for (const record of records) {
    let mine = byUser.get(record.userId);
    if (!mine) byUser.set(record.userId, (mine = []));
    const at = mine.findIndex((earlier) => sameSource(earlier, record));
    if (at < 0) mine.push(record);
    else if (record.creationDate === mine[at].creationDate || madeAt(record) >= madeAt(mine[at]))
      mine[at] = record;
  }
  const kept: EventUserPointRecord[] = [];
  for (const mine of byUser.values()) for (const record of mine) kept.push(record);
  return kept;
}

/** Each user's sum of points, each source counted once; highest first, equal points keeping the delivery order. */
export function rankUsers(
  users: EventUser[],
  records: EventUserPointRecord[],
  sources: PointSources,
): RankedUser[] {
  const valueOf = pointValuer(sources);
  const totals = new Map<string, number>();
  for (const record of latestPerSource(records)) {
    totals.set(record.userId, (totals.get(record.userId) ?? 0) + valueOf(record));
  }
  // Array.prototype.sort is stable, so equal points keep the delivery order
  return users
    .map((user) => ({ ...user, points: totals.get(user.uid) ?? 0 }))
    .sort((a, b) => b.points - a.points);
}

/** The ranked groups with the sum of their members' points; a user in two groups counts in both. */
export function rankGroups(
  groups: Group[],
  rankedUsers: RankedUser[],
  ranking: Ranking,
): RankedGroup[] {
  const chosen = (ranking['groups'] as string[] | undefined) ?? [];
  const kept = ranking['rankingByGroupsAllGroups']
    ? groups
    : groups.filter((group) => chosen.includes(group.uid));
  return kept
    .map((group) => ({
      ...group,
      points: rankedUsers
        .filter((user) => (user.groups ?? []).includes(group.uid))
        .reduce((sum, user) => sum + user.points, 0),
    }))
    .sort((a, b) => b.points - a.points);
}

/** A name as text: a plain name as it is, a per-language name in the given language. */
export function nameText(name: unknown, language = ''): string {
  if (typeof name === 'string') return name;
  if (name && typeof name === 'object') {
    const texts = name as Record<string, string>;
    return texts[language] || Object.values(texts).find((text) => !!text) || '';
  }
  return '';
}

/** The entries whose name holds the text, ignoring case; an empty text keeps them all. */
export function searchEntries<T extends { name?: unknown }>(
  entries: T[],
  text: string,
  language = '',
): T[] {
  const needle = text.toLowerCase();
  if (!needle) return entries;
  return entries.filter((entry) => nameText(entry.name, language).toLowerCase().includes(needle));
}

/** 1-based position in the full list, or null for an entry that is not ranked. */
export function positionIn(full: { uid: string }[], uid: string | undefined): number | null {
  if (!uid) return null;
  const index = full.findIndex((entry) => entry.uid === uid);
  return index < 0 ? null : index + 1;
}

export function pointsIn(full: { uid: string; points: number }[], uid: string | undefined): number {
  return full.find((entry) => entry.uid === uid)?.points ?? 0;
}
