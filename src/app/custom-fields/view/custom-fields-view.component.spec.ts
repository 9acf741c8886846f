import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { provideStore, Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { TypeCustomFields, TypeModule, TypeUser } from '../../core/enums';
import type { Event } from '../../core/models/event.model';
import type { Module } from '../../core/models/module.model';
import { UtilityService } from '../../core/services/utility.service';
import type { EventUser } from '../../core/models';
import type { Session } from '../../core/models';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import type { Document } from '../../core/models';
import {
  GetAllBaseCustomFields,
  GetAllDocuments,
  GetAllModulesCustomFields,
  GetAllSchedules,
  GetMyEventUser,
  eventSliceReducers,
  rootReducers,
} from '../../store';
import { CustomFieldValues, FullCustomField, ModuleCustomField } from '../models';
import { testField } from '../testing/fields.testing';
import { CustomFieldsViewComponent } from './custom-fields-view.component';
import { LINKED_EVENT_USERS } from './linked-event-users';
import { checkType, fileKind, sessionCardColour } from './view-rules';

const EVENT = {
  uid: 'ev1',
  language: 'EnUS',
  timezone: 'UTC',
  timezoneType: 'local',
  styling: { titleColor: '#123456', contentTextColor: '#333333' },
} as unknown as Event;
const PEOPLE = {
  uid: 'attendees',
  eventId: 'ev1',
  type: TypeModule.ATTENDEE,
  name: {},
  moduleOrder: 0,
} as Module;
const SCHEDULE = {
  uid: 'schedule',
  eventId: 'ev1',
  type: TypeModule.SCHEDULE,
  name: {},
  moduleOrder: 1,
  options: {},
} as Module;

const user = (uid: string, extra: Partial<EventUser> = {}): EventUser => ({
  uid,
  eventId: 'ev1',
  moduleId: 'attendees',
  type: TypeUser.ATTENDEE,
  name: uid,
  groups: [],
  ...extra,
});

interface Shown {
  fields: FullCustomField[];
  /** value records by field uid; a field without one has no value */
  values: Record<string, CustomFieldValues>;
  mine?: string;
  host?: Module;
  sessions?: Session[];
  linked?: EventUser[];
}

async function show({
  fields,
  values,
  mine = 'other',
  host = PEOPLE,
  sessions = [],
  linked = [],
}: Shown) {
  const lookup = vi.fn((_event: string, type: TypeUser, uids: readonly string[]) =>
    of(linked.filter((u) => u.type === type && uids.includes(u.uid))),
  );
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideStore({ ...rootReducers, ...eventSliceReducers } as never),
      { provide: LINKED_EVENT_USERS, useValue: lookup },
      { provide: Router, useValue: { navigateByUrl: vi.fn() } },
      { provide: ModalController, useValue: { create: vi.fn() } },
      { provide: COMPONENT_REGISTRY, useValue: {} },
      {
        provide: UtilityService,
        useValue: {
          presentToast: vi.fn(),
          getPartOfDate: (_e: unknown, _u: unknown, date: string, part: string) =>
            `${part}:${date.slice(0, 16)}`,
          getDateOnConfigTimezone: () => null,
        },
      },
    ],
  });
  const store = TestBed.inject(Store);
  const moduleFields: ModuleCustomField[] = fields.map((f, order) => ({
    ...f.moduleSettings,
    moduleId: host.uid,
    order,
  }));
  store.dispatch(
    GetAllBaseCustomFields({ payload: fields.map((f) => f.baseSettings), eventId: 'ev1' }),
  );
  store.dispatch(GetAllModulesCustomFields({ payload: moduleFields, eventId: 'ev1' }));
  store.dispatch(GetAllSchedules({ payload: sessions, eventId: 'ev1' }));
  store.dispatch(GetMyEventUser({ payload: user(mine), eventId: 'ev1' }));
  const owner = user('ana', {
    customFields: Object.entries(values).map(([uid, field]) => ({ uid, field })),
  });
  const fixture = TestBed.createComponent(CustomFieldsViewComponent);
  fixture.componentRef.setInput('event', structuredClone(EVENT));
  fixture.componentRef.setInput('module', host);
  fixture.componentRef.setInput('currentLanguage', 'EnUS');
  if (host.type === TypeModule.SCHEDULE) {
    fixture.componentRef.setInput('moduleType', TypeModule.SCHEDULE);
    fixture.componentRef.setInput('scheduleId', 's1');
  } else {
    fixture.componentRef.setInput('moduleType', TypeModule.ATTENDEE);
    fixture.componentRef.setInput('eventUserProfile', owner);
  }
  await fixture.whenStable();
  const view = fixture.componentInstance;
  const rows = () =>
    Object.fromEntries(view.fieldRows().map((entry) => [entry.field.baseSettings.uid, entry.rows]));
  return { fixture, view, rows, lookup, element: fixture.nativeElement as HTMLElement };
}

const text = (value: string) => ({ multiLanguageText: { EnUS: value } });

describe('custom-field view', () => {
  it('draws each of the value kinds by its row, and nothing for empty values or a field without value', async () => {
    const { rows } = await show({
      fields: [
        testField(TypeCustomFields.EMAIL, 'mail'),
        testField(TypeCustomFields.TEXT, 'job'),
        testField(TypeCustomFields.MULTI_TEXT, 'skills'),
        testField(TypeCustomFields.MULTI_SELECT, 'topics'),
        testField(TypeCustomFields.NUMERIC, 'zero'),
        testField(TypeCustomFields.NUMERIC, 'years'),
        testField(TypeCustomFields.DATE, 'day'),
        testField(TypeCustomFields.ADDRESS, 'hotel'),
        testField(TypeCustomFields.CHECKBOX, 'unticked'),
        testField(TypeCustomFields.PHONE, 'phone'),
        testField(TypeCustomFields.COUNTRY, 'country'),
        testField(TypeCustomFields.HMTL, 'bio'),
        testField(TypeCustomFields.TEXT, 'empty'),
        testField(TypeCustomFields.TEXT, 'never'),
      ],
      values: {
        mail: { text: 'ana@example.org' },
        job: text('Designer'),
        skills: { multiLanguageTextArray: { EnUS: ['chess'] } },
        topics: { multiLanguageSelectArray: [{ EnUS: ' ' }, { EnUS: 'Data' }] },
        zero: { numeric: 0 },
        years: { numeric: 4 },
        day: {
          date: {
            day: 1,
            month: 1,
            year: 2026,
            value: '',
            fullDateISO: '2026-01-01T00:00:00Z',
            zone: 'UTC',
          },
        },
        hotel: { address: { fullAddress: 'Paris' } },
        unticked: { checkbox: false },
        phone: {
          phoneNumber: {
            countryCode: 'FR',
            dialCode: '+33',
            e164Number: '',
            internationalNumber: '+33 6 12',
            nationalNumber: '',
            number: '',
          },
        },
        country: { country: { name: 'France', dialCode: '+33', code: 'FR', flag: '' } },
        bio: text('<p>Hi</p>'),
        empty: text(''),
      },
    });
    expect(rows()).toEqual({
      mail: ['text-link'],
      job: ['text'],
      skills: ['multi-text'],
      topics: ['multi-select'],
      years: ['numeric'],
      day: ['date'],
      hotel: ['address'],
      phone: ['phone'],
      country: ['country'],
      bio: ['html'],
    });
  });

  it.each([
    ['own profile', 'ana', { tag: [], listed: ['text'], profilHidden: [], file: ['file'] }],
    [
      "another user's profile",
      'ben',
      { tag: ['text'], listed: [], profilHidden: ['text'], file: [] },
    ],
  ])('on the %s follows its hiding rules', async (_case, mine, expected) => {
    const { rows } = await show({
      mine,
      fields: [
        testField(TypeCustomFields.TEXT, 'tag', {}, { canBeTag: true }),
        testField(TypeCustomFields.TEXT, 'listed', {}, { hiding: { list: true } }),
        testField(TypeCustomFields.TEXT, 'profilHidden', {}, { hiding: { profil: true } }),
        testField(TypeCustomFields.FILE, 'file', {}, { canBeTag: true, hiding: { list: true } }),
      ],
      values: {
        tag: text('a'),
        listed: text('b'),
        profilHidden: text('c'),
        file: {
          file: {
            name: 'cv.pdf',
            type: 'application/pdf',
            url: 'data:x',
            size: 1,
            lastModifiedDate: '',
          },
        },
      },
    });
    const all = rows();
    expect(
      Object.fromEntries(['tag', 'listed', 'profilHidden', 'file'].map((k) => [k, all[k] ?? []])),
    ).toEqual(expected);
  });

  it('in a session view shows FILE rows by hiding.list and the other rows by hiding.general', async () => {
    const fields = [
      testField(TypeCustomFields.TEXT, 'general', {}, { hiding: { general: true } }),
      testField(TypeCustomFields.TEXT, 'list', {}, { hiding: { list: true } }),
      testField(TypeCustomFields.FILE, 'fileList', {}, { hiding: { list: true } }),
      testField(TypeCustomFields.FILE, 'fileGeneral', {}, { hiding: { general: true } }),
    ];
    const file = {
      file: {
        name: 'a.pdf',
        type: 'application/pdf',
        url: 'data:x',
        size: 1,
        lastModifiedDate: '',
      },
    };
    const session: Session = {
      uid: 's1',
      moduleId: 'schedule',
      name: { EnUS: 'Talk' },
      startDate: '2026-06-10T09:00:00Z',
      customFields: [
        { uid: 'general', field: text('x') },
        { uid: 'list', field: text('y') },
        { uid: 'fileList', field: file },
        { uid: 'fileGeneral', field: file },
      ],
    };
    const { rows } = await show({ fields, values: {}, host: SCHEDULE, sessions: [session] });
    expect(rows()).toEqual({ list: ['text'], fileGeneral: ['file'] });
  });

  it('draws a file and a picture with their name, thumbnail and kind, each opening its own record', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const { element } = await show({
      mine: 'ana',
      fields: [testField(TypeCustomFields.FILE, 'cv'), testField(TypeCustomFields.IMAGE, 'photo')],
      values: {
        cv: {
          file: {
            name: 'cv.pdf',
            type: 'application/pdf',
            url: 'data:cv',
            size: 1,
            lastModifiedDate: '',
          },
        },
        photo: {
          image: {
            name: 'me.jpg',
            format: 'image/jpeg',
            url: 'data:me',
            size: 1,
            lastModifiedDate: '',
          },
        } as CustomFieldValues,
      },
    });
    const drawn = (uid: string) => {
      const row = element.querySelector(`[data-field="${uid}"] .media-row`)!;
      return [
        row.querySelector('.field-header span')!.textContent,
        row.querySelector('.thumbnail')!.getAttribute('src'),
        row.querySelector('.media-title')!.textContent,
        row.querySelector('.media-kind')!.textContent,
      ];
    };
    expect(drawn('cv')).toEqual(['FILE field', 'assets/icon/Files/pdf_ico.svg', 'cv.pdf', 'PDF']);
    expect(drawn('photo')).toEqual([
      'IMAGE field',
      'assets/images/picture-2.svg',
      'me.jpg',
      'JPEG',
    ]);
    element.querySelector<HTMLElement>('[data-field="photo"] .media-item')!.click();
    element.querySelector<HTMLElement>('[data-field="cv"] .media-item')!.click();
    expect(open.mock.calls.map(([url]) => url)).toEqual(['data:me', 'data:cv']);
    open.mockRestore();
  });

  it('shows no value row in a host module of another kind', async () => {
    const { rows } = await show({
      fields: [testField(TypeCustomFields.TEXT, 'job')],
      values: { job: text('Designer') },
      host: { ...PEOPLE, type: TypeModule.DOCUMENT },
    });
    expect(rows()).toEqual({});
  });

  it('asks once for an attendee two fields link, lists it under each, without avatar or numeric tag', async () => {
    const link = (uid: string) =>
      testField(TypeCustomFields.MODULE, uid, { customFieldModuleType: TypeModule.ATTENDEE });
    const ben = user('ben', {
      customFields: [
        { uid: 'years', field: { numeric: 3 } },
        { uid: 'job', field: text(' Engineer ') },
      ],
    });
    const { view, lookup, element, fixture } = await show({
      fields: [
        link('mentor'),
        link('buddy'),
        testField(TypeCustomFields.NUMERIC, 'years', {}, { canBeTag: true }),
        testField(TypeCustomFields.TEXT, 'job', {}, { canBeTag: true }),
      ],
      values: {
        mentor: { module: { items: ['ben'], moduleType: TypeModule.ATTENDEE } },
        buddy: { module: { items: ['ben'], moduleType: TypeModule.ATTENDEE } },
      },
      linked: [ben],
    });
    await fixture.whenStable();
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(lookup.mock.calls[0][2]).toEqual(['ben']);
    expect(view.attendeesCustomField().map((u) => u.uid)).toEqual(['ben']);
    const items = element.querySelectorAll('[data-testid="linked-user"]');
    expect(items).toHaveLength(2);
    expect(items[0].querySelector('.avatar')).toBeNull();
    expect([...items[0].querySelectorAll('.user-tag')].map((t) => t.textContent!.trim())).toEqual([
      '',
      'Engineer',
    ]);
  });

  it('lists once a session that links the shown user twice, and only the header with track filtering', async () => {
    const linking = testField(TypeCustomFields.MODULE, 'hosts', {
      customFieldModuleType: TypeModule.SPEAKER,
    });
    const session = (uid: string, start: string, items: string[]): Session => ({
      uid,
      moduleId: 'schedule',
      name: { EnUS: uid },
      startDate: start,
      customFields: [
        { uid: 'hosts', field: { module: { items, moduleType: TypeModule.SPEAKER } } },
        { uid: 'hosts', field: { module: { items, moduleType: TypeModule.SPEAKER } } },
      ],
    });
    const { view, element } = await show({
      fields: [linking],
      values: {},
      sessions: [
        session('late', '2026-06-11T09:00:00Z', ['ana']),
        session('early', '2026-06-10T09:00:00Z', ['ana', 'ana']),
        session('none', '2026-06-10T09:00:00Z', ['bob']),
      ],
    });
    expect(view.eventUserSessions().map((s) => s.uid)).toEqual(['early', 'late']);
    expect(element.querySelector('[data-testid="user-sessions"]')).not.toBeNull();
    TestBed.resetTestingModule();
    const tracksOnly = await show({
      fields: [linking],
      values: {},
      host: { ...PEOPLE, options: { activateTracksFiltering: true } } as Module,
      sessions: [session('early', '2026-06-10T09:00:00Z', ['ana'])],
    });
    expect(tracksOnly.element.querySelectorAll('[data-testid="session-card"]')).toHaveLength(0);
    expect(
      tracksOnly.element.querySelector('[data-testid="user-sessions"] .field-header'),
    ).not.toBeNull();
  });

  it('draws no glyph-font icon when that font is missing, so its name never shows as a word', async () => {
    const { element, fixture } = await show({
      fields: [testField(TypeCustomFields.TEXT, 'job')],
      values: { job: text('Designer') },
    });
    fixture.detectChanges();
    expect(element.textContent).toContain('Designer');
    expect(element.querySelector('.material-icons')).toBeNull();
    expect(element.textContent).not.toContain('star');
  });

  it('sorts linked documents in the interface language and leaves the event as it is', async () => {
    const { fixture, view } = await show({ fields: [], values: {} });
    const doc = (uid: string, EnUS: string, FrFR: string) =>
      ({ uid, eventId: 'ev1', name: { EnUS, FrFR } }) as unknown as Document;
    TestBed.inject(Store).dispatch(
      GetAllDocuments({
        eventId: 'ev1',
        payload: [doc('a', 'Agenda', 'Programme'), doc('b', 'Map', 'Carte')],
      }),
    );
    const sorted = () =>
      view.returnCustomModuleItems(['a', 'b'], TypeModule.DOCUMENT).map((item) => item.uid);
    expect(sorted()).toEqual(['a', 'b']);
    fixture.componentRef.setInput('currentLanguage', 'FrFR');
    await fixture.whenStable();
    expect(sorted()).toEqual(['b', 'a']);
    expect(view.event()!.language).toBe('EnUS');
  });
});

describe('view drawing rules', () => {
  it.each([
    ['application/pdf', 'pdf', 'PDF'],
    ['image/jpeg', 'generic-file', 'JPEG'],
    // uploaded files carry media types, which the documents' extension table does not name
    ['application/msword', 'generic-file', 'WORD'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'generic-file', 'EXCEL'],
    ['text/plain', 'generic-file', 'TXT'],
    ['audio/mpeg', 'generic-file', 'MP3'],
    ['application/zip', 'generic-file', 'ZIP'],
  ])('a file of type %s gets the thumbnail kind %s and the label %s', (type, kind, label) => {
    expect(fileKind(type)).toBe(kind);
    expect(checkType(type.split('/')[1])).toBe(label);
  });

  it('colours a session card by its first track, or by the title colour without one', () => {
    expect(sessionCardColour(null, '#123456')).toBe('#123456');
    expect(sessionCardColour({ backgroundColor: '#ff0000', textColor: '#ffffff' }, '#123456')).toBe(
      '#ff0000',
    );
    expect(sessionCardColour({ backgroundColor: '#ff0000', textColor: '#000000' }, '#123456')).toBe(
      '#000000',
    );
  });
});
