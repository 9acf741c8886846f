import { FormControl } from '@angular/forms';
import { TypeCustomFields } from '../../core/enums';
import type { BaseCustomField } from '../../core/models';
import {
  SocialNetwork,
  WEBSITE_PATTERN,
  associateGroups,
  chosenValueOf,
  descriptionRecord,
  mergedCustomFields,
  profileValidators,
  socialPattern,
} from './profile-edit-rules';

const valid = (validators: ReturnType<typeof profileValidators>['name'], value: string) =>
  new FormControl(value, validators).valid;

describe('profile edit rules', () => {
  const validators = profileValidators({});

  it('a name needs 3 characters; three spaces count', () => {
    expect(new FormControl('ab', validators.name).errors).toEqual({
      minlength: { requiredLength: 3, actualLength: 2 },
    });
    expect(new FormControl('', validators.name).errors).toEqual({ required: true });
    expect(valid(validators.name, '   ')).toBe(true);
  });

  it.each([
    [14, false],
    [15, true],
    [1000, true],
    [1001, false],
    [0, true],
  ])('a description of %i characters is valid: %s', (length, ok) =>
    expect(valid(validators.description, 'x'.repeat(length))).toBe(ok),
  );

  it('a required description is required only where the user can edit it', () => {
    const shown = profileValidators({
      requiredFields: { description: { required: true, editionScope: true } },
    });
    const hidden = profileValidators({ requiredFields: { description: { required: true } } });
    expect(valid(shown.description, '')).toBe(false);
    expect(valid(hidden.description, '')).toBe(true);
  });

  it.each([
    ['example.com', true],
    ['Example.com', false],
    ['example.com/a-b', false],
    ['example.com/Path', true],
    ['https://www.example.com/', true],
    ['http://https://example.org', true],
    ['ftp://example.com', false],
    ['example.com/a b', false],
    ['example.com/a&b', false],
  ])('website %s accepted: %s', (address, ok) => expect(WEBSITE_PATTERN.test(address)).toBe(ok));

  it.each<[SocialNetwork, string, boolean]>([
    ['facebook', 'https://www.facebook.com/john', true],
    ['facebook', 'https://www.facebook.com', false],
    ['facebook', 'https://www.FACEBOOK.com/john', false],
    ['facebook', 'facebook.com/john_doe-1', true],
    ['linkedin', 'https://fr.linkedin.com/in/x', true],
    ['linkedin', 'https://f.linkedin.com/in/x', false],
    ['twitter', 'twitter.com/me', true],
    ['instagram', 'https://instagram.com/a.b', true],
  ])('%s link %s accepted: %s', (network, address, ok) =>
    expect(socialPattern(network).test(address)).toBe(ok),
  );

  it('stores the description under the event language only', () => {
    expect(descriptionRecord('Bonjour à tous', 'FrFR')).toEqual({
      ArAR: '',
      DeDE: '',
      EnUS: '',
      EsES: '',
      FrFR: 'Bonjour à tous',
      PtBR: '',
    });
  });

  describe('group association', () => {
    const select = (type: TypeCustomFields, texts: string[], groups: string[][]): BaseCustomField =>
      ({
        uid: 'f',
        type,
        enableGroupAssociation: true,
        options: texts.map((text) => ({ EnUS: text })),
        optionsGroup: groups.map((list, index) => ({ [`EnUS_Group_${index}`]: list })),
      }) as unknown as BaseCustomField;
    const existing = new Set(['g1', 'g2', 'g3', 'g4']);
    const single = select(
      TypeCustomFields.SELECT,
      ['A', 'B'],
      [
        ['g1', 'g2'],
        ['g2', 'g3'],
      ],
    );

    it('changing A to B keeps g2, removes g1 and appends g3', () => {
      expect(
        associateGroups(['g0', 'g1', 'g2'], [{ base: single, chosen: 'B' }], 'EnUS', existing),
      ).toEqual(['g0', 'g2', 'g3']);
    });

    it('a single choice left empty changes nothing but drops repeats', () => {
      expect(
        associateGroups(['g1', 'g1', 'g4'], [{ base: single, chosen: '' }], 'EnUS', existing),
      ).toEqual(['g1', 'g4']);
    });

    it('an emptied multiple choice removes every group its options link', () => {
      const multi = select(TypeCustomFields.MULTI_SELECT, ['A', 'B'], [['g1'], ['g3']]);
      expect(
        associateGroups(['g1', 'g3', 'g4'], [{ base: multi, chosen: [] }], 'EnUS', existing),
      ).toEqual(['g4']);
    });

    it('an option whose groups are all gone adds nothing; one left brings the whole list', () => {
      const gone = select(TypeCustomFields.SELECT, ['A', 'B'], [['x1'], ['x2', 'g4']]);
      expect(associateGroups([], [{ base: gone, chosen: 'A' }], 'EnUS', existing)).toEqual([]);
      expect(associateGroups([], [{ base: gone, chosen: 'B' }], 'EnUS', existing)).toEqual([
        'x2',
        'g4',
      ]);
    });

    it('reads the choice of the event language control; a multiple choice never set takes no part', () => {
      const multi = select(TypeCustomFields.MULTI_SELECT, ['A'], [['g1']]);
      expect(chosenValueOf(multi, { _f_EnUS: '' }, 'EnUS')).toBeUndefined();
      expect(chosenValueOf(multi, { _f_EnUS: ['A'] }, 'EnUS')).toEqual(['A']);
    });
  });

  it('keeps stored values of fields the user may not edit, then the edited ones', () => {
    const stored = [
      { uid: 'locked', field: { text: 'kept' } },
      { uid: 'free', field: { text: 'old' } },
      { uid: 'foreign', field: { text: 'dropped' } },
    ];
    const moduleFields = [
      { baseSettings: { uid: 'locked' }, moduleSettings: { uid: 'locked', editionScope: false } },
      { baseSettings: { uid: 'free' }, moduleSettings: { uid: 'free', editionScope: true } },
    ] as never;
    expect(
      mergedCustomFields(stored, moduleFields, [{ uid: 'free', field: { text: 'new' } }]),
    ).toEqual([
      { uid: 'locked', field: { text: 'kept' } },
      { uid: 'free', field: { text: 'new' } },
    ]);
  });
});
