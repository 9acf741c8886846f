/*
 * Checks the survey rules as plain functions, with no Angular test bed and no mocks. Small
 * builders make questions, stored results and surveys with quiet defaults, and a test overrides
 * just the fields it is about. The larger tests pass a survey and form values through
 * `buildEntries` and compare the entries that come out, while the tables feed single rules with
 * values on either side of a limit. Stored results belong to the user `ada`, the same id the
 * entries are built for, because an answer is matched to its question by question id and user id
 * together.
 */
import { SurveyQuestion, SurveyRecord, SurveyResultRecord } from '../models';
import {
  buildEntries,
  canSendSurvey,
  countQuestions,
  iconOfFileType,
  hasEmptyAnswer,
  isAcceptedFile,
  isDateInBounds,
  isLockedByPoints,
  isSurveyAnswered,
  pointsOf,
  valuesFromResults,
} from './survey-rules';

/**
 * The overrides are spread last, so a test can replace the defaults. The default weight of 0 means
 * a text or star question earns nothing unless the test gives it a weight.
 */
const q = (uid: string, type: string, fields: Partial<SurveyQuestion> = {}): SurveyQuestion => ({
  uid,
  type,
  visibility: true,
  weight: 0,
  ...fields,
});
/**
 * The two weights differ and add up to 5, so a wrong pick (2 for 3) or a missed addition shows in
 * the points.
 */
const CHOICES = [
  { uid: 'a', answer: {}, weight: 2 },
  { uid: 'b', answer: {}, weight: 3 },
];
/**
 * Every answer field starts as null and the test fills in the one that fits its type. A result
 * made with no overrides therefore exists without holding an answer, which is enough for the rules
 * that only look for a result's presence.
 */
const stored = (questionId: string, fields: Partial<SurveyResultRecord>): SurveyResultRecord =>
  ({
    uid: `r-${questionId}`,
    creationDate: '2026-12-01T10:00:00.000+01:00',
    date: null,
    dissertative: null,
    document: null,
    evaluation: null,
    eventId: 'ev1',
    moduleId: 'sm',
    multipleSelect: null,
    oneSelect: null,
    questionId,
    surveyId: 'sv',
    type: 'oneSelect',
    userId: 'ada',
    ...fields,
  }) as SurveyResultRecord;
/**
 * `changeAnswers` is left out by default, so a question that has a stored result counts as locked
 * unless a test turns changes on.
 */
const survey = (questions: SurveyQuestion[], fields: Partial<SurveyRecord> = {}): SurveyRecord => ({
  uid: 'sv',
  moduleId: 'sm',
  visibility: true,
  groupsLink: { linked: false, groups: [] },
  questions,
  eventUserResults: [],
  ...fields,
});
const entriesOf = (s: SurveyRecord, values: Record<string, unknown>) =>
  buildEntries({
    survey: s,
    values: values as never,
    eventId: 'ev1',
    moduleId: 'sm',
    userId: 'ada',
    now: '2026-12-27T10:00:00.000+01:00',
    uploaded: {},
    // New results get the prefix `new-` and stored ones `r-`, so the uid of an entry tells which
    // branch of `buildEntries` made it.
    resultId: (question) => `new-${question.uid}`,
  });

describe('survey answers', () => {
  // Choices add up the weights of the chosen answers: a and b give 2 + 3 = 5, and an empty list
  // gives 0. Stars earn the question's own weight, so 3 stars on a question of weight 4 give 4,
  // not 3 or 12.
  it.each([
    ['one choice', q('x', 'oneSelect', { answers: CHOICES }), 'b', 3],
    ['several choices', q('x', 'multipleSelect', { answers: CHOICES }), ['a', 'b'], 5],
    ['no choice', q('x', 'multipleSelect', { answers: CHOICES }), [], 0],
    ['a text', q('x', 'dissertative', { weight: 5 }), 'Oui', 5],
    ['stars', q('x', 'evaluation', { weight: 4 }), 3, 4],
  ])('%s earns its points', (_title, question, value, points) => {
    expect(pointsOf(question, value as never)).toBe(points);
  });

  it('sends new answers only when given, and stored ones again, also when cleared', () => {
    const s = survey(
      [
        q('intro', 'plainText'),
        q('one', 'oneSelect', { answers: CHOICES }),
        q('many', 'multipleSelect', { answers: CHOICES }),
        q('text', 'dissertative', { weight: 5 }),
        q('stars', 'evaluation', { weight: 1 }),
      ],
      {
        changeAnswers: true,
        eventUserResults: [
          stored('many', { type: 'multipleSelect', multipleSelect: { answersIds: ['a'] } }),
          stored('text', { type: 'dissertative', dissertative: 'Avant' }),
        ],
      },
    );
    // `one` has no stored result and a value, so it goes out as new. `many` is empty but stored,
    // so it goes out again with the stored uid. `stars` is 0 with nothing stored, so it gives no
    // entry, and `intro` takes no answer at all.
    const entries = entriesOf(s, { one: 'a', many: [], text: '', stars: 0 });
    expect(
      entries.map((entry) => [entry.result.questionId, entry.new, entry.points, entry.result.uid]),
    ).toEqual([
      ['one', true, 2, 'new-one'],
      ['many', false, 0, 'r-many'],
      ['text', false, 5, 'r-text'],
    ]);
    // A cleared choice is written as an empty list rather than null, which keeps the shape its
    // question type expects.
    expect(entries[1].result.multipleSelect).toEqual({ answersIds: [] });
    expect(entries[2].result.dissertative).toBe('');
    // The stored result is the base of the new one, so its first creation date survives and `now`
    // is used for new results only.
    expect(entries[2].result.creationDate).toBe('2026-12-01T10:00:00.000+01:00');
    expect(entries[0].result.dissertative).toBeNull();
  });

  it('leaves locked answers out, and shows the button while something is left to answer', () => {
    const questions = [
      q('one', 'oneSelect', { answers: CHOICES }),
      q('text', 'dissertative'),
      q('info', 'plainText'),
    ];
    // This stored result has a null `oneSelect`, yet it locks the question: the lock asks whether
    // a result exists, not what it holds.
    const oneAnswered = survey(questions, { eventUserResults: [stored('one', {})] });
    expect(
      entriesOf(oneAnswered, { one: 'b', text: 'Oui' }).map((e) => e.result.questionId),
    ).toEqual(['text']);
    expect(canSendSurvey(oneAnswered, 'ada')).toBe(true);
    const allAnswered = survey(questions, {
      eventUserResults: [
        stored('one', { oneSelect: { answerId: 'a' } }),
        stored('text', { type: 'dissertative' }),
      ],
    });
    // The information block has no result either, but it takes no answer and so does not keep the
    // button visible.
    expect(canSendSurvey(allAnswered, 'ada')).toBe(false);
    expect(canSendSurvey({ ...allAnswered, changeAnswers: true }, 'ada')).toBe(true);
    // A null text is read back as an empty string, and `info` gets no key because it has no
    // control.
    expect(valuesFromResults(allAnswered, 'ada')).toEqual({ one: 'a', text: '' });
  });

  it.each([
    ['stars left at 0', { one: 'a', stars: 0 }, true],
    ['no box ticked', { one: 'a', stars: 2, many: [] }, true],
    ['everything answered', { one: 'a', stars: 2, many: ['b'] }, false],
  ])('forced completion: %s', (_title, values, empty) => {
    const s = survey([
      q('one', 'oneSelect', { answers: CHOICES }),
      q('stars', 'evaluation'),
      q('many', 'multipleSelect', { answers: CHOICES }),
      q('info', 'plainText'),
    ]);
    // The row's values are spread over the default `many: []`, so only the last row replaces it
    // with a ticked box.
    expect(hasEmptyAnswer(s, { many: [], ...values } as never)).toBe(empty);
  });

  // The comparison is strict: 50 points open a survey asking for 50, while 40 do not. Missing
  // points count as 0, and without `activateMinPoints` the minimum is ignored.
  it.each([
    [40, true],
    [50, false],
    [undefined, true],
  ])('a survey asking for 50 points, a user with %s: locked %s', (points, locked) => {
    expect(isLockedByPoints({ activateMinPoints: true, minPoints: 50 }, { points })).toBe(locked);
    expect(isLockedByPoints({ activateMinPoints: false, minPoints: 50 }, { points })).toBe(false);
  });

  it('counts and completes a survey by its visible questions that take an answer', () => {
    const s = survey([q('a', 'oneSelect'), q('b', 'dissertative'), q('c', 'plainText')], {
      eventUserResults: [stored('a', {}), stored('b', {})],
    });
    expect(countQuestions(s)).toBe(2);
    expect(isSurveyAnswered(s)).toBe(true);
    // With no question to answer, the check over an empty list holds, so the survey counts as
    // answered.
    expect(isSurveyAnswered(survey([q('c', 'plainText')]))).toBe(true);
    expect(isSurveyAnswered({ ...s, eventUserResults: [stored('a', {})] })).toBe(false);
  });

  // Both bounds are included. Dates are compared as strings, which matches calendar order only in
  // the year-month-day form, so the pattern has to reject a word such as "demain" first.
  it.each([
    ['1900-01-01', true],
    ['2050-01-01', true],
    ['1899-12-31', false],
    ['2050-01-02', false],
    ['demain', false],
  ])('the date %s is in bounds: %s', (date, inBounds) => {
    expect(isDateInBounds(date)).toBe(inBounds);
  });

  // Extension and stated type must agree: `fake.pdf` fails on its type and `noextension` on its
  // name. The extension is compared in lower case, which lets `PHOTO.JPG` through.
  it.each([
    ['programme.pdf', 'application/pdf', true],
    ['PHOTO.JPG', 'image/jpeg', true],
    ['page.html', 'text/html', false],
    ['fake.pdf', 'text/html', false],
    ['noextension', 'application/pdf', false],
  ])('the file %s (%s) is accepted: %s', (name, type, accepted) => {
    expect(isAcceptedFile(name, type)).toBe(accepted);
  });

  // A whole MIME type is cut down to the part after the slash, in lower case, and then looked up
  // among the aliases: `application/msword` becomes `msword`, then `doc`. A bare extension skips
  // the cut, which is why `jpg` and `image/jpeg` may end at different icons.
  it.each([
    ['pdf', 'pdf_ico'],
    ['application/pdf', 'pdf_ico'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'doc_ico'],
    ['image/png', 'media_ico'],
    ['jpg', 'jpg_ico'],
    ['IMAGE/JPEG', 'media_ico'],
    // accepted formats the shared table of kinds names by extension only
    ['application/msword', 'doc_ico'],
    ['application/vnd.ms-excel', 'excel_ico'],
    ['application/vnd.ms-powerpoint', 'ppt_ico'],
    ['audio/mpeg', 'media_ico'],
    ['video/quicktime', 'media_ico'],
    ['video/x-msvideo', 'media_ico'],
    ['text/plain', 'generic-file_ico'],
  ])('the icon of %s is %s', (format, icon) => {
    expect(iconOfFileType(format)).toBe(icon);
  });
});
