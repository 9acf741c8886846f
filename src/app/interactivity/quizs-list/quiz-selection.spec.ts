/*
 * Checks `selectVisibleQuizs` against a hand-built state: which quizzes pass for a given user,
 * mode and session, and that the results come back on copies. The fixtures vary one field each, so
 * a wrong list points at a single rule.
 */
import { selectVisibleQuizs } from '../../store';
import { QuizRecord } from '../models';

/**
 * By default a quiz passes every filter: visible, open to all groups, linked to the "talks" module
 * and holding one visible question.
 */
const quiz = (uid: string, fields: Partial<QuizRecord> = {}): QuizRecord => ({
  uid,
  visibility: true,
  groupsLink: { linked: false, groups: [] },
  schedulesLink: { linked: true, linkType: 1, linkedModules: ['talks'], linkedSchedules: [] },
  questions: [{ uid: 'q', type: 'oneSelect', visibility: true }],
  ...fields,
});
/**
 * "nobody" is limited to groups but names none, so it is expected in no list, not even for staff.
 */
const QUIZS = [
  quiz('open'),
  quiz('nobody', { groupsLink: { linked: true, groups: [] } }),
  quiz('staff', { groupsLink: { linked: true, groups: ['staff'] } }),
  quiz('hidden-questions', { questions: [{ uid: 'q', type: 'oneSelect', visibility: false }] }),
  quiz('hidden', { visibility: false }),
  quiz('unlinked', {
    schedulesLink: { linked: false, linkType: 0, linkedModules: [], linkedSchedules: [] },
  }),
];
/**
 * Both parts carry the same event id. The cast lets this fragment stand in for the full store
 * state.
 */
const stateFor = (eventUser: unknown) =>
  ({
    interactivity: {
      quizs: {
        eventId: 'ev1',
        quizs: QUIZS,
        quizsResults: [{ uid: 'r', quizId: 'open', questionId: 'q', type: 'oneSelect' }],
      },
    },
    auth: { eventUser: { eventId: 'ev1', eventUser } },
  }) as never;

// Mode 0 is the list and ignores module links, so "unlinked" shows there; mode 1 keeps only
// quizzes linked to the session's module.
describe('which quizzes a user is shown', () => {
  it.each([
    ['a visitor, in the list', null, 0, null, ['open', 'unlinked']],
    [
      'a staff member, in the list',
      { uid: 'u', groups: ['staff'] },
      0,
      null,
      ['open', 'staff', 'unlinked'],
    ],
    [
      'a staff member, in a talk',
      { uid: 'u', groups: ['staff'] },
      1,
      { uid: 's', moduleId: 'talks' },
      ['open', 'staff'],
    ],
    [
      'anybody, in a session of another module',
      { uid: 'u', groups: [] },
      1,
      { uid: 's', moduleId: 'other' },
      [],
    ],
  ])('%s', (_case, eventUser, mode, session, shown) => {
    const selected = selectVisibleQuizs(mode, session)(stateFor(eventUser));
    expect(selected.map((item) => item.uid)).toEqual(shown);
  });

  it('hands out copies with the user results attached', () => {
    const [open] = selectVisibleQuizs(0, null)(stateFor(null));
    expect(open.eventUserResults?.map((result) => result.uid)).toEqual(['r']);
    // Emptying the copy's array must leave the fixture's single question in place, which fails if
    // the selector shares the array.
    open.questions.length = 0;
    expect(QUIZS[0].questions).toHaveLength(1);
  });
});
