import type { EventUser } from '../../core/models/event-user.model';
import type { Ranking } from '../../core/models/gamification.model';
import type { EventUserPointRecord } from '../models/point-record.model';
import {
  PointSources,
  getPointsOfPoint,
  pointsIn,
  positionIn,
  rankGroups,
  rankUsers,
  searchEntries,
  unknownHuntCodes,
} from './ranking-rules';

const record = (
  userId: string,
  type: number,
  options: Partial<EventUserPointRecord['options']>,
  fixedPoints = 999,
): EventUserPointRecord => ({
  uid: `${userId}-${type}-${JSON.stringify(options)}`,
  creationDate: '2026-12-01T10:00:00.000+01:00',
  eventId: 'E',
  fixedPoints,
  moduleId: 'attendees',
  options: { moduleId: 'src', ...options },
  type,
  userId,
});
const user = (uid: string, name: string, groups: string[] = []): EventUser =>
  ({ uid, name, groups, eventId: 'E', moduleId: 'attendees' }) as unknown as EventUser;

const sources = (q1Points: number | undefined = 10): PointSources => ({
  quizs: [
    {
      uid: 'quiz',
      questions: [
        {
          uid: 'one',
          type: 'oneSelect',
          answers: [
            { uid: 'a3', weight: 3 },
            { uid: 'a0', weight: 0 },
          ],
        },
        {
          uid: 'many',
          type: 'multipleSelect',
          answers: [
            { uid: 'm1', weight: 1 },
            { uid: 'm4', weight: 4 },
          ],
        },
      ],
    },
  ],
  surveys: [
    {
      uid: 'survey',
      questions: [
        {
          uid: 'multi',
          type: 'multipleSelect',
          answers: [
            { uid: 's2', weight: 2 },
            { uid: 's3', weight: 3 },
          ],
        },
        { uid: 'single', type: 'oneSelect', answers: [{ uid: 's7', weight: 7 }] },
        { uid: 'text', type: 'plainText', weight: 6, answers: [] },
      ],
    },
  ],
  qrcodes: [
    { uid: 'Q1', treasureHuntId: 'H', points: q1Points },
    { uid: 'Q2', treasureHuntId: 'H' },
    { uid: 'Q1', treasureHuntId: 'other', points: 50 },
  ],
});

describe('the points of one record, valued from current data', () => {
  it.each([
    [
      'a quiz oneSelect answer',
      record('a', 18, { quizId: 'quiz', questionId: 'one', answerId: 'a3' }),
      3,
    ],
    [
      'a quiz multipleSelect answer',
      record('a', 18, { quizId: 'quiz', questionId: 'many', answerIds: ['m1', 'm4'] }),
      5,
    ],
    [
      'a survey multipleSelect answer',
      record('a', 15, { surveyId: 'survey', questionId: 'multi', answerIds: ['s2', 's3'] }),
      5,
    ],
    [
      'a survey oneSelect answer',
      record('a', 15, { surveyId: 'survey', questionId: 'single', answerId: 's7' }),
      7,
    ],
    [
      'a survey text question: its own weight',
      record('a', 15, { surveyId: 'survey', questionId: 'text' }),
      6,
    ],
    ['a hunt code of its own hunt', record('a', 33, { treasureHuntId: 'H', qrCodeId: 'Q1' }), 10],
    ['a hunt code without points', record('a', 33, { treasureHuntId: 'H', qrCodeId: 'Q2' }), 0],
    ['a removed hunt code', record('a', 33, { treasureHuntId: 'H', qrCodeId: 'Q9' }), 0],
    [
      'a quiz that no longer exists',
      record('a', 18, { quizId: 'gone', questionId: 'one', answerId: 'a3' }),
      0,
    ],
    [
      'a deleted question',
      record('a', 18, { quizId: 'quiz', questionId: 'gone', answerId: 'a3' }),
      0,
    ],
    [
      'a deleted answer',
      record('a', 18, { quizId: 'quiz', questionId: 'one', answerId: 'gone' }),
      0,
    ],
    [
      'a missing answer list',
      record('a', 15, { surveyId: 'survey', questionId: 'multi', answerIds: null }),
      0,
    ],
    ['another kind of record', record('a', 4, {}), 0],
  ])('%s', (_label, item, expected) => {
    // fixedPoints is 999 on every record: a result of 999 would mean it was trusted
    expect(getPointsOfPoint(item, sources())).toBe(expected);
  });
});

describe('hunt codes that records name and the store lacks', () => {
  it.each([
    ['every code known', [record('a', 33, { treasureHuntId: 'H', qrCodeId: 'Q1' })], []],
    [
      'a code of the same id in another hunt is another code',
      [record('a', 33, { treasureHuntId: 'other2', qrCodeId: 'Q1' })],
      ['other2/Q1'],
    ],
    [
      'a code named twice is listed once; other kinds of record are not codes',
      [
        record('a', 33, { treasureHuntId: 'H', qrCodeId: 'Q9' }),
        record('b', 33, { treasureHuntId: 'H', qrCodeId: 'Q9' }),
        record('b', 18, { quizId: 'quiz', questionId: 'one', answerId: 'a3' }),
      ],
      ['H/Q9'],
    ],
  ])('%s', (_, records, expected) => {
    expect(unknownHuntCodes(records, sources().qrcodes)).toEqual(expected);
  });
});

describe('ranking users and groups', () => {
  const records = [
    record('a', 18, { quizId: 'quiz', questionId: 'one', answerId: 'a3' }),
    record('a', 33, { treasureHuntId: 'H', qrCodeId: 'Q1' }),
    record('b', 15, { surveyId: 'survey', questionId: 'multi', answerIds: ['s2', 's3'] }),
  ];
  const users = [user('a', 'Alice'), user('b', 'Bruno')];

  it('sums each user, highest first, and follows a changed code value at the next computation', () => {
    expect(rankUsers(users, records, sources()).map((u) => [u.uid, u.points])).toEqual([
      ['a', 13],
      ['b', 5],
    ]);
    expect(rankUsers(users, records, sources(1)).map((u) => [u.uid, u.points])).toEqual([
      ['b', 5],
      ['a', 4],
    ]);
  });

  it('values each source of a user once, whatever the ids of its records', () => {
    const again = (
      base: EventUserPointRecord,
      uid: string,
      creationDate: string,
      options: Partial<EventUserPointRecord['options']> = {},
    ): EventUserPointRecord => ({
      ...base,
      uid,
      creationDate,
      options: { ...base.options, ...options },
    });
    const quiz = record('a', 18, { quizId: 'quiz', questionId: 'one', answerId: 'a0' });
    const hunt = record('a', 33, { treasureHuntId: 'H', qrCodeId: 'Q1' });
    const survey = record('b', 15, { surveyId: 'survey', questionId: 'text' });
    const duplicated = [
      quiz,
      // the later answer of the same question counts, the earlier one not at all
      again(quiz, 'quiz-quiz-one', '2026-12-01T11:00:00.000+01:00', { answerId: 'a3' }),
      hunt,
      again(hunt, 'points-a-Q1', '2026-12-01T09:00:00.000+01:00'),
      again(hunt, 'treasure-hunt-H-Q1', '2026-12-01T12:00:00.000+01:00'),
      survey,
      again(survey, 'survey-survey-text', '2026-12-01T10:00:00.000+01:00'),
      // the same code of another user, and another question, are other sources
      record('b', 33, { treasureHuntId: 'H', qrCodeId: 'Q1' }),
      record('b', 15, { surveyId: 'survey', questionId: 'single', answerId: 's7' }),
    ];
    expect(rankUsers(users, duplicated, sources()).map((u) => [u.uid, u.points])).toEqual([
      ['b', 23],
      ['a', 13],
    ]);
  });

  it('keeps the delivery order for equal points, so they get consecutive positions', () => {
    const tied = [user('c', 'Chloé'), user('d', 'Dan'), user('e', 'Eva')];
    const ranked = rankUsers(
      tied,
      [
        record('e', 33, { treasureHuntId: 'H', qrCodeId: 'Q1' }),
        record('c', 15, { surveyId: 'survey', questionId: 'multi', answerIds: ['s2', 's3'] }),
        record('d', 15, { surveyId: 'survey', questionId: 'multi', answerIds: ['s2', 's3'] }),
      ],
      sources(),
    );
    expect(ranked.map((u) => u.uid)).toEqual(['e', 'c', 'd']);
    expect([positionIn(ranked, 'c'), positionIn(ranked, 'd')]).toEqual([2, 3]);
  });

  it('adds a member to every group, and leaves out groups and users outside the ranking', () => {
    const groups = [
      { uid: 'G1', name: 'Bleus' },
      { uid: 'G2', name: 'Rouges' },
      { uid: 'G3', name: 'Verts' },
    ];
    const ranked = rankUsers(
      [user('a', 'Alice', ['G1', 'G2']), user('b', 'Bruno', ['G3']), user('z', 'Zoé', [])],
      [
        record('a', 15, { surveyId: 'survey', questionId: 'multi', answerIds: ['s2', 's3'] }),
        record('b', 33, { treasureHuntId: 'H', qrCodeId: 'Q1' }),
        record('z', 33, { treasureHuntId: 'H', qrCodeId: 'Q1' }),
      ],
      sources(),
    );
    const all = { uid: 'R', moduleId: 'M', groupsLink: { linked: false, groups: [] } } as Ranking;
    expect(
      rankGroups(groups, ranked, {
        ...all,
        rankingByGroups: true,
        rankingByGroupsAllGroups: true,
      }).map((g) => [g.uid, g.points]),
    ).toEqual([
      ['G3', 10],
      ['G1', 5],
      ['G2', 5],
    ]);
    expect(
      rankGroups(groups, ranked, { ...all, rankingByGroups: true, groups: ['G2'] }).map((g) => [
        g.uid,
        g.points,
      ]),
    ).toEqual([['G2', 5]]);
  });
});

describe('search, positions and points of an entry', () => {
  const full = [
    { uid: 'u1', name: 'Natalia', points: 9 },
    { uid: 'u2', name: 'Bob', points: 7 },
    { uid: 'u3', name: 'ALIce', points: 3 },
  ];

  it('narrows by name ignoring case while the positions stay those of the full list', () => {
    const found = searchEntries(full, 'ali');
    expect(found.map((entry) => entry.uid)).toEqual(['u1', 'u3']);
    expect(found.map((entry) => positionIn(full, entry.uid))).toEqual([1, 3]);
    expect(searchEntries(full, '')).toBe(full);
  });

  it('searches a group by its name in the given language', () => {
    const groups = [{ uid: 'g', name: { FrFR: 'Équipe verte', EnUS: 'Green team' } }];
    expect(searchEntries(groups, 'green', 'EnUS')).toHaveLength(1);
    expect(searchEntries(groups, 'green', 'FrFR')).toHaveLength(0);
  });

  it('gives no position and 0 points to an entry that is not ranked', () => {
    expect(positionIn(full, 'nobody')).toBeNull();
    expect(positionIn(full, undefined)).toBeNull();
    expect(pointsIn(full, 'nobody')).toBe(0);
    expect(pointsIn(full, 'u2')).toBe(7);
  });
});
