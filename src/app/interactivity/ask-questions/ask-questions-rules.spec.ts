/*
 * Checks the pure rules behind audience questions: which ones a reader sees and in what order,
 * which texts may be sent, what a new question stores, and how web addresses become links. Two
 * factories supply valid records, and each case overrides just the fields it is about. No state is
 * shared between the cases.
 */
import { AskQuestionsBoard, AskQuestionsQuestion } from '../models';
import {
  buildQuestion,
  isSendableQuestion,
  linkParts,
  visibleQuestions,
} from './ask-questions-rules';

/**
 * The spread comes last so a case can override any default. validateByModerator is left out, so a
 * hidden question stays hidden from its asker unless the case sets it to false.
 */
const question = (uid: string, fields: Partial<AskQuestionsQuestion>): AskQuestionsQuestion => ({
  uid,
  askQuestionsId: 'bd',
  answered: false,
  creationDate: '2026-12-27T10:00:00.000+01:00',
  edit: false,
  eventId: 'ev1',
  markedAnonymousByUser: false,
  moduleId: 'qm',
  question: uid,
  totalVotes: 0,
  userId: 'bea',
  visibility: true,
  ...fields,
});
const board = (fields: Partial<AskQuestionsBoard>): AskQuestionsBoard => ({
  uid: 'bd',
  type: 0,
  visibility: true,
  groupsLink: { linked: false, groups: [] },
  ...fields,
});

describe('questions to speakers', () => {
  it('orders by votes, then the newest first, and keeps only what the reader may see', () => {
    // The 4-vote tie is settled by date, 11:00 before 09:00. "mine-hidden" drops out because an
    // undefined validateByModerator is not strictly false.
    const list = [
      question('old4', { totalVotes: 4, creationDate: '2026-12-27T09:00:00.000+01:00' }),
      question('five', { totalVotes: 5 }),
      question('new4', { totalVotes: 4, creationDate: '2026-12-27T11:00:00.000+01:00' }),
      question('mine', { userId: 'ada', visibility: false, validateByModerator: false }),
      question('theirs', { visibility: false, validateByModerator: false }),
      // the moderator turned these down: hidden from their asker too
      question('mine-rejected', { userId: 'ada', visibility: false, validateByModerator: true }),
      question('mine-hidden', { userId: 'ada', visibility: false }),
    ];
    expect(visibleQuestions(list, 'ada').map((item) => item.uid)).toEqual([
      'five',
      'new4',
      'old4',
      'mine',
    ]);
    // Without a reader id the ownership test fails, so "mine" goes too.
    expect(visibleQuestions(list, null).map((item) => item.uid)).toEqual(['five', 'new4', 'old4']);
  });

  it.each([
    ['<b>When</b> is lunch?', true],
    ['   ', false],
    ['<b></b><i></i>', false],
  ])('"%s" can be sent: %s', (text, sendable) => {
    expect(isSendableQuestion(text)).toBe(sendable);
  });

  // In the last row the board's anonymous setting wins over the unticked box.
  it.each([
    [
      { moderate: true },
      false,
      { visibility: false, validateByModerator: false, markedAnonymousByUser: false },
    ],
    [{ moderate: false }, true, { visibility: true, markedAnonymousByUser: true }],
    [{ anonymous: true }, false, { visibility: true, markedAnonymousByUser: true }],
  ])('a board %o, box ticked %s, stores %o', (fields, ticked, expected) => {
    const built = buildQuestion({
      board: board(fields),
      text: '<b>When</b> is lunch?',
      anonymously: ticked,
      eventId: 'ev1',
      moduleId: 'qm',
      userId: 'ada',
      now: '2026-12-27T10:00:00.000+01:00',
    });
    expect(built).toMatchObject({
      ...expected,
      question: 'When is lunch?',
      totalVotes: 0,
      uid: '',
      answered: false,
      edit: false,
      userId: 'ada',
    });
    // toMatchObject ignores extra keys, so the key's absence needs its own check.
    if (!(fields as Partial<AskQuestionsBoard>).moderate)
      expect('validateByModerator' in built).toBe(false);
  });

  it('turns web addresses into links and leaves the rest as text', () => {
    // An address cannot end in punctuation, so the match covers 5 to 26 and the comma starts the
    // trailing text.
    expect(linkParts('Voir https://example.org/a, merci')).toEqual([
      { text: 'Voir ', href: null },
      { text: 'https://example.org/a', href: 'https://example.org/a' },
      { text: ', merci', href: null },
    ]);
    expect(linkParts('javascript:alert(1)')).toEqual([{ text: 'javascript:alert(1)', href: null }]);
  });
});
