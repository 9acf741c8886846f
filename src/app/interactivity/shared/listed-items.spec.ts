/*
 * Runs listedItems in a host component over a mock store and checks which store read it makes for
 * each place a list can stand in. The open helper prepares the state, creates the host, sets its
 * signals and ticks; tests that go further change the state or the session id and tick again.
 * Because readOf echoes the mode and session it was called with, an expected value shows which
 * branch was taken.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { Session } from '../../core/models';
import { deepEqual } from '../../core/services/deep-equal';
import { ListedSelector, listedItems } from './listed-items';

interface Read {
  mode: number;
  session: string | null;
  items: string[];
}

/** Says which read the page made, over the items kept in the fake state. */
const readOf: ListedSelector<Read> = (mode, session) => (state) => ({
  mode,
  session: (session as Session | null)?.uid ?? null,
  items: (state as { items: string[] }).items,
});

/**
 * Builds the part of the state in which a session is looked up: schedules('s1', 's2') knows two
 * sessions, schedules() none.
 */
const schedules = (...uids: string[]) => ({
  eventId: 'ev1',
  schedules: uids.map((uid) => ({ uid, moduleId: 'sched' })),
});

@Component({ selector: 'app-listed-host', template: '' })
class ListedHost {
  readonly embedded = signal(false);
  readonly sessionId = signal('');
  readonly items = listedItems(this.embedded, this.sessionId, readOf);
  readonly distinctItems = listedItems(this.embedded, this.sessionId, readOf, {
    equal: deepEqual,
  });
}

describe('the items of an interactivity list', () => {
  let store: MockStore;

  function open(embedded: boolean, sessionId: string, knownSessions: string[]) {
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({
          initialState: { items: ['a'], schedules: schedules(...knownSessions) },
        }),
      ],
    });
    store = TestBed.inject(MockStore);
    const fixture = TestBed.createComponent(ListedHost);
    fixture.componentInstance.embedded.set(embedded);
    fixture.componentInstance.sessionId.set(sessionId);
    // toObservable emits from an effect, so the values just set reach the store read only through
    // this tick; without it items would still be null.
    TestBed.tick();
    return fixture.componentInstance;
  }

  it.each([
    ['routed, the whole module', false, '', ['s1'], { mode: 0, session: null, items: ['a'] }],
    [
      'routed, a session id changes nothing',
      false,
      's1',
      ['s1'],
      { mode: 0, session: null, items: ['a'] },
    ],
    ['embedded, the given session', true, 's1', ['s1'], { mode: 1, session: 's1', items: ['a'] }],
    ['embedded without a session, nothing', true, '', ['s1'], null],
    ['embedded, a session not loaded yet, nothing', true, 's2', ['s1'], null],
  ])('%s', (_case, embedded, sessionId, known, expected) => {
    expect(open(embedded, sessionId, known).items()).toEqual(expected);
  });

  it('reads the session once it arrives, and follows a change of session', () => {
    // Starts at null, since s2 is not among the known sessions; the next state adds it, and the
    // pending lookup answers without the id being set again.
    const host = open(true, 's2', ['s1']);
    store.setState({ items: ['a'], schedules: schedules('s1', 's2') });
    TestBed.tick();
    expect(host.items()).toEqual({ mode: 1, session: 's2', items: ['a'] });
    host.sessionId.set('s1');
    TestBed.tick();
    expect(host.items()).toEqual({ mode: 1, session: 's1', items: ['a'] });
  });

  it('with an equality, an equal later read keeps the value it had', () => {
    const host = open(false, '', []);
    const first = host.distinctItems();
    const plain = host.items();
    // readOf returns a new object for each state, so a comparison by reference lets this read
    // through. Only deepEqual finds it the same as the first one.
    store.setState({ items: ['a'], schedules: schedules(), unrelated: 1 });
    TestBed.tick();
    expect(host.distinctItems()).toBe(first);
    expect(host.items()).not.toBe(plain);
    // A real difference, 'b' added, must still pass the equality.
    store.setState({ items: ['a', 'b'], schedules: schedules() });
    TestBed.tick();
    expect(host.distinctItems()).toEqual({ mode: 0, session: null, items: ['a', 'b'] });
  });
});
