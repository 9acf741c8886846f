/*
 * Checks the sort order, the framed test and the empty-state tint of external items on plain
 * objects, with no Angular set-up and no store.
 */
import { ExternalInteractivity } from '../models';
import { emptyStateTint, isFramedItem, sortExternals } from './externals-rules';

const item = (uid: string, fields: Record<string, unknown> = {}): ExternalInteractivity => ({
  uid,
  visibility: true,
  groupsLink: { linked: false, groups: [] },
  ...fields,
});

describe('external items', () => {
  it('list by order, the later creation first among equal orders', () => {
    // The input order differs from the expected one, so the sort has to move items. 09:00 at
    // +01:00 is 08:00 UTC and 09:30 at +00:00 is 09:30 UTC, so `new` wins the tie.
    const sorted = sortExternals([
      item('late', { order: 2 }),
      item('old', { order: 1, creationDate: '2026-12-01T09:00:00.000+01:00' }),
      // an hour later in Paris, written at another offset
      item('new', { order: 1, creationDate: '2026-12-01T09:30:00.000+00:00' }),
    ]);
    expect(sorted.map((entry) => entry.uid)).toEqual(['new', 'old', 'late']);
  });

  it.each([
    [undefined, false],
    ['editor', false],
    ['url', true],
  ])('an item of type %s is framed: %s', (type, framed) => {
    expect(isFramedItem(item('x', type ? { type } : {}))).toBe(framed);
  });

  it.each([
    ['#ff0000', '#ff0000'],
    ['linear-gradient(90deg, #112233, #445566)', '#112233'],
    [undefined, ''],
  ])('the empty state of menu colour %s is tinted %s', (menuColor, tint) => {
    expect(emptyStateTint(menuColor)).toBe(tint);
  });
});
