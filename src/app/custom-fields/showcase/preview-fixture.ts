import { TypeCustomFieldModule, TypeCustomFields, TypeModule } from '../../core/enums';
import type { Event } from '../../core/models/event.model';
import type { Module } from '../../core/models/module.model';
import type { EventUser } from '../../core/models';
import type { Session } from '../../core/models';
import { BaseCustomField, CustomFieldData, ModuleCustomField } from '../models';

/** Fields of every kind, two attendees and a session, for the custom-fields preview page. */
const ml = (en: string, fr = en, ar = en) => ({
  ArAR: ar,
  DeDE: en,
  EnUS: en,
  EsES: en,
  FrFR: fr,
  PtBR: en,
});

export const PREVIEW_EVENT_ID = 'fields-preview';
export const PREVIEW_MODULE_ID = 'fields-preview-attendees';

export const PREVIEW_EVENT = {
  uid: PREVIEW_EVENT_ID,
  title: 'Fields preview',
  clientId: 'preview',
  language: 'EnUS',
  languagesSettings: { ArAR: true, DeDE: false, EnUS: true, EsES: false, FrFR: true, PtBR: false },
  timezone: 'Europe/Paris',
  timezoneType: 'local',
  styling: {
    titleColor: '#1b3a5c',
    contentTextColor: '#333333',
    menuColor: '#1b3a5c',
    menuTextColor: '#ffffff',
    btnBgColor: '#1b3a5c',
    font: 'inherit',
  },
} as unknown as Event;

export const PREVIEW_MODULE = {
  uid: PREVIEW_MODULE_ID,
  eventId: PREVIEW_EVENT_ID,
  type: TypeModule.ATTENDEE,
  name: ml('Attendees', 'Participants', 'المشاركون'),
  moduleOrder: 1,
  options: {},
} as unknown as Module;

const icon = (name: string) => ({ icon: name, iconFamily: 'material-icons' });

type Kind = [
  string,
  TypeCustomFields,
  ReturnType<typeof ml>,
  Partial<BaseCustomField>,
  Partial<ModuleCustomField>,
];

const KINDS: Kind[] = [
  ['job', TypeCustomFields.TEXT, ml('Job title', 'Fonction', 'الوظيفة'), {}, { required: true }],
  [
    'menu',
    TypeCustomFields.SELECT,
    ml('Lunch menu', 'Menu du déjeuner', 'قائمة الغداء'),
    {
      options: [
        ml('Vegetarian', 'Végétarien', 'نباتي'),
        ml('Fish', 'Poisson', 'سمك'),
        ml('Meat', 'Viande', 'لحم'),
      ],
      enableSelectLimit: true,
      showAllSelectLimitInApp: true,
      optionsLimit: [0, 1, 2].map((i) =>
        Object.fromEntries(
          ['ArAR', 'DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'].map((l) => [`${l}_Limit_${i}`, 5]),
        ),
      ),
    },
    {
      optionsCount: [0, 1, 2].map((i) =>
        Object.fromEntries(
          ['ArAR', 'DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'].map((l) => [
            `${l}_Limit_${i}`,
            i === 1 ? 5 : i,
          ]),
        ),
      ),
    },
  ],
  [
    'topics',
    TypeCustomFields.MULTI_SELECT,
    ml('Topics', 'Thèmes', 'المواضيع'),
    {
      options: [
        ml('Design', 'Design', 'التصميم'),
        ml('Data', 'Données', 'البيانات'),
        ml('Security', 'Sécurité', 'الأمن'),
      ],
    },
    {},
  ],
  ['bio', TypeCustomFields.HMTL, ml('Biography', 'Biographie', 'السيرة'), {}, {}],
  ['skills', TypeCustomFields.MULTI_TEXT, ml('Skills', 'Compétences', 'المهارات'), {}, {}],
  [
    'years',
    TypeCustomFields.NUMERIC,
    ml('Years of experience', "Années d'expérience", 'سنوات الخبرة'),
    {},
    {},
  ],
  ['site', TypeCustomFields.URL, ml('Website', 'Site web', 'الموقع'), {}, {}],
  ['birthday', TypeCustomFields.DATE, ml('Arrival date', "Date d'arrivée", 'تاريخ الوصول'), {}, {}],
  ['photo', TypeCustomFields.IMAGE, ml('Badge photo', 'Photo du badge', 'صورة الشارة'), {}, {}],
  ['resume', TypeCustomFields.FILE, ml('Resume', 'CV', 'السيرة الذاتية'), {}, {}],
  [
    'mail',
    TypeCustomFields.EMAIL,
    ml('Work e-mail', 'E-mail professionnel', 'البريد المهني'),
    {},
    {},
  ],
  ['phone', TypeCustomFields.PHONE, ml('Phone', 'Téléphone', 'الهاتف'), {}, { required: true }],
  [
    'mentor',
    TypeCustomFields.MODULE,
    ml('Mentor', 'Mentor', 'المرشد'),
    { customFieldModuleType: TypeModule.ATTENDEE },
    {},
  ],
  [
    'hotel',
    TypeCustomFields.ADDRESS,
    ml('Hotel address', "Adresse de l'hôtel", 'عنوان الفندق'),
    {},
    {},
  ],
  [
    'newsletter',
    TypeCustomFields.CHECKBOX,
    ml('Newsletter', 'Lettre d’information', 'النشرة'),
    {},
    {},
  ],
  ['country', TypeCustomFields.COUNTRY, ml('Country', 'Pays', 'البلد'), {}, {}],
];

export const PREVIEW_BASE_FIELDS: BaseCustomField[] = KINDS.map(([uid, type, name, base]) => ({
  uid,
  eventId: PREVIEW_EVENT_ID,
  moduleType: TypeCustomFieldModule.BASE,
  type,
  name,
  icon: icon(
    [
      'work',
      'restaurant',
      'label',
      'article',
      'star',
      'timeline',
      'link',
      'event',
      'image',
      'description',
      'mail',
      'call',
      'group',
      'home',
      'check',
      'flag',
    ][KINDS.findIndex((k) => k[0] === uid)],
  ),
  ...base,
}));

export const PREVIEW_MODULE_FIELDS: ModuleCustomField[] = KINDS.map(
  ([uid, , , , settings], order) => ({
    uid,
    eventId: PREVIEW_EVENT_ID,
    moduleId: PREVIEW_MODULE_ID,
    moduleType: TypeCustomFieldModule.MODULE,
    order,
    editionScope: uid !== 'mentor',
    required: false,
    canBeTag: uid === 'job',
    hiding: { profil: false, list: uid === 'phone', general: false },
    ...settings,
  }),
);

const values: CustomFieldData[] = [
  {
    uid: 'job',
    field: { multiLanguageText: ml('Product designer', 'Designer produit', 'مصممة منتجات') },
  },
  { uid: 'menu', field: { multiLanguageText: ml('Vegetarian', 'Végétarien', 'نباتي') } },
  {
    uid: 'topics',
    field: {
      multiLanguageSelectArray: [
        ml('Design', 'Design', 'التصميم'),
        ml('Data', 'Données', 'البيانات'),
      ],
    },
  },
  {
    uid: 'bio',
    field: {
      multiLanguageText: ml(
        '<p>Ten years of <strong>accessible</strong> interfaces.</p>',
        '<p>Dix ans d’interfaces <strong>accessibles</strong>.</p>',
        '<p>عشر سنوات من الواجهات <strong>الميسّرة</strong>.</p>',
      ),
    },
  },
  {
    uid: 'skills',
    field: {
      multiLanguageTextArray: {
        ArAR: ['النماذج'],
        DeDE: [],
        EnUS: ['Prototyping', 'Research'],
        EsES: [],
        FrFR: ['Prototypage'],
        PtBR: [],
      },
    },
  },
  { uid: 'years', field: { numeric: 10 } },
  { uid: 'site', field: { text: 'https://ana.example.org' } },
  {
    uid: 'birthday',
    field: {
      date: {
        day: 10,
        month: 6,
        year: 2026,
        value: '10/06/2026',
        fullDateISO: '2026-06-10T09:00:00.000+02:00',
        zone: 'Europe/Paris',
      },
    },
  },
  {
    uid: 'resume',
    field: {
      file: {
        name: 'resume.pdf',
        type: 'application/pdf',
        url: 'data:application/pdf;base64,JVBERi0xLjQK',
        size: 9,
        lastModified: 0,
        lastModifiedDate: '2026-01-01T00:00:00.000Z',
      },
    },
  },
  { uid: 'mail', field: { text: 'ana@example.org' } },
  {
    uid: 'phone',
    field: {
      phoneNumber: {
        countryCode: 'FR',
        dialCode: '+33',
        e164Number: '+33612345678',
        internationalNumber: '+33 6 12 34 56 78',
        nationalNumber: '06 12 34 56 78',
        number: '612345678',
        isoCode: 'fr',
      },
    },
  },
  {
    uid: 'mentor',
    field: {
      module: { items: ['preview-ben'], itemsIdentifier: [], moduleType: TypeModule.ATTENDEE },
    },
  },
  { uid: 'hotel', field: { address: { fullAddress: '10 Rue de Rivoli, 75004 Paris, France' } } },
  { uid: 'newsletter', field: { checkbox: true } },
  {
    uid: 'country',
    field: { country: { name: 'France', dialCode: '+33', code: 'FR', flag: '🇫🇷' } },
  },
];

export const PREVIEW_ANA: EventUser = {
  uid: 'preview-ana',
  eventId: PREVIEW_EVENT_ID,
  moduleId: PREVIEW_MODULE_ID,
  type: 5,
  name: 'Ana Lima',
  groups: [],
  customFields: values,
};

export const PREVIEW_BEN: EventUser = {
  uid: 'preview-ben',
  eventId: PREVIEW_EVENT_ID,
  moduleId: PREVIEW_MODULE_ID,
  type: 5,
  name: 'Ben Okafor',
  groups: [],
  customFields: [
    {
      uid: 'job',
      field: { multiLanguageText: ml('Data engineer', 'Ingénieur données', 'مهندس بيانات') },
    },
  ],
};

export const PREVIEW_SESSIONS: Session[] = [
  {
    uid: 'preview-session',
    eventId: PREVIEW_EVENT_ID,
    moduleId: 'fields-preview-schedule',
    name: ml(
      'Designing forms that everyone can fill',
      'Des formulaires pour tous',
      'نماذج يملؤها الجميع',
    ),
    startDate: '2026-06-10T09:00:00.000Z',
    endDate: '2026-06-10T10:00:00.000Z',
    sessionDate: '2026-06-10T09:00:00.000Z',
    tracks: [],
    locations: [],
    customFields: [
      {
        uid: 'speakers-of-session',
        field: { module: { items: ['preview-ana'], moduleType: TypeModule.ATTENDEE } },
      },
    ],
  },
];

/** A MODULE field of sessions that links attendees: the shown user's sessions come from it. */
export const PREVIEW_SESSION_LINK_FIELD: BaseCustomField = {
  uid: 'speakers-of-session',
  eventId: PREVIEW_EVENT_ID,
  moduleType: TypeCustomFieldModule.BASE,
  type: TypeCustomFields.MODULE,
  name: ml('Hosts', 'Animateurs', 'المقدمون'),
  customFieldModuleType: TypeModule.ATTENDEE,
};
