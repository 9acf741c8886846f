import { ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { TypeModule } from '../../core/enums';
import { Event, EventUser, Module, User } from '../../core/models';
import { SideMenuComponent } from './side-menu.component';

const module = (uid: string, type: TypeModule, fields: Partial<Module> = {}): Module =>
  ({
    uid,
    eventId: 'ev',
    type,
    name: { FrFR: uid },
    moduleOrder: 0,
    habilitedApp: true,
    ...fields,
  }) as Module;
const EVENT = {
  uid: 'ev',
  title: 'Ev',
  language: 'FrFR',
  languagesSettings: { FrFR: true, EnUS: true },
  settings: { visibility: true },
} as unknown as Event;
const USER = { uid: 'ana', language: 'FrFR' } as User;
const EVENT_USER = {
  uid: 'ana',
  moduleId: 'att',
  updatedSettings: { accessModule: { feed: '2026-01-01T00:00:00.000Z' }, accessModulesArray: [] },
} as unknown as EventUser;

async function menu(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(SideMenuComponent);
  const ref: ComponentRef<SideMenuComponent> = fixture.componentRef;
  ref.setInput('event', EVENT);
  ref.setInput('currentLanguage', 'FrFR');
  for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const testId = (id: string) => host.querySelectorAll(`[data-testid="${id}"]`);
  return { host, testId, component: fixture.componentInstance };
}

describe('the side menu', () => {
  it('draws one entry per module in order, a divider as a rule without a button, and no hidden module', async () => {
    const { testId } = await menu({
      modules: [
        module('info', TypeModule.EVENT),
        module('rule', TypeModule.DIVIDER),
        module('speakers', TypeModule.SPEAKER),
        module('visitors-only', TypeModule.SPEAKER, { hideForLoggedUsers: true }),
      ],
      eventUser: EVENT_USER,
      expanded: true,
    });
    expect([...testId('menu-entry')].map((entry) => entry.getAttribute('data-module'))).toEqual([
      'info',
      'speakers',
    ]);
    const divider = testId('menu-divider');
    expect(divider).toHaveLength(1);
    expect(divider[0].querySelector('hr')).not.toBeNull();
    expect(divider[0].querySelector('button')).toBeNull();
  });

  it('highlights the active module and counts the new posts of a news feed', async () => {
    const { testId } = await menu({
      modules: [module('feed', TypeModule.NEWS_FEED), module('info', TypeModule.EVENT)],
      eventUser: EVENT_USER,
      posts: [
        { uid: 'p1', moduleId: 'feed', active: true, creationDate: '2026-02-01T00:00:00.000Z' },
        { uid: 'p2', moduleId: 'feed', active: true, creationDate: '2025-12-01T00:00:00.000Z' },
      ],
      activeModuleId: 'info',
      expanded: true,
    });
    const [feed, info] = testId('menu-entry');
    expect(info.getAttribute('aria-current')).toBe('page');
    expect(feed.getAttribute('aria-current')).toBeNull();
    expect(feed.querySelector('[data-testid="menu-news-count"]')?.textContent).toBe('1');
    expect(info.querySelector('[data-testid="menu-news-count"]')).toBeNull();
  });

  it.each([
    ['an account with two events', USER, 2, ['menu-leave', 'menu-log-out']],
    ['an account with one event', USER, 1, ['menu-log-out']],
    ['a visitor with two events', null, 2, ['menu-back-to-login']],
    ['a visitor with one event', null, 1, []],
  ])('the foot of %s', async (_case, user, eventsCount, buttons) => {
    const { host } = await menu({ user, eventsCount, expanded: true });
    const shown = [...host.querySelectorAll('.menu-foot .foot-button')].map((button) =>
      button.getAttribute('data-testid'),
    );
    expect(shown).toEqual(buttons);
  });

  it('shows the language button only expanded and with more than one language', async () => {
    expect(
      (await menu({ languages: ['FrFR', 'EnUS'], expanded: true })).testId('menu-language'),
    ).toHaveLength(1);
    TestBed.resetTestingModule();
    expect(
      (await menu({ languages: ['FrFR', 'EnUS'], expanded: false })).testId('menu-language'),
    ).toHaveLength(0);
    TestBed.resetTestingModule();
    expect(
      (await menu({ languages: ['FrFR'], expanded: true })).testId('menu-language'),
    ).toHaveLength(0);
  });

  it('offers logging in and registering to a visitor where the event allows it', async () => {
    const event = {
      ...EVENT,
      settings: {
        visibility: true,
        allowPublicLogin: true,
        allowPublicRegister: true,
        defaultAttendeesModule: 'att',
      },
    };
    const visitor = await menu({ event, expanded: true });
    expect(visitor.testId('menu-access')).toHaveLength(1);
    expect(visitor.testId('menu-register')).toHaveLength(1);
    expect(visitor.testId('menu-avatar')).toHaveLength(0);
    TestBed.resetTestingModule();
    const attendee = await menu({ event, eventUser: EVENT_USER, expanded: true });
    expect(attendee.testId('menu-access')).toHaveLength(0);
    expect(attendee.testId('menu-avatar')).toHaveLength(1);
  });

  it("names the legal link by the event's own title where it has one", async () => {
    const { testId } = await menu({
      event: { ...EVENT, showLegalButton: true, legalButtonName: { FrFR: 'Mentions' } },
      expanded: true,
    });
    expect(testId('menu-legal')[0].textContent?.trim()).toBe('Mentions');
  });

  it.each([
    [true, 'event', true],
    [false, 'S', false],
  ])(
    'with the glyph font loaded %s, a glyph icon shows as %s',
    async (glyphFont, shown, asGlyph) => {
      const { testId } = await menu({
        modules: [
          module('schedule', TypeModule.SCHEDULE, {
            icon: 'event',
            iconFamily: 'material-icons',
            name: { FrFR: 'Sessions' },
          }),
        ],
        glyphFont,
        expanded: true,
      });
      const entry = testId('menu-entry')[0];
      expect(!!entry.querySelector('.material-icons')).toBe(asGlyph);
      expect(entry.querySelector('[aria-hidden="true"]')?.textContent?.trim()).toBe(shown);
    },
  );

  it('emits the chosen module', async () => {
    const speakers = module('speakers', TypeModule.SPEAKER);
    const { testId, component } = await menu({ modules: [speakers], expanded: true });
    const opened: Module[] = [];
    component.openModule.subscribe((chosen) => opened.push(chosen));
    (testId('menu-entry')[0] as HTMLButtonElement).click();
    expect(opened).toEqual([speakers]);
  });
});
