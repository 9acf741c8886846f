/*
 * Checks the two decisions of the hub, which modules get a row and in what order, and which
 * address a tapped row leads to. Both are plain functions, so the tests feed them small literal
 * modules and items.
 */
import { TypeModule } from '../../core/enums';
import { Module } from '../../core/models';
import { getNecessaryModules, navigateTarget } from './hub-rules';

/**
 * Without an order the module gets no options at all, which sorts it after those with a number.
 */
const mod = (uid: string, type: TypeModule, order?: number): Module =>
  ({
    uid,
    type,
    name: {},
    urlApp: `/event/ev1/${uid}/${uid}`,
    ...(order === undefined ? {} : { options: { interactivityOrder: order } }),
  }) as unknown as Module;

describe('the interactivity hub', () => {
  it('gives one row per kind, ordered by interactivityOrder, ties in kind order', () => {
    // The first quiz is picked before sorting, so the -5 of quizs-2 never counts. Then words has
    // 0, three modules tie at 1, and external comes last.
    const rows = getNecessaryModules([
      mod('words', TypeModule.WORDCLOUD, 0),
      mod('questions', TypeModule.ASK_QUESTION, 1),
      mod('quizs', TypeModule.QUIZ, 1),
      mod('quizs-2', TypeModule.QUIZ, -5),
      mod('surveys', TypeModule.SURVEY, 1),
      mod('external', TypeModule.EXTERNAL_INTERACTIVITY),
    ]);
    expect(rows.map((row) => row.uid)).toEqual([
      'words',
      'surveys',
      'quizs',
      'questions',
      'external',
    ]);
  });

  it('opens the only visible item of the tapped module, never one of another module or a hidden one', () => {
    const quizs = mod('quizs', TypeModule.QUIZ);
    expect(navigateTarget(quizs, [{ uid: 'q1', moduleId: 'quizs', visibility: true }])).toBe(
      '/event/ev1/quizs/quizs/q1',
    );
    // the event's only quiz lives in another module: the row opens its own module
    expect(navigateTarget(quizs, [{ uid: 'q9', moduleId: 'workshops', visibility: true }])).toBe(
      '/event/ev1/quizs/quizs',
    );
    const words = mod('words', TypeModule.WORDCLOUD);
    // The hidden w2 is not counted, which leaves w1 as the single item.
    expect(
      navigateTarget(words, [
        { uid: 'w1', moduleId: 'words', visibility: true },
        { uid: 'w2', moduleId: 'words', visibility: false },
      ]),
    ).toBe('/event/ev1/words/words/w1');
    expect(navigateTarget(words, [{ uid: 'w2', moduleId: 'words', visibility: false }])).toBe(
      '/event/ev1/words/words',
    );
  });
});
