/*
 * Checks the rules that decide a session panel's tabs, their labels, the view it opens on, the
 * view a tap leads to and when the opening choice is made anew. The rules are pure functions over
 * modules and item lists, so each case is built from small literals.
 */
import { TypeModule } from '../../core/enums';
import { Module } from '../../core/models';
import {
  EMPTY_LISTS,
  PanelLists,
  firstModulesOfKinds,
  getModulesOrder,
  initSegments,
  mustChooseAgain,
  segmentTypeChanged,
  tabLabel,
} from './interactivity-manager-rules';

/**
 * The name is empty on purpose, so that a label falls back to the kind's own text unless a test
 * sets a name.
 */
const module = (uid: string, type: TypeModule, options: Record<string, unknown> = {}): Module =>
  ({ uid, type, name: { EnUS: '' }, options }) as unknown as Module;
/**
 * The 99 here and the -5 of CHAT would reverse their places if feedback and chats were sorted with
 * the rest.
 */
const FEEDBACK = module('fm', TypeModule.FEEDBACKS, { interactivityOrder: 99 });
const QUIZ = module('qm', TypeModule.QUIZ, { interactivityOrder: 1 });
const QUESTIONS = module('am', TypeModule.ASK_QUESTION, { interactivityOrder: 2 });
const SURVEY = module('sm', TypeModule.SURVEY, { interactivityOrder: 2 });
const EXTERNAL = module('xm', TypeModule.EXTERNAL_INTERACTIVITY, { interactivityOrder: 0 });
const CHAT = module('cm', TypeModule.CHAT, { interactivityOrder: -5 });

const items = (count: number, fields: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, index) => ({ uid: `i${index + 1}`, ...fields }));
const lists = (given: Partial<PanelLists>): PanelLists => ({ ...EMPTY_LISTS, ...given });
/**
 * Only the lengths of both arrays matter to the rules: answered('open', 2, 1) has one result for
 * two questions and so is not fully answered.
 */
const answered = (uid: string, questions: number, results: number) => ({
  uid,
  questions: Array.from({ length: questions }, (_, index) => ({ uid: `q${index}` })),
  eventUserResults: Array.from({ length: results }, (_, index) => ({ uid: `r${index}` })),
});

describe('the tabs of a session', () => {
  it('put feedback first and discussion groups last, the others by interactivityOrder, ties in kind order', () => {
    const ordered = getModulesOrder(
      firstModulesOfKinds([CHAT, SURVEY, QUESTIONS, QUIZ, FEEDBACK, EXTERNAL]),
    );
    // External has 0 and the quiz 1. Questions and surveys tie at 2, and questions win because
    // they come first in the kind order, although the survey comes first in the input.
    expect(ordered.map((m) => m.uid)).toEqual(['fm', 'xm', 'qm', 'am', 'sm', 'cm']);
  });

  it('take the first module of each kind', () => {
    // Its lower order does not help it, because the first module is picked before anything is
    // sorted.
    const second = module('qm2', TypeModule.QUIZ, { interactivityOrder: -1 });
    expect(firstModulesOfKinds([QUIZ, second]).quizs?.uid).toBe('qm');
  });

  it.each([
    ['feedbacks', FEEDBACK, 'schedule_detail.interactivity.feedback-session'],
    ['chats', CHAT, 'schedule_detail.interactivity.group-discussion'],
    ['quizs', QUIZ, 'schedule_detail.interactivity.quiz'],
  ] as const)('label an unnamed %s tab with its own text', (kind, shown, key) => {
    expect(tabLabel(kind, shown, 'EnUS', (text) => `<${text}>`)).toBe(`<${key}>`);
  });

  it('name the chats tab by interactivityChatGroupName only, the others by the module name', () => {
    // The module name 'Chats' must be passed over in favour of the group name 'Talk'.
    const named = {
      ...CHAT,
      name: { EnUS: 'Chats' },
      options: { interactivityChatGroupName: { EnUS: 'Talk' } },
    };
    expect(tabLabel('chats', named as Module, 'EnUS', (key) => key)).toBe('Talk');
    expect(
      tabLabel('quizs', { ...QUIZ, name: { EnUS: 'Quizzes' } } as Module, 'EnUS', (k) => k),
    ).toBe('Quizzes');
  });
});

describe('the opening tab', () => {
  const ordered = getModulesOrder(firstModulesOfKinds([FEEDBACK, QUIZ, QUESTIONS, CHAT]));

  it('is details on a phone with a filled field, whatever is linked', () => {
    expect(initSegments(ordered, lists({ quizs: items(1) }), true)).toEqual({
      segmentType: 'details',
      type: 'details',
      itemViewUid: '',
    });
  });

  it('opens the one feedback form not fully answered, with the list behind it', () => {
    // Only 'open' lacks a result, so it is the single match. The quiz is not reached, since
    // feedback comes first.
    const forms = [answered('done', 2, 2), answered('open', 2, 1)];
    expect(initSegments(ordered, lists({ feedbacks: forms, quizs: items(1) }), false)).toEqual({
      segmentType: 'feedbacks',
      type: 'feedback',
      itemViewUid: 'open',
    });
  });

  it('counts quizzes, not unanswered ones: two quizzes open the list', () => {
    // At opening every quiz counts, so two of them give the list even though just one is
    // unanswered.
    const quizs = [answered('done', 1, 1), answered('open', 1, 0)];
    expect(initSegments(ordered, lists({ quizs, questions: items(1) }), false)).toEqual({
      segmentType: 'quizs',
      type: 'quizs',
      itemViewUid: '',
    });
  });

  it('opens the only discussion group directly, and no tab at all when nothing is linked', () => {
    expect(initSegments(ordered, lists({ chats: items(1) }), false)).toEqual({
      segmentType: 'chats',
      type: 'chat',
      itemViewUid: 'i1',
    });
    // The segment type is the empty string, which mustChooseAgain reads as no tab selected.
    expect(initSegments(ordered, EMPTY_LISTS, false).segmentType).toBe('');
  });
});

describe('a tap on a tab', () => {
  // A tapped survey or feedback tab looks for the one item without any result, so 'some' and
  // 'part' with one result of two drop out. Quizzes look for the one not fully answered. Two
  // candidates, as in the second survey case, give the list.
  it.each([
    ['quizs', { quizs: [answered('done', 1, 1), answered('open', 1, 0)] }, 'quiz', 'open'],
    ['surveys', { surveys: [answered('some', 2, 1), answered('none', 2, 0)] }, 'survey', 'none'],
    ['surveys', { surveys: [answered('a', 2, 0), answered('b', 2, 0)] }, 'surveys', ''],
    [
      'feedbacks',
      { feedbacks: [answered('part', 2, 1), answered('new', 2, 0)] },
      'feedback',
      'new',
    ],
    ['questions', { questions: items(2) }, 'questions', ''],
    ['details', {}, 'details', ''],
  ] as const)('on %s opens %s %s', (tab, given, type, uid) => {
    const view = segmentTypeChanged(tab, lists(given as Partial<PanelLists>));
    expect(view).toEqual({ segmentType: tab, type, itemViewUid: uid });
  });
});

describe('choosing the opening tab again', () => {
  const modules = firstModulesOfKinds([SURVEY, QUIZ]);
  const shown = { segmentType: 'surveys', type: 'survey', itemViewUid: 'i1' };

  // The view names both a tab and an item view, and 'survey' counts as the kind surveys. With init
  // false the answer is true whatever the lists hold.
  it.each([
    ['before the first choice', shown, false, lists({ surveys: items(1) }), true],
    ['while the shown kind keeps items', shown, true, lists({ surveys: items(1) }), false],
    ['when the only survey was hidden', shown, true, lists({ quizs: items(1) }), true],
    [
      'when no tab is selected',
      { ...shown, segmentType: '' },
      true,
      lists({ surveys: items(1) }),
      true,
    ],
  ])('%s: %s', (_case, view, init, given, expected) => {
    expect(mustChooseAgain(view, init, modules, given)).toBe(expected);
  });
});
