import { Observable } from 'rxjs';
import { TestScheduler } from 'rxjs/testing';
import { debounceAfterFirst } from './debounce-after-first';

describe('debounceAfterFirst', () => {
  const scheduler = () => new TestScheduler((actual, expected) => expect(actual).toEqual(expected));

  it.each([
    // marble of the source, then what passes with a 3-frame debounce
    { name: 'the first value passes at once', source: 'a------|', expected: 'a------|' },
    {
      name: 'a burst after the first is coalesced into its last value',
      source: 'a-bc------|',
      expected: 'a-----c---|',
    },
    {
      name: 'two quiet values after the first each pass after the pause',
      source: 'a-b-----c-----|',
      expected: 'a----b-----c--|',
    },
    { name: 'a source that ends flushes its pending value', source: 'ab|', expected: 'a-(b|)' },
  ])('$name', ({ source, expected }) => {
    scheduler().run(({ cold, expectObservable }) => {
      expectObservable(cold(source).pipe(debounceAfterFirst(3))).toBe(expected);
    });
  });

  it('subscribes to its source once', () => {
    let subscriptions = 0;
    const source = new Observable<number>((subscriber) => {
      subscriptions += 1;
      subscriber.next(1);
      subscriber.complete();
    });
    source.pipe(debounceAfterFirst(10)).subscribe();
    expect(subscriptions).toBe(1);
  });
});
