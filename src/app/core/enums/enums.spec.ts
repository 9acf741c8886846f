import {
  TypeCaptchaLevel,
  TypeCustomFieldModule,
  TypeCustomFields,
  TypeHeader,
  TypeLogin,
  TypeModule,
  TypeModuleKeys,
  TypePasswordSecurityLevel,
  TypeReaction,
  TypeUser,
  TypeVideoSource,
} from './index';

/** Numeric members of an enum (TypeScript adds reverse name lookups to numeric enums). */
function members(enumeration: object): Record<string, number | string> {
  return Object.fromEntries(
    Object.entries(enumeration).filter(([key]) => Number.isNaN(Number(key))),
  );
}

describe('stored enum values', () => {
  it('module kinds keep the values that module records store', () => {
    expect(Object.keys(members(TypeModule))).toHaveLength(37);
    expect(TypeModule.SPEAKER).toBe(1);
    expect(TypeModule.APPOINTMENTS).toBe(29);
    expect(TypeModule.CUSTOM_FIELDS).toBe(31);
    expect(TypeModule.TREASURE_HUNTS).toBe(33);
    expect(TypeModule.CHAT).toBe(60);
    expect(TypeModule.SCHEDULE).toBe(70);
    expect(TypeModule.EXTERNAL_INTERACTIVITY).toBe(80);
    expect(TypeModule.NOTE_TAKING).toBe(90);
    expect(TypeModule.DIVIDER).toBe(1000);
    expect(Object.values(members(TypeModule))).not.toContain(0);
    expect(Object.values(members(TypeModule))).not.toContain(30);
  });

  it('every module key maps to its module kind', () => {
    expect(Object.keys(TypeModuleKeys)).toHaveLength(37);
    expect(new Set(Object.values(TypeModuleKeys))).toEqual(
      new Set(Object.values(members(TypeModule))),
    );
    expect(TypeModuleKeys.feedNews).toBe(TypeModule.NEWS_FEED);
    expect(TypeModuleKeys.schedules).toBe(TypeModule.SCHEDULE);
    expect(TypeModuleKeys.groups).toBe(TypeModule.MANAGER_GROUP);
    expect(TypeModuleKeys.widget).toBe(TypeModule.WIDGETS);
  });

  it('header kinds follow the module kinds except schedule, divider and the three pages', () => {
    const header = members(TypeHeader);
    expect(Object.keys(header)).toHaveLength(39);
    for (const [name, value] of Object.entries(members(TypeModule))) {
      if (name === 'DIVIDER') expect(header[name]).toBeUndefined();
      else if (name === 'SCHEDULE') expect(header[name]).toBe(0);
      else expect(header[name]).toBe(value);
    }
    expect([TypeHeader.DISCUSSION_GROUP, TypeHeader.CHAT_DETAIL, TypeHeader.SESSION]).toEqual([
      30, 61, 71,
    ]);
    expect(TypeHeader[70]).toBeUndefined();
  });

  it('user kinds order rights from SUPERGOD to ATTENDEE', () => {
    expect(members(TypeUser)).toEqual({
      SUPERGOD: 0,
      GOD: 1,
      CLIENT: 2,
      EMPLOYEE: 3,
      SPEAKER: 4,
      ATTENDEE: 5,
    });
  });

  it.each([
    [
      'TypeCustomFields',
      members(TypeCustomFields),
      {
        TEXT: 0,
        SELECT: 1,
        MULTI_SELECT: 2,
        HMTL: 3,
        MULTI_TEXT: 4,
        NUMERIC: 5,
        URL: 6,
        DATE: 7,
        IMAGE: 8,
        FILE: 9,
        EMAIL: 10,
        PHONE: 11,
        MODULE: 12,
        ADDRESS: 13,
        CHECKBOX: 14,
        COUNTRY: 15,
      },
    ],
    ['TypeCustomFieldModule', members(TypeCustomFieldModule), { BASE: 0, MODULE: 1 }],
    [
      'TypeLogin',
      members(TypeLogin),
      { WITH_EMAIL_CONFIRM: 0, WITHOUT_EMAIL_CONFIRM: 1, WITH_SHORTCODE: 2, PUBLIC_EVENT_HOME: 3 },
    ],
    ['TypePasswordSecurityLevel', members(TypePasswordSecurityLevel), { BASIC: 1, STRONG: 2 }],
    [
      'TypeVideoSource',
      members(TypeVideoSource),
      { YOUTUBE: 1, VIMEO: 2, DAILYMOTION: 3, FACEBOOK: 4, OTHER: 5 },
    ],
    ['TypeCaptchaLevel', members(TypeCaptchaLevel), { EASY: 0, MEDIUM: 1, HARD: 2 }],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('reactions are stored as texts, the thumb keeping its stored spelling', () => {
    expect(TypeReaction.THUMBUP).toBe('thump-up');
    expect(Object.values(TypeReaction)).toEqual(['thump-up', 'heart', 'clap', 'thinking', 'idea']);
  });
});
