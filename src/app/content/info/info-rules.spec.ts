/*
 * Checks the information page's pure rules, without Angular or a store. The block cases pass a
 * hand-built module through infoBlocks and compare the returned flags, so each row shows how a
 * switch and its field combine. The other cases give plain values to the venue heading, the word
 * capitaliser and the address check.
 */
import { Module } from '../../core/models';
import { capitaliseWords, infoBlocks, isWebAddress, venueHeading } from './info-rules';

/**
 * The double cast is needed because the record lacks most of a Module; infoBlocks reads nothing
 * from it but options.
 */
const module = (options: Record<string, unknown>) =>
  ({ uid: 'info', options }) as unknown as Module;
const ALL_ON = {
  title: true,
  date: true,
  description: true,
  emailSupport: true,
  site: true,
  location: true,
};
const HALL_A = { name: 'Hall A', address: '1 Main Street, 10001 Town' };

describe('the blocks of the information page', () => {
  // All switches are on, yet the empty startDate counts as no start, and that alone turns the
  // three flags off.
  it('shows no title box for an event without a start, even with title and dates on', () => {
    const blocks = infoBlocks({ startDate: '' }, module({ eventsFieldsOptions: ALL_ON }));
    expect([blocks.titleBox, blocks.title, blocks.dates]).toEqual([false, false, false]);
  });

  it.each([
    ['every option off: nothing', {}, {}, { titleBox: false, card: false }],
    [
      'only the venue, named and addressed',
      { location: true },
      { location: HALL_A },
      { titleBox: false, card: true, venue: true },
    ],
    [
      'a venue without a name: neither venue nor card',
      { location: true },
      { location: { address: HALL_A.address } },
      { card: false, venue: false },
    ],
    [
      'an empty support address alone: no card',
      { emailSupport: true },
      { emailSupport: '' },
      { card: false, emailSupport: true },
    ],
    [
      'an empty support address beside a site: its block still shows',
      { emailSupport: true, site: true },
      { emailSupport: '', site: 'https://event.test' },
      { card: true, emailSupport: true, site: true },
    ],
    [
      'a description record, even empty in a language',
      { description: true },
      { description: {} },
      { card: true, description: true },
    ],
  ])('%s', (_case, shown, fields, expected) => {
    const blocks = infoBlocks(
      { startDate: '2027-03-15T08:00:00.000+01:00' },
      module({ eventsFieldsOptions: shown, eventsFields: fields }),
    );
    // Compares the listed flags only, so a row can leave out those it does not concern.
    expect(blocks).toMatchObject(expected);
  });

  it('heads the venue with its name and address', () => {
    expect(venueHeading({ eventsFields: { location: HALL_A } })).toBe(
      'Hall A, 1 Main Street, 10001 Town',
    );
  });

  it('capitalises every word of a date', () => {
    expect(capitaliseWords('lundi 15 mars 2027')).toBe('Lundi 15 Mars 2027');
    expect(capitaliseWords('MONDAY, 15 MARCH')).toBe('Monday, 15 March');
  });

  // The "javascript:" and "data:" rows parse as URLs but fail on their protocol; "event.test" has
  // no scheme, so the URL constructor throws and the catch answers false.
  it.each([
    ['https://event.test', true],
    ['http://event.test/path', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>', false],
    ['event.test', false],
  ])('opens %s as a web site: %s', (address, web) => {
    expect(isWebAddress(address)).toBe(web);
  });
});
