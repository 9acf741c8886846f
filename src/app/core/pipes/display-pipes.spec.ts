import { formatDate } from '@angular/common';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TypeModule } from '../enums';
import { LocaleModule } from './locale.module';
import { SortListPipe } from './sort-list.pipe';
import { SplitFirstPipe } from './split-first.pipe';
import { VideoPipe } from './video.pipe';

const sortList = new SortListPipe();
const uids = (items: { uid: string }[]) => items.map((item) => item.uid);

describe('sortList', () => {
  it('without an order returns the given list object untouched', () => {
    const list = [{ uid: 'b' }, { uid: 'a' }];
    const result = sortList.transform(list, null);
    expect(result).toBe(list);
    expect(uids(result)).toEqual(['b', 'a']);
  });

  it('"asc" in FrFR orders accents and numbers as people read them', () => {
    const list = [
      { uid: '10', name: { FrFR: 'Équipe 10' } },
      { uid: 'alpha', name: { FrFR: 'Alpha' } },
      { uid: '2', name: { FrFR: 'équipe 2' } },
    ];
    const result = sortList.transform(list, 'asc', 'FrFR');
    expect(result).toBe(list);
    expect(uids(result)).toEqual(['alpha', '2', '10']);
  });

  const dated = [
    {
      uid: 'mid',
      creationDate: '2026-02-01',
      startDate: '2026-05-02',
      order: 2,
      identifier: 'B2',
      name: 'b',
      title: 'Z',
    },
    {
      uid: 'old',
      creationDate: '2026-01-01',
      startDate: '2026-05-03',
      order: 3,
      identifier: 'b10',
      name: 'C',
      title: 'x',
    },
    {
      uid: 'new',
      creationDate: '2026-03-01',
      startDate: '2026-05-01',
      order: 1,
      identifier: 'A1',
      name: 'a',
      title: 'Y',
    },
  ];

  it.each([
    ['recent puts the oldest creation date first', 'recent', undefined, ['old', 'mid', 'new']],
    ['oldest puts the newest creation date first', 'oldest', undefined, ['new', 'mid', 'old']],
    [
      'oldest of sessions puts the latest start first',
      'oldest',
      TypeModule.SCHEDULE,
      ['old', 'mid', 'new'],
    ],
    ['order by number', 'order', undefined, ['new', 'mid', 'old']],
    ['id by identifier with numeric collation', 'id', undefined, ['new', 'mid', 'old']],
    ['date by start', 'date', undefined, ['new', 'mid', 'old']],
    ['asc by plain name ignoring case', 'asc', undefined, ['new', 'mid', 'old']],
    ['desc by plain name', 'desc', undefined, ['old', 'mid', 'new']],
    ['asc by title for kind -5', 'asc', -5, ['old', 'new', 'mid']],
    ['an unknown order keeps the list', 'whatever', undefined, ['mid', 'old', 'new']],
  ])('%s', (_name, order, kind, expected) => {
    expect(
      uids(
        sortList.transform(
          dated.map((item) => ({ ...item })),
          order,
          undefined,
          kind,
        ),
      ),
    ).toEqual(expected);
  });

  it.each([
    ['asc', ['a', 'b', 'c']],
    ['desc', ['c', 'b', 'a']],
    ['recent', ['c', 'a', 'b']],
    ['order', ['b', 'c', 'a']],
  ])('chats sorted %s with the CHAT kind', (order, expected) => {
    const chats = [
      { uid: 'b', options: { name: 'Bravo' }, creationDate: '2026-03' },
      { uid: 'c', options: { name: 'charlie' }, creationDate: '2026-01' },
      { uid: 'a', options: { name: 'Alpha' }, creationDate: '2026-02' },
    ];
    expect(uids(sortList.transform(chats, order, null, TypeModule.CHAT))).toEqual(expected);
  });
});

describe('splitFirst', () => {
  it.each([
    ['logo.final.png', ['.'], 'logo'],
    ['README', ['.'], 'README'],
    ['pdf_ico.png', ['.', '_'], 'pdf_ico'],
    ['', ['.'], ''],
  ])('%s with %j gives %s', (value, separators, expected) => {
    expect(new SplitFirstPipe().transform(value, separators)).toBe(expected);
  });
});

describe('video', () => {
  it.each([
    [
      'https://www.youtube.com/embed/abc',
      30,
      'https://www.youtube.com/embed/abc?start=30&autoplay=true',
    ],
    ['https://player.vimeo.com/video/1', 30, 'https://player.vimeo.com/video/1?autoplay=1#t=30s'],
    ['https://www.youtube.com/embed/abc', 0, 'https://www.youtube.com/embed/abc'],
    ['https://www.youtube.com/embed/abc', undefined, 'https://www.youtube.com/embed/abc'],
    ['https://example.org/v.mp4', 30, 'https://example.org/v.mp4'],
    [undefined, 30, ''],
  ])('%s from %s', (address, start, expected) => {
    expect(new VideoPipe().transform(address, start)).toBe(expected);
  });
});

describe('LocaleModule', () => {
  it('provides fr-FR and French date formatting', () => {
    TestBed.configureTestingModule({ imports: [LocaleModule] });
    const locale = TestBed.inject(LOCALE_ID);
    expect(locale).toBe('fr-FR');
    expect(formatDate('2026-03-02T10:00:00Z', 'EEEE', locale, 'UTC')).toBe('lundi');
  });
});
