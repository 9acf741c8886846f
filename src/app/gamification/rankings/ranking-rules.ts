import { TypeModule } from '../../core/enums';
import { LANGUAGE_CODES, LanguageCode } from '../../core/models';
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

function answerWeight(question: WeightedQuestion, answerId: string | null | undefined): number {
  return num(question.answers?.find((answer) => answer.uid === answerId)?.weight);
}

function answersWeight(question: WeightedQuestion, answerIds: string[] | null | undefined): number {
  if (!Array.isArray(answerIds)) return 0;
  return (question.answers ?? [])
    .filter((answer) => answerIds.includes(answer.uid))
    .reduce((sum, answer) => sum + num(answer.weight), 0);
}

function questionOf(
  forms: WeightedForm[],
  formId: string | undefined,
  questionId: string | undefined,
): WeightedQuestion | undefined {
  const form = forms.find((item) => item.uid === formId);
  return form?.questions?.find((question) => question.uid === questionId);
}

/**
 * The points of one record, valued with the current quizzes, surveys and QR codes. The stored
 * `fixedPoints` is never trusted: an organiser's change of a weight counts at the next delivery.
 */
export function getPointsOfPoint(record: EventUserPointRecord, sources: PointSources): number {
  const options = record.options ?? ({} as EventUserPointRecord['options']);
  switch (record.type) {
    case TypeModule.QUIZ: {
      const question = questionOf(sources.quizs, options.quizId, options.questionId);
      if (!question) return 0;
      return question.type === 'oneSelect'
        ? answerWeight(question, options.answerId)
        : answersWeight(question, options.answerIds);
    }
    case TypeModule.SURVEY: {
      const question = questionOf(sources.surveys, options.surveyId, options.questionId);
      if (!question) return 0;
      if (question.type === 'oneSelect') return answerWeight(question, options.answerId);
      if (question.type === 'multipleSelect') return answersWeight(question, options.answerIds);
      return num(question.weight);
    }
    case TypeModule.TREASURE_HUNTS:
      return num(
        sources.qrcodes.find(
          (code) => code.treasureHuntId === options.treasureHuntId && code.uid === options.qrCodeId,
        )?.['points'],
      );
    default:
      return 0;
  }
}

/** Each user's sum of points; highest first, equal points keeping the delivery order. */
export function rankUsers(
  users: EventUser[],
  records: EventUserPointRecord[],
  sources: PointSources,
): RankedUser[] {
  const totals = new Map<string, number>();
  for (const record of records) {
    totals.set(record.userId, (totals.get(record.userId) ?? 0) + getPointsOfPoint(record, sources));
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

/** A record's name under each interface language, as the header bar titles a page. */
export function headerTitleOf(name: unknown): Record<LanguageCode, string> {
  return Object.fromEntries(
    LANGUAGE_CODES.map((code) => [
      code,
      typeof name === 'string'
        ? name
        : ((name as Record<string, string> | undefined)?.[code] ?? ''),
    ]),
  ) as Record<LanguageCode, string>;
}
