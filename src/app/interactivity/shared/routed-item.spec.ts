/*
 * Checks how routedId picks the id of a page from the route parameters or from its input. The
 * params helper replaces the result of the route selector, and made creates the id in an injection
 * context, as a page's field initialiser would.
 */
import { Injector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { selectMergedRouteParams } from '../../store';
import { routedId } from './routed-item';

describe('the id a page shows', () => {
  let store: MockStore;
  const params = (value: Record<string, string>) => {
    store.overrideSelector(selectMergedRouteParams, value);
    // Overriding the selector emits nothing by itself; the refresh makes the store's signal read
    // the new result.
    store.refreshState();
  };
  const made = (componentMode = false, given = '') =>
    runInInjectionContext(TestBed.inject(Injector), () =>
      routedId(signal(componentMode), signal(given), 'askQuestionsId'),
    );

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideMockStore()] });
    store = TestBed.inject(MockStore);
  });

  it('follows its route parameter from one item to another', () => {
    params({ eventId: 'e', askQuestionsId: 'board-1' });
    const id = made();
    expect(id()).toBe('board-1');
    params({ eventId: 'e', askQuestionsId: 'board-2' });
    expect(id()).toBe('board-2');
  });

  it('keeps its item while the app moves to a page without that parameter', () => {
    params({ eventId: 'e', moduleId: 'questions', askQuestionsId: 'board-1' });
    const id = made();
    // This read matters: the computed is lazy and remembers board-1 only when evaluated, so
    // without it the next read would give ''.
    expect(id()).toBe('board-1');
    // the menu opens the notes: the board being left must not look removed
    params({ eventId: 'e', moduleId: 'notes' });
    expect(id()).toBe('board-1');
  });

  it('is empty until the address names an item, and takes its input when embedded', () => {
    params({ eventId: 'e' });
    expect(made()()).toBe('');
    expect(made(true, 'board-9')()).toBe('board-9');
  });
});
