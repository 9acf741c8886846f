import {
  allowsFeedNotifications,
  headerTextColor,
  toggledNotificationChoice,
} from './header-rules';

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

describe("the header bar's text colour", () => {
  it.each([
    ['the event names both', { menuColor: '#7c3aed', menuTextColor: '#fefefe' }, '#fefefe'],
    ['a menu colour only: text that reads on it', { menuColor: '#7c3aed' }, '#ffffff'],
    ['a text that would not read', { menuColor: '#fef3c7', menuTextColor: '#ffffff' }, '#111111'],
    ['a menu colour that is no colour', { menuColor: 'purple' }, 'var(--menu-text-color, #ffffff)'],
    ['no styling: the default bar', undefined, 'var(--ion-color-default-contrast, #ffffff)'],
    ['no menu colour', { titleColor: '#111827' }, 'var(--ion-color-default-contrast, #ffffff)'],
  ])('%s', (_case, styling, colour) => {
    expect(headerTextColor(styling as never)).toBe(colour);
  });
});
