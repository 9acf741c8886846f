import { TestBed } from '@angular/core/testing';
import { routerNavigationAction } from '@ngrx/router-store';
import { Store, provideStore } from '@ngrx/store';
import { GetHeaderTitle, rootReducers, selectHeaderState } from '../../store';
import { readOnce } from '../services/store-event-data-loader';
import { titleInEveryLanguage } from '../utils/title-in-every-language';
import { PageVisits } from './page-visits';

describe('page visits', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: [provideStore(rootReducers as never)] });
    const store = TestBed.inject(Store);
    return {
      store,
      visits: new PageVisits(store),
      title: () => readOnce(store, selectHeaderState).title,
    };
  }

  it('counts the entries after the first, each once, and is not shown while left', () => {
    const { visits } = setUp();
    visits.enter();
    expect(visits.count()).toBe(0);
    visits.leave();
    expect(visits.shown()).toBe(false);
    visits.enter();
    visits.enter();
    expect(visits.count()).toBe(1);
    expect(visits.shown()).toBe(true);
  });

  it.each([
    ['clears the header it set', null, ''],
    ['keeps the header that the page opened over it has set', 'Notes', 'Notes'],
  ])('on leaving, %s', (_name, next, shown) => {
    const { store, visits, title } = setUp();
    visits.setHeader(GetHeaderTitle({ payload: titleInEveryLanguage({ EnUS: 'Rankings' }) }));
    expect(title()['EnUS']).toBe('Rankings');
    store.dispatch(
      routerNavigationAction({
        payload: { routerState: { url: '/next', root: {} as never }, event: {} as never },
      }),
    );
    if (next) store.dispatch(GetHeaderTitle({ payload: titleInEveryLanguage({ EnUS: next }) }));
    visits.leave();
    expect(title()['EnUS']).toBe(shown);
  });
});
