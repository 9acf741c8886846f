/*
 * Checks the member search against seeded event users of two events, each stored under its
 * document path. The cases cover the name and identifier prefixes, the sort order and the bounds
 * of the search.
 */
import { TestBed } from '@angular/core/testing';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { ChatPeopleService } from './chat-people.service';

const person = (uid: string, name: string, identifier: string, eventId = 'ev1') => ({
  uid,
  eventId,
  moduleId: 'att',
  name,
  queryName: name.toUpperCase(),
  identifier,
});
const SEED: Record<string, Record<string, unknown>> = {
  'events/ev1/modules/att/event-users/u1': person('u1', 'Anna 10', 'ANNA - 2'),
  'events/ev1/modules/att/event-users/u2': person('u2', 'anna 9', 'ANNA - 1'),
  // the stored search name has no accents
  'events/ev1/modules/att/event-users/u3': { ...person('u3', 'Ánna', 'ANNA'), queryName: 'ANNA' },
  'events/ev1/modules/att/event-users/u4': person('u4', 'Bob', 'bob-desk'),
  // after every name that starts with the text: outside the upper bound
  'events/ev1/modules/att/event-users/u5': person('u5', 'Zoe', 'ZOE'),
  'events/ev2/modules/att/event-users/u6': person('u6', 'Anna', 'ANNA', 'ev2'),
};

describe('ChatPeopleService.searchEventUsers', () => {
  afterEach(() => TestBed.resetTestingModule());

  // ` anna ` becomes `ANNA` for the name search. `Ánna` sorts first because accents are ignored,
  // then 9 comes before 10 by value, and u6 stays out as a user of `ev2`. `bob-` matches only the
  // identifier, since the search name `BOB` lacks the dash.
  it.each([
    ['a name prefix, in any case, each user once, by name', ' anna ', ['u3', 'u2', 'u1']],
    ['an identifier prefix as typed', 'bob-', ['u4']],
    ['a prefix nobody has', 'annz', []],
    ['blanks only', '   ', []],
  ])('finds users by %s', async (_, text, uids) => {
    await setUpServices(SEED);
    const found = await TestBed.inject(ChatPeopleService).searchEventUsers('ev1', text);
    expect(found.map((user) => user.uid)).toEqual(uids);
  });
});
