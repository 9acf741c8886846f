/*
 * Exercises the profile rule functions and the description linker as plain calls, without an
 * Angular test bed, a store or a rendered component. Each case hands over small hand-built data
 * and compares the returned value, and the tables run one assertion over many rows. Contact button
 * rows are changes laid over a context where everything is allowed, while tag and height cases
 * share one helper that builds custom fields. The description cases need a DOM in the test
 * environment, because markup containing "href" is parsed with DOMParser.
 */
import { TypeCustomFields, TypeUser } from '../../core/enums';
import type { FullCustomField } from '../../core/models';
import {
  checkTemplateColumns,
  contactButtons,
  getCorrespondingGroups,
  isFieldHidden,
  normaliseLink,
  phoneHeaderHeight,
  profileQrText,
  tagLine,
  visibleSocialLinks,
} from './profile-rules';
import { linkedDescription } from './profile-description.pipe';

/**
 * The double cast allows a partial field: `tagLine` and `phoneHeaderHeight` read only
 * `baseSettings.type` and `fieldDatas.field`, so the uids and `canBeTag` just fill the shape.
 */
const tag = (type: TypeCustomFields, field: Record<string, unknown>): FullCustomField =>
  ({
    baseSettings: { uid: 't', type, name: {} },
    moduleSettings: { uid: 't', canBeTag: true },
    fieldDatas: { uid: 't', field },
  }) as unknown as FullCustomField;

describe('profile rules', () => {
  it('the badge QR text is the event uid, "+" and the event user uid, nothing else', () => {
    expect(profileQrText('E', 'u1')).toBe('E+u1');
  });

  describe('contact buttons', () => {
    // Baseline in which all four flags come out true, so each row below shows the effect of its
    // own change. The attendee type matters here, since the appointment button requires it.
    const all = {
      event: {
        settings: {
          allowChat: true,
          allowVisio: true,
          allowVisioForTwo: true,
          allowAppointments: true,
        },
      },
      options: { allowChat: true, showVisioButton: true },
      profile: { uid: 'them', email: 'them@x.test', type: TypeUser.ATTENDEE },
      myEventUserUid: 'me',
      canRequestAppointment: true,
    };
    // Changes merge at the top level only, so a row that touches `profile` or `options` must
    // restate whatever it wants to keep. "module chat off" works by leaving `allowChat` out; `row`
    // then turns false and takes the other three flags with it. A visitor's null uid differs from
    // "them", so the profile counts as someone else's.
    it.each([
      ['everything allowed', {}, { row: true, chat: true, visio: true, appointment: true }],
      [
        'a speaker',
        { profile: { ...all.profile, type: TypeUser.SPEAKER } },
        { row: true, chat: true, visio: true, appointment: false },
      ],
      [
        'no e-mail',
        { profile: { ...all.profile, email: '' } },
        { row: false, chat: false, visio: false, appointment: false },
      ],
      [
        'module chat off',
        { options: { showVisioButton: true } },
        { row: false, chat: false, visio: false, appointment: false },
      ],
      [
        'own profile',
        { myEventUserUid: 'them' },
        { row: true, chat: false, visio: false, appointment: false },
      ],
      [
        'a visitor',
        { myEventUserUid: null },
        { row: true, chat: true, visio: true, appointment: true },
      ],
      [
        'no free slot',
        { canRequestAppointment: false },
        { row: true, chat: true, visio: true, appointment: false },
      ],
    ])('%s', (_case, change, expected) =>
      expect(contactButtons({ ...all, ...change } as never)).toEqual(expected),
    );
  });

  it('gives one equal column per button', () => {
    // The width is 100 / 3 put into the string unrounded, hence the full floating-point digits.
    expect(checkTemplateColumns(3)).toBe('repeat(3, 33.333333333333336%)');
    expect(checkTemplateColumns(2)).toBe('repeat(2, 50%)');
    expect(checkTemplateColumns(1)).toBe('repeat(1, 100%)');
  });

  it('hides a field from others by its public rule and from the person by its profile rule', () => {
    const options = { requiredFields: { email: { hiding: { public: true, profil: false } } } };
    expect(isFieldHidden(options, 'email', false)).toBe(true);
    expect(isFieldHidden(options, 'email', true)).toBe(false);
    expect(isFieldHidden({}, 'email', false)).toBe(false);
    // Three links drop out because they are empty and twitter because its public rule applies when
    // `privateMode` is false, which leaves the website.
    const social = visibleSocialLinks(
      {
        socialMedias: {
          website: 'x.com',
          facebook: '',
          twitter: 't.com',
          linkedin: '',
          instagram: '',
        },
      },
      { requiredFields: { twitter: { hiding: { public: true } } } },
      false,
    );
    expect(social.map((link) => link.field)).toEqual(['website']);
  });

  it('keeps groups of the list that still exist, in the list order', () => {
    const groups = [
      { uid: 'g1', name: 'A' },
      { uid: 'g2', name: 'B' },
    ];
    // The filter walks the group list, not the uids, so g1 comes first although g2 was asked for
    // first, and "gone" matches nothing.
    expect(getCorrespondingGroups(groups, ['g2', 'gone', 'g1']).map((g) => g.uid)).toEqual([
      'g1',
      'g2',
    ]);
  });

  it('shows a group that two modules define once, as the first gives it', () => {
    const groups = [
      { uid: 'vip', name: 'VIP', backgroundColor: '#7c3aed' },
      { uid: 'g1', name: 'A' },
      { uid: 'vip', name: 'VIP', backgroundColor: '#111827' },
    ];
    // A uid leaves the wanted set on its first match, so the second "vip" no longer passes. The
    // differing colours prove which of the two was kept.
    expect(getCorrespondingGroups(groups, ['vip', 'g1'])).toEqual([groups[0], groups[1]]);
  });

  it.each([
    ['example.com', 'https://example.com'],
    ['ftp://files.example.com', 'ftp://files.example.com'],
    ['http://a.test', 'http://a.test'],
  ])('opens %s as %s', (link, opened) => expect(normaliseLink(link)).toBe(opened));

  // Zero counts as no number while -1 is shown, a link's `href` stays as stored without a scheme
  // being added, and a date falls to the default branch.
  it.each([
    [
      TypeCustomFields.TEXT,
      { multiLanguageText: { EnUS: 'Designer' } },
      { kind: 'text', text: 'Designer' },
    ],
    [TypeCustomFields.NUMERIC, { numeric: 0 }, { kind: 'empty' }],
    [TypeCustomFields.NUMERIC, { numeric: -1 }, { kind: 'text', text: '-1' }],
    [
      TypeCustomFields.EMAIL,
      { text: 'a@b.test' },
      { kind: 'mail', href: 'mailto:a@b.test', text: 'a@b.test' },
    ],
    [
      TypeCustomFields.URL,
      { text: 'https://a.test' },
      { kind: 'link', href: 'https://a.test', text: 'https://a.test' },
    ],
    [TypeCustomFields.DATE, { date: {} }, { kind: 'empty' }],
  ])('a tag of kind %s shows %j', (type, field, line) =>
    expect(tagLine(tag(type, field), 'EnUS')).toEqual(line),
  );

  it('a phone header with a 25-character name, two counted tags and a website is 330 px high', () => {
    const tags = [
      tag(TypeCustomFields.TEXT, { multiLanguageText: { EnUS: 'Designer' } }),
      tag(TypeCustomFields.URL, { text: 'a.test' }),
      tag(TypeCustomFields.NUMERIC, { numeric: -1 }),
    ];
    const profile = {
      name: 'Anastasia Montgomery-Lee',
      socialMedias: { website: 'a.test', facebook: '', twitter: '', linkedin: '', instagram: '' },
    };
    // The 45 px for a long name apply only above 20 characters, so this guards the sum below
    // against a shortened fixture.
    expect(profile.name.length).toBeGreaterThan(20);
    // 220 base + 45 for the name + 2 × 20 for the text and link tags + 25 for the social row =
    // 330; a number of -1 adds no height.
    expect(phoneHeaderHeight(profile, tags, 'EnUS')).toBe(330);
    expect(phoneHeaderHeight({ name: 'Ana' }, [], 'EnUS')).toBe(220);
    const many = Array.from({ length: 10 }, () => tags[0]);
    // Ten tags would give 220 + 45 + 200 + 25 = 490, which is capped at 360.
    expect(phoneHeaderHeight(profile, many, 'EnUS')).toBe(360);
  });

  it('turns addresses of a description into links and keeps its line breaks', () => {
    // An address cannot end in a full stop, so the sentence's "." stays outside the link.
    expect(linkedDescription('See https://a.test/x.\nBye')).toBe(
      'See <a href="https://a.test/x" target="_blank" rel="noopener">https://a.test/x</a>.<br>Bye',
    );
    // The address follows a quote mark, which the pattern refuses, so an existing link is not
    // wrapped a second time.
    expect(linkedDescription('<a href="https://a.test">site</a>')).toBe(
      '<a href="https://a.test">site</a>',
    );
  });

  // Only the attribute goes; the element and its text stay. The scheme is compared after trimming
  // and URL parsing, which lower-cases it, and a relative address fails to parse without a base,
  // so it is dropped too.
  it.each([
    ['a data address', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
    ['a data address in capitals', '<a href=" DATA:text/html,hi">x</a>', '<a>x</a>'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an address of the app', '<a href="/event/ev1/profile">x</a>', '<a>x</a>'],
    ['an svg link', '<svg><a xlink:href="data:,x">x</a></svg>', '<svg><a>x</a></svg>'],
  ])('drops %s from the description’s links', (_case, text, expected) => {
    expect(linkedDescription(text)).toBe(expected);
  });

  it.each([
    ['<a href="mailto:ana@a.test">mail</a>'],
    ['<a href="tel:+4930123">call</a>'],
    ['<a href="http://a.test/">site</a>'],
  ])('keeps the link %s', (text) => {
    // With no attribute removed, the input string itself is returned rather than the parser's
    // rewritten markup, so exact equality holds.
    expect(linkedDescription(text)).toBe(text);
  });
});
