import { SurveyRecord } from '../models';
import { isSurveyAnswered } from '../survey/survey-rules';

/** Lower `order` first; equal orders put the later creation first (compared as instants). */
export function sortSurveys(surveys: readonly SurveyRecord[]): SurveyRecord[] {
  const instant = (survey: SurveyRecord) => Date.parse(String(survey.creationDate ?? '')) || 0;
  return [...surveys].sort(
    (a, b) => (Number(a.order) || 0) - (Number(b.order) || 0) || instant(b) - instant(a),
  );
}

export interface SurveySections {
  unanswered: SurveyRecord[];
  answered: SurveyRecord[];
}

export function getAnsweredOrNotSurveys(sorted: readonly SurveyRecord[]): SurveySections {
  return {
    unanswered: sorted.filter((survey) => !isSurveyAnswered(survey)),
    answered: sorted.filter((survey) => isSurveyAnswered(survey)),
  };
}

/** Routed: any survey not answered. Embedded: several, or one beside answered ones. */
export function showsUnansweredSection(sections: SurveySections, componentMode: boolean): boolean {
  const open = sections.unanswered.length;
  if (!componentMode) return open > 0;
  return open > 1 || (open === 1 && sections.answered.length > 0);
}

/** The one survey to open by itself: exactly one not answered and none answered. */
export function singleOpenSurvey(sections: SurveySections): SurveyRecord | null {
  return sections.unanswered.length === 1 && sections.answered.length === 0
    ? sections.unanswered[0]
    : null;
}

/**
 * How a listed survey's row behaves: a survey not yet answered opens; an answered one opens again
 * only when it may be browsed, and carries the disclosure mark when it may be browsed or its
 * answers changed.
 */
export function surveyRowState(
  survey: SurveyRecord,
  unanswered: boolean,
): { openable: boolean; chevron: boolean } {
  if (unanswered) return { openable: true, chevron: false };
  return {
    openable: !!survey.viewAnswered,
    chevron: !!survey.viewAnswered || !!survey.changeAnswers,
  };
}
