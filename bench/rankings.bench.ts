// Benchmark of a ranking page's work once its data is loaded: valuing and sorting 100,000 point
// records of 10,000 users (the first render's computation) and one search key press.
// Run with `npm run bench:rankings`; figures are medians in milliseconds.
import type { EventUser } from '../src/app/core/models/event-user.model';
import type { EventUserPointRecord } from '../src/app/gamification/models/point-record.model';
import {
  PointSources,
  rankUsers,
  searchEntries,
} from '../src/app/gamification/rankings/ranking-rules';
import { measure as measureRuns } from './measure';

const RUNS = 15;
const USERS = 10_000;
const RECORDS = 100_000;

const measure = (label: string, work: (run: number) => unknown): number =>
  measureRuns(label, work, RUNS);

const FIRST = [
  'Ada',
  'Bruno',
  'Chloé',
  'Dalia',
  'Emil',
  'Farah',
  'Gaspard',
  'Hana',
  'Ilyes',
  'Jade',
];
const users = Array.from(
  { length: USERS },
  (_, index) =>
    ({
      uid: `u${index}`,
      name: `${FIRST[index % 10]} Martin${index}`,
      groups: [],
    }) as unknown as EventUser,
);
const answers = (question: string) =>
  Array.from({ length: 4 }, (_, index) => ({ uid: `${question}-a${index}`, weight: index + 1 }));
const forms = (prefix: string) =>
  Array.from({ length: 20 }, (_, form) => ({
    uid: `${prefix}${form}`,
    questions: Array.from({ length: 10 }, (_, question) => ({
      uid: `${prefix}${form}-q${question}`,
      type: question % 2 ? 'multipleSelect' : 'oneSelect',
      answers: answers(`${prefix}${form}-q${question}`),
    })),
  }));
const sources: PointSources = {
  quizs: forms('quiz'),
  surveys: forms('survey'),
  qrcodes: Array.from({ length: 200 }, (_, index) => ({
    uid: `code${index}`,
    treasureHuntId: `hunt${index % 5}`,
    points: index % 30,
  })),
};
const built: EventUserPointRecord[] = Array.from({ length: RECORDS }, (_, index) => {
  const kind = index % 3;
  const form = index % 20;
  const question = index % 10;
  const base = {
    uid: `r${index}`,
    creationDate: '2026-12-01T10:00:00.000+01:00',
    eventId: 'E',
    fixedPoints: 0,
    moduleId: 'attendees',
    userId: `u${(index * 7919) % USERS}`,
  };
  if (kind === 2)
    return {
      ...base,
      type: 33,
      options: {
        moduleId: 'T',
        treasureHuntId: `hunt${index % 5}`,
        qrCodeId: `code${index % 200}`,
      },
    };
  const prefix = kind === 0 ? 'quiz' : 'survey';
  const questionId = `${prefix}${form}-q${question}`;
  return {
    ...base,
    type: kind === 0 ? 18 : 15,
    options: {
      moduleId: 'M',
      [kind === 0 ? 'quizId' : 'surveyId']: `${prefix}${form}`,
      questionId,
      answerId: `${questionId}-a${index % 4}`,
      answerIds: [`${questionId}-a0`, `${questionId}-a3`],
    },
  };
});

// The records as the store hands them over, parsed from JSON: records built by spreading keep
// their fields in a side store in V8, which made this bench about 3× slower than the app.
const records = JSON.parse(JSON.stringify(built)) as EventUserPointRecord[];
const ranked = rankUsers(users, records, sources);
const first = measure('first render (value, sum and sort 100,000 records, 30 rows)', () =>
  rankUsers(users, records, sources).slice(0, 30),
);
const search = measure('one search key press ("a" on 10,000 users, 30 rows)', () =>
  searchEntries(ranked, 'a').slice(0, 30),
);
console.log(first < 50 && search < 50 ? 'both under 50 ms' : 'OVER the 50 ms target');
