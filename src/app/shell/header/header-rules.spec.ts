import { allowsFeedNotifications, toggledNotificationChoice } from './header-rules';

describe("a news feed's notification choice", () => {
  const feed = (activateNotifs?: boolean) => ({ uid: 'feed', options: { activateNotifs } });
  const user = (feedNewsNotifs?: Record<string, unknown>) => ({ options: { feedNewsNotifs } });

  it.each([
    ['no entry for the module: allowed', feed(true), user(), true],
    ['an entry of true', feed(true), user({ feed: true }), true],
    ['an entry of false', feed(true), user({ feed: false }), false],
    ['another module turned off', feed(true), user({ other: false }), true],
    ['a feed without notifications', feed(false), user(), false],
    ['no module', null, user(), false],
  ])('%s', (_case, module, eventUser, allowed) => {
    expect(allowsFeedNotifications(module, eventUser)).toBe(allowed);
  });

  it.each([
    [{}, { feed: false }],
    [{ feedNewsNotifs: { feed: true, other: true } }, { feed: false, other: true }],
    [{ feedNewsNotifs: { feed: false } }, { feed: true }],
  ])('flips %o to %o, leaving the other modules as they are', (options, choices) => {
    expect(toggledNotificationChoice(options, 'feedNewsNotifs', 'feed')).toEqual(choices);
  });
});
