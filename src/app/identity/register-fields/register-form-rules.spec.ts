/*
 * Exercises the functions that turn register fields into a grouped Angular form, limit select
 * options and session ticks, work out rule jumps between steps and gather the answers into stored
 * custom fields. Small factories make the input: custom fields are wrapped into ordered entries,
 * placed behind dividers and built into a form with 'sched' as the one schedule module. Tests then
 * set controls by group uid and control name, and hand the form with its formatted entries and
 * dividers to the function under check. Forms and choice records are changed by the tests, so each
 * test makes its own; only input objects are shared.
 */
import { FormGroup } from '@angular/forms';
import { TypeCustomFields, TypeModule } from '../../core/enums';
import { FullCustomField, MultiLanguageText, Session } from '../../core/models';
import {
  RegisterField,
  TypeRegisterFields,
  buildRegisterForm,
  checkRegisterCheckboxDisable,
  checkSelectOptionLimit,
  gatherCustomFieldsData,
  getSelectOptionStats,
  mergedValues,
  previousRuleStep,
  ruleJumpStep,
  selectGroupsOf,
  selectOperations,
  sortRegisterFields,
  toggleSession,
} from './register-form-rules';

/**
 * Fixed at 08:30 UTC because the expected strings in the zone test are worked out from this hour;
 * it also serves as the current moment handed to the gathering calls.
 */
const NOW = new Date('2026-06-10T08:30:00.000Z');
/**
 * French differs from English by default, so a text or control name looked up in the wrong
 * language finds no match instead of passing by chance.
 */
const texts = (en: string, fr = `${en} (fr)`): MultiLanguageText =>
  ({ ArAR: '', DeDE: '', EnUS: en, EsES: '', FrFR: fr, PtBR: '' }) as MultiLanguageText;

/**
 * The uid doubles as the English name, which is why control names read like 'day_day': name in the
 * form's language, underscore, uid. extra is spread last and may override the base settings. No
 * answer is stored here; tests that need one replace fieldDatas before they build the form.
 */
function field(uid: string, type: TypeCustomFields, extra: object = {}): FullCustomField {
  return {
    baseSettings: { uid, eventId: 'ev', moduleType: 0, type, name: texts(uid), ...extra },
    moduleSettings: { uid, eventId: 'ev', moduleId: 'att', moduleType: 1, order: 0 },
    fieldDatas: { uid: '', field: {} },
  } as FullCustomField;
}
/**
 * The uid becomes the name of the form group, and the position among the dividers is the step
 * number that the rule jump tests use.
 */
const divider = (uid: string, order: number): RegisterField => ({
  uid,
  type: TypeRegisterFields.DIVIDER,
  order,
});
/**
 * The order given here is the one on the entry; the order inside moduleSettings stays 0. extra is
 * spread last, so it can add required or rule settings, or replace any default.
 */
const custom = (
  order: number,
  value: FullCustomField,
  extra: Partial<RegisterField> = {},
): RegisterField => ({
  uid: value.baseSettings.uid,
  type: TypeRegisterFields.CUSTOMFIELDS,
  order,
  customFieldValue: value,
  ...extra,
});

/**
 * The set holds the ids of schedule modules: an entry of kind MODULE linked to another id gets no
 * choice record.
 */
function build(entries: RegisterField[], mode = '', language = 'EnUS') {
  return buildRegisterForm(entries, mode, language, new Set(['sched']));
}

/**
 * Base entries are named by their bare uid, most custom controls by name and uid. A wrong name
 * gives undefined in spite of the declared type, and the setValue that follows would then throw.
 */
function control(form: FormGroup, group: string, name: string) {
  return (form.controls[group] as FormGroup).controls[name];
}

describe('register form rules', () => {
  describe('building the form', () => {
    it('gives one group per divider; entries before the first divider, custom fields of kind MODULE and base entries outside plain or check-in mode get no control', () => {
      // Given out of order on purpose. Sorted, 'orphan' (-1) stands ahead of divider 'one' (0) and
      // so belongs to no group, while 'late' (5), listed first, ends up behind 'two' (4).
      const entries = sortRegisterFields([
        custom(5, field('late', TypeCustomFields.TEXT)),
        { uid: 'orphan', type: TypeRegisterFields.BASE, order: -1 },
        divider('one', 0),
        { uid: 'name', type: TypeRegisterFields.BASE, order: 1, required: true },
        { uid: 'email', type: TypeRegisterFields.BASE, order: 2 },
        custom(3, field('linked', TypeCustomFields.MODULE)),
        divider('two', 4),
        { uid: 'm', type: TypeRegisterFields.MODULE, order: 6, moduleLinkedId: 'sched' },
        { uid: 'x', type: TypeRegisterFields.MODULE, order: 7, moduleLinkedId: 'not-a-schedule' },
      ]);
      const plain = build(entries);
      expect(Object.keys(plain.form.controls)).toEqual(['one', 'two']);
      expect(Object.keys(plain.form.controls['one'].controls)).toEqual(['name', 'email']);
      expect(Object.keys(plain.form.controls['two'].controls)).toEqual(['late_late']);
      expect(plain.formatted.find((entry) => entry.uid === 'orphan')?.divider).toBeUndefined();
      // Module entries show up as choice records instead of controls; 'x' is absent because its
      // linked id is not in the set passed by build.
      expect(plain.choices).toEqual([{ moduleId: 'sched', sessions: [] }]);
      expect(Object.keys(build(entries, 'checkin').form.controls['one'].controls)).toEqual([
        'name',
        'email',
      ]);
      // The group itself stays in this mode, it just holds no base controls.
      expect(build(entries, 'fill-form-modal').form.controls['one'].controls).toEqual({});
    });

    // [entry, value, valid, error reported]
    it.each([
      [{ uid: 'name', type: 0, order: 1 }, 'x'.repeat(500), true, null],
      [{ uid: 'name', type: 0, order: 1 }, '', true, null],
      [{ uid: 'name', type: 0, order: 1, required: true }, '', false, 'required'],
      [{ uid: 'email', type: 0, order: 1 }, '', true, null],
      [{ uid: 'email', type: 0, order: 1, required: true }, '', false, 'required'],
      [{ uid: 'email', type: 0, order: 1 }, 'a b@c.com', false, 'pattern'],
      [{ uid: 'email', type: 0, order: 1 }, 'nadia@example', false, 'pattern'],
      [{ uid: 'email', type: 0, order: 1 }, 'nadia.h@example.co', true, null],
      [{ uid: 'email', type: 0, order: 1 }, '"odd one"@[10.0.0.1]', true, null],
      [custom(1, field('site', TypeCustomFields.URL)), 'example.com/page', true, null],
      [custom(1, field('site', TypeCustomFields.URL)), 'http://example.com/page', true, null],
      [custom(1, field('site', TypeCustomFields.URL)), 'https://Example.com', false, 'pattern'],
      [custom(1, field('site', TypeCustomFields.URL)), 'https://ex.com/a?b=1', false, 'pattern'],
      [custom(1, field('count', TypeCustomFields.NUMERIC)), 999999999, true, null],
      [custom(1, field('count', TypeCustomFields.NUMERIC)), 1000000000, false, 'max'],
      [
        custom(1, field('ok', TypeCustomFields.CHECKBOX), { required: true }),
        false,
        false,
        'required',
      ],
      [custom(1, field('ok', TypeCustomFields.CHECKBOX), { required: true }), true, true, null],
      [custom(1, field('ok', TypeCustomFields.CHECKBOX)), false, true, null],
      [custom(1, field('t', TypeCustomFields.TEXT)), 'y'.repeat(101), false, 'maxlength'],
      [custom(1, field('t', TypeCustomFields.TEXT), { required: true }), '', false, 'required'],
      [custom(1, field('rich', TypeCustomFields.HMTL)), '', false, 'required'],
      [custom(1, field('tags', TypeCustomFields.MULTI_TEXT)), 'z'.repeat(71), false, 'maxlength'],
      [
        custom(1, field('tel', TypeCustomFields.PHONE), { required: true }),
        { nationalNumber: '06 12 34 56 78', isoCode: 'fr' },
        true,
        null,
      ],
      [
        custom(1, field('tel', TypeCustomFields.PHONE), { required: true }),
        { nationalNumber: '0612', isoCode: 'fr' },
        false,
        'phone',
      ],
      [
        custom(1, field('tel', TypeCustomFields.PHONE), { required: true }),
        { nationalNumber: '', isoCode: 'fr' },
        false,
        'phone',
      ],
    ] as [RegisterField, unknown, boolean, string | null][])(
      'checks %o holding %o: valid %s',
      (entry, value, valid, error) => {
        // The divider is needed: an entry with none before it would get no control to check.
        const { form } = build([divider('d', 0), entry]);
        // Reads the name from the form, so the same test serves base entries ('email') and custom
        // ones ('site_site').
        const [name] = Object.keys(form.controls['d'].controls);
        const checked = control(form, 'd', name);
        checked.setValue(value);
        expect(checked.valid).toBe(valid);
        // Rows with null check validity alone; the others also pin which validator complains. The
        // pairs around a limit matter most: 999999999 passes and 1000000000 fails with 'max', so a
        // shifted bound shows up here.
        if (error) expect(checked.errors?.[error]).toBeTruthy();
      },
    );

    it('leaves a date without stored value unchosen, and a required image with either a file or an address', () => {
      const { form } = build([
        divider('d', 0),
        custom(1, field('day', TypeCustomFields.DATE)),
        custom(2, field('photo', TypeCustomFields.IMAGE), { required: true }),
      ]);
      expect(control(form, 'd', 'day_day').value).toBe('');
      // One image field yields three controls, the first under the bare uid. Code that walks the
      // controls must not expect a single one per field.
      expect(Object.keys(form.controls['d'].controls)).toEqual([
        'day_day',
        'photo',
        'photo_URL',
        'photo_photo',
      ]);
      // Validity is read from the group, since the requirement spans several controls. The date is
      // not required and does not hold the group back.
      expect(form.controls['d'].valid).toBe(false);
      // An address alone is enough: the other two image controls are left untouched and the group
      // still turns valid.
      control(form, 'd', 'photo_photo').setValue('https://cdn.example.com/me.png');
      expect(form.controls['d'].valid).toBe(true);
    });

    // getTimezoneOffset has the opposite sign of the written offset. -120 becomes +02:00 and 08:30
    // UTC shows as 10:30; 330 becomes -05:30 and shows as 03:00.
    it.each([
      // minutes the device's zone lies behind UTC, as getTimezoneOffset gives them
      [-120, '2026-06-10T10:30:00+02:00'],
      [330, '2026-06-10T03:00:00-05:30'],
    ])('shows a stored date in the zone of offset %i as %s', (offset, expected) => {
      // Replacing the method on the prototype makes the result independent of the zone of the
      // machine running the tests.
      const zone = vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
      try {
        const day = field('day', TypeCustomFields.DATE);
        // Must be set before build, because the control's initial value is taken from the stored
        // answer.
        day.fieldDatas = {
          uid: 'day',
          field: { date: { fullDateISO: NOW.toISOString() } },
        } as never;
        const { form } = build([divider('d', 0), custom(1, day)]);
        const initial = String(control(form, 'd', 'day_day').value);
        expect(initial).toBe(expected);
        // The text may change with the zone, the instant may not: parsing it back has to give the
        // stored time.
        expect(new Date(initial).getTime()).toBe(NOW.getTime());
      } finally {
        // In finally, so that a failed expectation does not leave the faked zone in place for
        // later tests.
        zone.mockRestore();
      }
    });
  });

  describe('select quotas', () => {
    // Limits are keyed by language and option index. Only the third option has a French limit, so
    // asking for the first one in French finds nothing.
    const menu = field('menu', TypeCustomFields.SELECT, {
      enableSelectLimit: true,
      options: [texts('Fish'), texts('Meat'), texts('Veggie')],
      optionsLimit: [
        { EnUS_Limit_0: 5 },
        { EnUS_Limit_1: 5 },
        { EnUS_Limit_2: 5, FrFR_Limit_2: 5 },
      ],
    });
    // Counts sit on the computed copy of the field, not on menu itself. An unrelated field comes
    // first, so picking the first computed field would not work, and the third option has no
    // count.
    const computed = [
      field('other', TypeCustomFields.TEXT),
      {
        ...menu,
        moduleSettings: {
          ...menu.moduleSettings,
          optionsCount: [{ EnUS_Limit_0: 4 }, { EnUS_Limit_1: 5 }],
        },
      },
    ];

    // The figure reads count/limit. 4/5 leaves room and 5/5 does not, so the limit itself already
    // counts as full. In French the first option has neither limit nor count, which gives 0/0 and
    // no room.
    it.each([
      [0, 'EnUS', true, '4/5'],
      [1, 'EnUS', false, '5/5'],
      // no count element: full
      [2, 'EnUS', false, '0/5'],
      [0, 'FrFR', false, '0/0'],
    ])('option %i in %s: room %s, figure %s', (index, language, room, figure) => {
      // Both functions are checked on the same input because they can seem to disagree: the third
      // option shows 0/5 and still has no room.
      expect(checkSelectOptionLimit(computed, menu, index, language)).toBe(room);
      expect(getSelectOptionStats(computed, menu, index, language)).toBe(figure);
    });

    it('a field outside the computed fields has no room and no figure', () => {
      expect(checkSelectOptionLimit([], menu, 0, 'EnUS')).toBe(false);
      expect(getSelectOptionStats([], menu, 0, 'EnUS')).toBe('');
    });

    it('keeps one pending "add", on the option chosen last, and none for an unknown text', () => {
      const options = menu.baseSettings.options!;
      // The result runs parallel to the options, one operation for each, so its index is the
      // option index.
      expect(selectOperations(options, 'Veggie', 'EnUS')).toEqual(['none', 'none', 'add']);
      expect(selectOperations(options, 'Fish', 'EnUS')).toEqual(['add', 'none', 'none']);
      // The French text is 'Fish (fr)', so the English word matches no option. The answer is null,
      // not a list of 'none'.
      expect(selectOperations(options, 'Fish', 'FrFR')).toBeNull();
      expect(selectOperations(options, '', 'EnUS')).toBeNull();
    });
  });

  describe('session choice', () => {
    // A limit of -1 stands for unlimited, so tests about the number of selections are not
    // disturbed by full sessions.
    const session = (uid: string, attendeesLimit: number, registeredUsers: string[] = []) =>
      ({ uid, moduleId: 'sched', startDate: '', attendeesLimit, registeredUsers }) as Session;
    const entry = { uid: 'm', type: TypeRegisterFields.MODULE, order: 1, maxSelections: 2 };

    it('allows at most maxSelections sessions; chosen ones stay free to untick', () => {
      // toggleSession changes this record in place; the test reads the same object afterwards.
      const choice = { moduleId: 'sched', sessions: [] as Session[] };
      const [a, b, c] = [session('a', -1), session('b', -1), session('c', -1)];
      toggleSession(choice, entry, a, true);
      toggleSession(choice, entry, b, true);
      toggleSession(choice, entry, c, true);
      expect(choice.sessions.map((item) => item.uid)).toEqual(['a', 'b']);
      // Reads choice at call time, so the same helper shows the state before and after the untick.
      const disabled = (item: Session) =>
        checkRegisterCheckboxDisable(choice, entry, item, TypeModule.SCHEDULE);
      // With 2 of 2 chosen only the unchosen session is blocked. Blocking the chosen ones too
      // would leave the user unable to change the choice.
      expect([a, b, c].map(disabled)).toEqual([false, false, true]);
      toggleSession(choice, entry, a, false);
      expect(choice.sessions.map((item) => item.uid)).toEqual(['b']);
      expect([a, b, c].map(disabled)).toEqual([false, false, false]);
    });

    it('an untick never adds: a second untick of a removed session, or an untick of one never chosen', () => {
      const choice = { moduleId: 'sched', sessions: [] as Session[] };
      const [a, b] = [session('a', -1), session('b', -1)];
      toggleSession(choice, entry, a, true);
      toggleSession(choice, entry, a, false);
      // A function that merely flipped membership would add the session again here; the checked
      // flag has to decide.
      toggleSession(choice, entry, a, false);
      toggleSession(choice, entry, b, false);
      expect(choice.sessions).toEqual([]);
      // ticked twice: chosen once
      toggleSession(choice, entry, b, true);
      toggleSession(choice, entry, b, true);
      // maxSelections is 2, so there was still room for a second entry: what keeps the list at one
      // is the session being chosen already, not the limit.
      expect(choice.sessions.map((item) => item.uid)).toEqual(['b']);
    });

    // Registered users are counted once each: the letters a to i plus a second 'a' are ten entries
    // but nine people, which leaves a place of ten. A missing limit means unlimited, whereas a
    // limit of 0 is full from the start.
    it.each([
      ['no limit', session('s', -1, ['u1', 'u2']), false],
      [
        'no limit set and one registered user',
        { uid: 's', moduleId: 'sched', startDate: '', registeredUsers: ['u1'] } as Session,
        false,
      ],
      ['ten distinct of ten', session('s', 10, 'abcdefghij'.split('')), true],
      ['nine distinct, one stored twice', session('s', 10, [...'abcdefghi'.split(''), 'a']), false],
      ['a limit of 0', session('s', 0), true],
    ])('a session with %s is disabled: %s', (_case, item, disabled) => {
      // Nothing is chosen yet, so only the session's own limit can disable it.
      const choice = { moduleId: 'sched', sessions: [] };
      expect(checkRegisterCheckboxDisable(choice, entry, item, TypeModule.SCHEDULE)).toBe(disabled);
    });

    it('nothing can be chosen without a choice record or with maxSelections 0', () => {
      const item = session('s', -1);
      expect(checkRegisterCheckboxDisable(undefined, entry, item, TypeModule.SCHEDULE)).toBe(true);
      const choice = { moduleId: 'sched', sessions: [] as Session[] };
      // A maximum of 0 means none, not unlimited: the tick is ignored and the list stays empty.
      toggleSession(choice, { ...entry, maxSelections: 0 }, item, true);
      expect(choice.sessions).toEqual([]);
    });
  });

  describe('rule jumps', () => {
    // Makes a select whose option number i, with the text 'o0', 'o1' and so on, points to the
    // divider uid at the same place in targets. The order of 0 is a filler that callers overwrite.
    const pick = (uid: string, targets: string[]) =>
      custom(
        0,
        field(uid, TypeCustomFields.SELECT, { options: targets.map((_, i) => texts(`o${i}`)) }),
        {
          allowRule: true,
          rule: targets.map((dividerId, i) => ({ [`rule_${i}_option`]: { dividerId } })),
        },
      );
    // Both selects lie in step 0, between d0 and d1, so their jumps compete. Since dividers are
    // numbered in order, d2 is step 2 and d4 step 4.
    const entries = [
      divider('d0', 0),
      { ...pick('a', ['d2', 'd0', 'nowhere']), order: 1 },
      { ...pick('b', ['d4', 'd1']), order: 2 },
      divider('d1', 3),
      divider('d2', 4),
      divider('d3', 5),
      divider('d4', 6),
    ];

    // The result is one step short of the target. 'o0' in both selects points to steps 2 and 4;
    // the furthest wins and 4 - 1 = 3 comes back. 'o0' in the first alone gives 2 - 1 = 1. Without
    // a usable target the current step, 0, is returned.
    it.each([
      ['the furthest of two targets', 'o0', 'o0', 3],
      ['a target at or before the step', 'o1', '', 0],
      ['a rule target that is not a divider', 'o2', '', 0],
      ['no answer', '', '', 0],
      ['one target', 'o0', '', 1],
    ])('%s', (_case, a, b, expected) => {
      const { form, formatted, dividers } = build(entries);
      control(form, 'd0', 'a_a').setValue(a);
      control(form, 'd0', 'b_b').setValue(b);
      expect(ruleJumpStep(formatted, dividers, form, 0, 'EnUS')).toBe(expected);
    });

    it('answers are read in the interface language: a French answer under English names makes no jump', () => {
      const { form, formatted, dividers } = build(entries, '', 'FrFR');
      control(form, 'd0', 'a (fr)_a').setValue('o0 (fr)');
      expect(ruleJumpStep(formatted, dividers, form, 0, 'FrFR')).toBe(1);
      // Read in English, the control would be 'a_a', which this form does not have, so the
      // question counts as unanswered.
      expect(ruleJumpStep(formatted, dividers, form, 0, 'EnUS')).toBe(0);
    });

    it('jumps forward over two rules, one step each, and Previous comes back over both', () => {
      // Steps 0 and 2 each hold a rule; steps 1 and 3 are the ones skipped.
      const { form, formatted, dividers } = build([
        divider('d0', 0),
        { ...pick('a', ['d2']), order: 1 },
        divider('d1', 2),
        divider('d2', 3),
        { ...pick('b', ['d4']), order: 4 },
        divider('d3', 5),
        divider('d4', 6),
      ]);
      control(form, 'd0', 'a_a').setValue('o0');
      control(form, 'd2', 'b_b').setValue('o0');
      // Next moves one step on from what the jump gives
      expect(ruleJumpStep(formatted, dividers, form, 0, 'EnUS')).toBe(1);
      expect(ruleJumpStep(formatted, dividers, form, 2, 'EnUS')).toBe(3);
      // The list names the steps that were left going forward. From step 4 its last item, 2, is
      // taken off, and the remaining [0] is what the next call needs to get back to step 0.
      expect(previousRuleStep(formatted, dividers, form, 4, [0, 2], 'EnUS')).toEqual({
        step: 2,
        left: [0],
      });
      expect(previousRuleStep(formatted, dividers, form, 2, [0], 'EnUS')).toEqual({
        step: 0,
        left: [],
      });
    });

    it('Previous goes back to where a jump started while its answer stands, else one step', () => {
      // The rule sits in step 1 and points to d3, which is step 3, so step 2 is the one jumped
      // over.
      const jumpEntries = [
        divider('d0', 0),
        divider('d1', 1),
        { ...pick('a', ['d3']), order: 2 },
        divider('d2', 3),
        divider('d3', 4),
        divider('d4', 5),
      ];
      const { form, formatted, dividers } = build(jumpEntries);
      control(form, 'd1', 'a_a').setValue('o0');
      expect(previousRuleStep(formatted, dividers, form, 3, [0, 1], 'EnUS')).toEqual({
        step: 1,
        left: [0],
      });
      // With the answer cleared the jump no longer holds, though the list still names step 1:
      // Previous goes from 3 to 2.
      control(form, 'd1', 'a_a').setValue('');
      expect(previousRuleStep(formatted, dividers, form, 3, [0, 1], 'EnUS').step).toBe(2);
    });
  });

  describe('gathering values', () => {
    // The form is built just for its formatted entries; answers come from values, keyed by control
    // name, while picked files are keyed by field uid. The file holds three bytes, hence the size
    // of 3 expected below.
    const gather = (entries: RegisterField[], values: Record<string, unknown>, language: string) =>
      gatherCustomFieldsData(build(entries, '', language).formatted, values, {
        language,
        multiTexts: new Map(),
        pickedFiles: new Map([['photo', new File(['png'], 'me.png', { type: 'image/png' })]]),
        now: NOW,
        zone: 'Europe/Paris',
      });

    it('gathers a picked image for upload, the check box, the address and the stored country', () => {
      const france = { name: 'France', code: 'FR', dialCode: '+33', flag: 'fr' };
      const country = field('land', TypeCustomFields.COUNTRY);
      // values has no answer for this field, so the gathered country can only come from what is
      // stored here.
      country.fieldDatas = { uid: 'land', field: { country: france } };
      const gathered = gather(
        [
          divider('d', 0),
          custom(1, field('photo', TypeCustomFields.IMAGE)),
          custom(2, field('ok', TypeCustomFields.CHECKBOX)),
          custom(3, field('where', TypeCustomFields.ADDRESS)),
          custom(4, country),
        ],
        { ok_ok: true, where_where: '1 Rue de Rivoli, Paris' },
        'EnUS',
      );
      // Results follow the order of the entries, and the divider contributes none.
      const [photo, ok, where, land] = gathered.customFields;
      // The url is null since the file has been picked but has no address yet.
      expect(photo.field.image).toMatchObject({
        name: 'me.png',
        format: 'image/png',
        size: 3,
        url: null,
        isExternalUrl: false,
      });
      expect(gathered.media).toEqual([
        expect.objectContaining({
          fieldDatas: photo,
          baseSettings: expect.objectContaining({ uid: 'photo' }),
        }),
      ]);
      expect(ok.field).toEqual({ checkbox: true });
      expect(where.field.address).toMatchObject({ fullAddress: '1 Rue de Rivoli, Paris' });
      expect(land.field.country).toEqual(france);
    });

    it.each([
      ['EnUS', '06/03/2026'],
      ['FrFR', '03/06/2026'],
    ])('writes a date answer in %s as %s', (language, shown) => {
      const day = field('day', TypeCustomFields.DATE);
      // The control name follows the language of the form, so the key of the answer has to change
      // with it.
      const name = language === 'EnUS' ? 'day_day' : 'day (fr)_day';
      const [date] = gather(
        [divider('d', 0), custom(1, day)],
        { [name]: '2026-06-03T10:00:00+02:00' },
        language,
      ).customFields;
      // Month counts from 1 here, unlike Date.getMonth. The parts are the same in both languages;
      // only the written value swaps day and month.
      expect(date.field.date).toMatchObject({ year: 2026, month: 6, day: 3, value: shown });
    });

    // Groups are listed per option and keyed in French only, so they are found when looked up
    // under that language whatever language the answers use. 'ghost' is in none of the sets of
    // known groups below.
    const choice = field('choice', TypeCustomFields.SELECT, {
      options: [texts('Yes', 'Oui'), texts('No', 'Non')],
      enableGroupAssociation: true,
      optionsGroup: [{ FrFR_Group_0: ['g1', 'g2'] }, { FrFR_Group_1: ['ghost'] }],
    });
    // Shares 'g2' with the first option of the other select, to show that a group reached twice is
    // listed once.
    const many = field('many', TypeCustomFields.MULTI_SELECT, {
      options: [texts('A'), texts('B')],
      enableGroupAssociation: true,
      optionsGroup: [{ FrFR_Group_0: ['g2', 'g3'] }, { FrFR_Group_1: ['g4'] }],
    });
    const entries = [
      divider('d', 0),
      custom(1, choice),
      custom(2, many),
      custom(3, field('bio', TypeCustomFields.TEXT)),
      custom(4, field('day', TypeCustomFields.DATE)),
      custom(5, field('photo', TypeCustomFields.IMAGE)),
      custom(6, field('tel', TypeCustomFields.PHONE)),
      custom(7, field('tags', TypeCustomFields.MULTI_TEXT)),
    ];

    it('stores each answer as the event user keeps it, and lists the select and media fields', () => {
      const { form, formatted } = build(entries, '', 'DeDE');
      // Flattens the groups into one record keyed by control name. The answers are then written
      // into that record, not into the controls, so validators play no part.
      const values = mergedValues(form);
      values['_choice'] = '';
      values['_bio'] = 'Hallo';
      values['_tel'] = {
        nationalNumber: '06 12 34, 56 78',
        internationalNumber: '+33 6 12 34 56 78',
        isoCode: 'fr',
      };
      // Multi-text answers are taken from the map by field uid; no value for 'tags' is set in the
      // record.
      const gathered = gatherCustomFieldsData(formatted, values, {
        language: 'DeDE',
        multiTexts: new Map([['tags', { DeDE: ['eins'] }]]),
        pickedFiles: new Map(),
        now: NOW,
        zone: 'Europe/Paris',
      });
      // Indexed by uid so that the checks below do not depend on the order of the entries.
      const byUid = Object.fromEntries(gathered.customFields.map((entry) => [entry.uid, entry]));
      expect(byUid['bio'].field.multiLanguageText).toEqual({
        ArAR: '',
        DeDE: 'Hallo',
        EnUS: '',
        EsES: '',
        FrFR: '',
        PtBR: '',
      });
      // the date never touched stays empty instead of taking the moment the form was built
      expect(byUid['day'].field.date).toMatchObject({
        fullDateISO: '',
        value: '',
        day: 0,
        zone: 'Europe/Paris',
      });
      // Without a picked file the field still yields a full image object, with nulls in place of
      // the file's details.
      expect(byUid['photo'].field.image).toEqual({
        format: null,
        lastModified: null,
        lastModifiedDate: null,
        name: null,
        size: null,
        url: null,
        isExternalUrl: false,
      });
      // Spaces and the comma are stripped: '06 12 34, 56 78' is kept as '0612345678'. The leading
      // plus of the international form survives, and the country code is stored in capitals.
      expect(byUid['tel'].field.phoneNumber).toMatchObject({
        number: '0612345678',
        nationalNumber: '0612345678',
        internationalNumber: '+33612345678',
        countryCode: 'FR',
      });
      expect(byUid['tags'].field.multiLanguageTextArray).toMatchObject({
        DeDE: ['eins'],
        EnUS: [],
      });
      // Only the single select is listed here; the multi select 'many' is left out.
      expect(gathered.selectFields.map((base) => base.uid)).toEqual(['choice']);
      // The image field is listed even though no file was picked, so an entry in media does not
      // prove that there is something to upload.
      expect(gathered.media.map((media) => media.baseSettings.uid)).toEqual(['photo']);
    });

    it('keeps the whole option chosen in English, and looks its groups up under the event language', () => {
      const { form, formatted } = build(entries);
      const values = { ...mergedValues(form), choice_choice: 'Yes', many_many: ['B', 'A'] };
      const gathered = gatherCustomFieldsData(formatted, values, {
        language: 'EnUS',
        multiTexts: new Map(),
        pickedFiles: new Map(),
        now: NOW,
        zone: 'UTC',
      });
      // The answer is just the English text, yet the stored value carries the option in its other
      // languages too.
      expect(gathered.customFields[0].field.multiLanguageText).toEqual(texts('Yes', 'Oui'));
      // The order of choosing is kept, B before A, not the order of the options.
      expect(gathered.customFields[1].field.multiLanguageSelectArray).toEqual([
        texts('B'),
        texts('A'),
      ]);
      // Answers are read in English, groups looked up in French. 'Yes' gives g1 and g2, 'A' gives
      // g2 and g3, 'B' gives g4. One known group is enough for an option to bring in its whole
      // list: g3 is not in the set but comes along with g2. g4 stands last although 'B' was chosen
      // first.
      expect(
        selectGroupsOf(formatted, values, 'EnUS', 'FrFR', new Set(['g1', 'g2', 'g4'])),
      ).toEqual(['g1', 'g2', 'g3', 'g4']);
      // no group of the option exists in the event: none is added
      expect(
        selectGroupsOf(
          formatted,
          { ...values, choice_choice: 'No', many_many: [] },
          'EnUS',
          'FrFR',
          new Set(['g1']),
        ),
      ).toEqual([]);
    });
  });
});
