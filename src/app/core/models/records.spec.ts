import { TypeModule } from '../enums';
import { oldAppVersionAlert } from './container.model';
import { Event, eventSetting, isPublicEvent, legalTextContent, legalTextName } from './event.model';
import { withoutIdentityFields } from './identity-fields';
import {
  isModuleShownOnPublicEvent,
  isRedirectModule,
  Module,
  modulesUpdatedSettingsUpdate,
  newModulesUpdatedSettings,
} from './module.model';

const event = { uid: 'e1', language: 'FrFR' } as Event;
const module = (extra: Partial<Module>) =>
  ({
    uid: 'm',
    eventId: 'e1',
    type: TypeModule.SCHEDULE,
    name: {},
    moduleOrder: 1,
    ...extra,
  }) as Module;

describe('configuration records', () => {
  it.each([
    ['an event without settings', {}, false],
    ['an event whose settings lack visibility', { settings: {} }, false],
    ['a public event', { settings: { visibility: true } }, true],
  ])('%s is public: %s', (_name, extra, expected) => {
    expect(isPublicEvent({ ...event, ...extra })).toBe(expected);
  });

  it('a missing settings flag counts as false', () => {
    expect(eventSetting({ settings: { allowChat: true } }, 'allowChat')).toBe(true);
    expect(eventSetting({ settings: {} }, 'hideChat')).toBe(false);
    expect(eventSetting(null, 'allowChat')).toBe(false);
  });

  it.each([
    [
      'the current language',
      { name: { EnUS: 'Privacy', FrFR: 'Confidentialité' }, content: '' },
      'EnUS',
      'Privacy',
    ],
    [
      'the event’s language when the current one is missing',
      { name: { FrFR: 'Confidentialité' }, content: '' },
      'DeDE',
      'Confidentialité',
    ],
    ['"" when there is no text at all', { name: {}, content: '' }, 'DeDE', ''],
  ])('a legal text name in %s', (_name, legal, language, expected) => {
    expect(legalTextName(legal, language, event)).toBe(expected);
  });

  it('a legal text content is one text for all languages or a text per language', () => {
    expect(legalTextContent({ name: {}, content: '<p>All</p>' }, 'EnUS', event)).toBe('<p>All</p>');
    expect(legalTextContent({ name: {}, content: { FrFR: '<p>Fr</p>' } }, 'EnUS', event)).toBe(
      '<p>Fr</p>',
    );
  });

  it.each([
    [
      'an empty text',
      { alertOldAppVersionText: '' },
      { text: 'app_settings.old_version_description', translate: true },
    ],
    ['no text', {}, { text: 'app_settings.old_version_description', translate: true }],
    [
      'its own text',
      { alertOldAppVersionText: 'Update now' },
      { text: 'Update now', translate: false },
    ],
  ])('a container with %s warns with', (_name, container, expected) => {
    expect(oldAppVersionAlert(container)).toEqual(expected);
  });

  it.each([
    ['missing flags count as shown', module({}), [true, true]],
    [
      'a module hidden from visitors',
      module({ publicNotConnectedVisibility: false }),
      [true, false],
    ],
    [
      'a module hidden from logged-in users',
      module({ publicConnectedVisibility: false }),
      [false, true],
    ],
  ])('%s', (_name, candidate, [connected, visitor]) => {
    expect([
      isModuleShownOnPublicEvent(candidate, true),
      isModuleShownOnPublicEvent(candidate, false),
    ]).toEqual([connected, visitor]);
  });

  it('a redirect module names a redirectUrl', () => {
    expect([
      isRedirectModule(module({})),
      isRedirectModule(module({ options: { redirectUrl: '/x' } })),
    ]).toEqual([false, true]);
  });

  it('a new modules-updated-settings record starts with empty member lists and its ids', () => {
    expect(newModulesUpdatedSettings('e1', 'm1', ['fr', 'paris'])).toEqual({
      uid: 'm1',
      eventId: 'e1',
      moduleId: 'm1',
      chatMembersArray: [],
      discussionGroupsMembersArray: [],
      searchStringDatas: ['fr', 'paris'],
    });
  });

  it('an update never rewrites the identity fields and leaves the given record untouched', () => {
    const data = { uid: 'x', eventId: 'y', moduleId: 'z', searchStringDatas: ['a'] };
    expect(modulesUpdatedSettingsUpdate(data)).toEqual({ searchStringDatas: ['a'] });
    expect(data.uid).toBe('x');
    expect(withoutIdentityFields({ uid: 'u', type: 1, name: 'n' }, ['uid', 'type'])).toEqual({
      name: 'n',
    });
  });
});
