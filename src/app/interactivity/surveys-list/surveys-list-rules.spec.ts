/*
 * Checks the pure rules behind the survey list with small hand-built records. Sorting, splitting
 * into answered and unanswered, and the choice between a section and a lone survey are tested on
 * the same sections object that the page keeps. The last table covers how a single row reacts to
 * the two answer flags.
 */
import { SurveyRecord } from '../models';
import {
  getAnsweredOrNotSurveys,
  showsUnansweredSection,
  singleOpenSurvey,
  sortSurveys,
  surveyRowState,
} from './surveys-list-rules';

/**
 * The question uid is derived from the survey uid, and later fields override the defaults, so a
 * test names just what it changes.
 */
const survey = (uid: string, fields: Partial<SurveyRecord> = {}): SurveyRecord => ({
  uid,
  visibility: true,
  groupsLink: { linked: false, groups: [] },
  questions: [{ uid: `${uid}-q`, type: 'oneSelect', visibility: true }],
  eventUserResults: [],
  ...fields,
});

describe('the survey list', () => {
  it('puts lower orders first and, at equal order, the newer survey', () => {
    const sorted = sortSurveys([
      survey('old', { order: 1, creationDate: '2026-12-01T10:00:00.000+01:00' }),
      survey('new', { order: 1, creationDate: '2026-12-05T10:00:00.000+01:00' }),
      survey('first', { order: 0 }),
    ]);
    expect(sorted.map((item) => item.uid)).toEqual(['first', 'new', 'old']);
  });

  it('splits answered from not answered, and embeds a lone open survey', () => {
    // The result must carry the derived question id, here done-q, to match the one question the
    // builder gives this survey.
    const done = survey('done', {
      eventUserResults: [
        { uid: 'r', surveyId: 'done', type: 'oneSelect', questionId: 'done-q' },
      ] as never,
    });
    const sections = getAnsweredOrNotSurveys([survey('open'), done]);
    expect(sections.unanswered.map((item) => item.uid)).toEqual(['open']);
    expect(sections.answered.map((item) => item.uid)).toEqual(['done']);
    expect(showsUnansweredSection(sections, false)).toBe(true);
    expect(showsUnansweredSection(sections, true)).toBe(true);
    const lone = getAnsweredOrNotSurveys([survey('open')]);
    // One open survey with nothing answered leaves the embedded section out, because
    // singleOpenSurvey hands that survey over instead.
    expect(showsUnansweredSection(lone, true)).toBe(false);
    expect(singleOpenSurvey(lone)?.uid).toBe('open');
    expect(singleOpenSurvey(sections)).toBeNull();
  });

  it.each([
    ['not answered', {}, true, { openable: true, chevron: false }],
    ['answered, browsable', { viewAnswered: true }, false, { openable: true, chevron: true }],
    [
      'answered, changeable only',
      { changeAnswers: true },
      false,
      { openable: false, chevron: true },
    ],
    ['answered, neither', {}, false, { openable: false, chevron: false }],
  ])('a row %s: %o', (_, fields, unanswered, expected) => {
    expect(surveyRowState(survey('s', fields), unanswered)).toEqual(expected);
  });
});
