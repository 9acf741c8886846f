import { TypeModule } from '../../core/enums';
import { Module } from '../../core/models';
import { ModuleItems, moduleOpening } from './module-opening';

const module = (type: TypeModule, fields: Partial<Module> = {}): Module =>
  ({
    uid: 'mod',
    eventId: 'ev',
    type,
    name: {},
    moduleOrder: 0,
    urlApp: '/event/ev/page/mod',
    ...fields,
  }) as Module;
/** Items of every kind: `count` of them. */
const items =
  (count: number): ModuleItems =>
  () =>
    Array.from({ length: count }, (_, index) => ({ uid: `item${index}` }));

describe('opening a module from the menu', () => {
  const link = (openLinkBehavior?: string) =>
    module(TypeModule.EXTERNAL_LINK, { options: { link: 'https://site.test', openLinkBehavior } });

  it.each([
    ['sf', { kind: 'in-app-browser', link: 'https://site.test' }],
    ['in-app', { kind: 'new-window', link: 'https://site.test' }],
    [undefined, { kind: 'new-window', link: 'https://site.test' }],
    ['popup', { kind: 'nothing' }],
  ])('an external link with behaviour %s', (behavior, opening) => {
    expect(moduleOpening(link(behavior), items(0))).toEqual(opening);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'not a link'])(
    'an external link to %s opens nothing',
    (link) => {
      const module_ = module(TypeModule.EXTERNAL_LINK, {
        options: { link, openLinkBehavior: 'sf' },
      });
      expect(moduleOpening(module_, items(0))).toEqual({ kind: 'nothing' });
    },
  );

  it.each([
    ['/event/ev/quizs/q', { kind: 'path', path: '/event/ev/quizs/q' }],
    ['/event/ev/asks-questions/a', { kind: 'path', path: '/event/ev/asks-questions/a' }],
    ['/event/ev/surveys/s', { kind: 'path', path: '/event/ev/surveys/s' }],
    ['/event/ev/chats/c', { kind: 'url', url: '/event/ev/chats/c' }],
  ])('a redirect to %s', (redirectUrl, opening) => {
    expect(moduleOpening(module(TypeModule.QUIZ, { options: { redirectUrl } }), items(1))).toEqual(
      opening,
    );
  });

  it.each([
    [TypeModule.DOCUMENT, '/event/ev/documents/mod/folder/item0'],
    [TypeModule.GALLERY, '/event/ev/gallery/mod/folder/item0'],
    [TypeModule.SCHEDULE, 'event/ev/schedule/mod/session/item0'],
    [TypeModule.RANKINGS, 'event/ev/rankings/mod/item0'],
    [TypeModule.CHECKIN, 'event/ev/checkins/mod/checkin/item0'],
  ])('a module of kind %s with its only item opens that item', (type, url) => {
    expect(moduleOpening(module(type), items(1))).toEqual({ kind: 'url', url });
  });

  it.each([0, 2])('with %s items it opens its own page', (count) => {
    expect(moduleOpening(module(TypeModule.SCHEDULE), items(count))).toEqual({
      kind: 'url',
      url: '/event/ev/page/mod',
    });
  });

  it('asks only for the items of its kind', () => {
    const asked: string[] = [];
    moduleOpening(module(TypeModule.GALLERY), (kind) => {
      asked.push(kind);
      return [];
    });
    expect(asked).toEqual(['folders']);
  });

  it('any other module, with or without options, opens its page; without one nothing happens', () => {
    expect(moduleOpening(module(TypeModule.SPEAKER), items(1))).toEqual({
      kind: 'url',
      url: '/event/ev/page/mod',
    });
    expect(moduleOpening(module(TypeModule.SPEAKER, { options: {} }), items(1))).toEqual({
      kind: 'url',
      url: '/event/ev/page/mod',
    });
    expect(moduleOpening(module(TypeModule.SPEAKER, { urlApp: '' }), items(1))).toEqual({
      kind: 'nothing',
    });
  });
});
