/*
 * Checks concernedAttendees against seeded event users: which of them a point concerns, and in
 * what order. Each case seeds afresh and compares the names of the first emission.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { Checkin } from '../models';
import { CheckinAttendeesService } from './checkin-attendees.service';

const user = (uid: string, type: number, queryName: string, groups: string[], eventId = 'ev1') => ({
  [`events/${eventId}/modules/att/event-users/${uid}`]: {
    uid,
    eventId,
    moduleId: 'att',
    type,
    name: queryName,
    queryName,
    groups,
  },
});

/**
 * Staff and the user of ev2 must never appear, though both hold the vip group. Names sort by
 * character code: Z is 90, b is 98 and É is 201, so ZOE precedes bob and ÉMIL comes last, where a
 * locale sort would differ.
 */
const SEED = {
  ...user('zoe', 5, 'ZOE', ['vip']),
  ...user('ana', 5, 'ANA', []),
  ...user('emil', 5, 'ÉMIL', ['press']),
  ...user('bob', 5, 'bob', ['vip']),
  ...user('staff', 3, 'CAMILLE', ['vip']),
  ...user('other', 5, 'AAA', ['vip'], 'ev2'),
};
const point = (groupsInType: number, groupsInCheckin: string[] = []) =>
  ({ uid: 'desk', moduleId: 'checkins', groupsInType, groupsInCheckin }) as unknown as Checkin;

describe('attendees of a check-in point', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    [
      'an open point: every attendee of the event, by character codes',
      point(0),
      ['ANA', 'ZOE', 'bob', 'ÉMIL'],
    ],
    ['a point of groups: their members only', point(1, ['vip', 'press']), ['ZOE', 'bob', 'ÉMIL']],
    ['a point whose groups have no members', point(1, ['nobody']), []],
  ])('%s', async (_case, checkin, expected) => {
    await setUpServices(SEED);
    const attendees = await firstValueFrom(
      TestBed.inject(CheckinAttendeesService).concernedAttendees('ev1', checkin),
    );
    expect(attendees.map((attendee) => attendee.queryName)).toEqual(expected);
  });
});
