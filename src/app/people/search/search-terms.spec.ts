import { TypeCustomFieldModule, TypeCustomFields } from '../../core/enums';
import { BaseCustomField, CustomFieldData, CustomFieldValues } from '../../custom-fields/models';
import { eventUserSearchTerms } from './search-terms';

const LANGUAGES = ['ArAR', 'DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'];

function base(uid: string, type: TypeCustomFields): BaseCustomField {
  return { uid, eventId: 'ev', moduleType: TypeCustomFieldModule.BASE, type, name: {} };
}

/** The six terms of one value that reads the same in every language. */
const inEveryLanguage = (uid: string, value: string) =>
  LANGUAGES.map((language) => `${uid}|${value}|${language}`);

describe('search terms of an event user', () => {
  it.each([
    {
      kind: 'TEXT',
      type: TypeCustomFields.TEXT,
      field: { multiLanguageText: { FrFR: 'Bonjour', EnUS: 'Hello' } },
      terms: ['f|', 'f|', 'f|Hello', 'f|', 'f|Bonjour', 'f|'],
    },
    {
      kind: 'SELECT',
      type: TypeCustomFields.SELECT,
      field: { multiLanguageText: { DeDE: 'Rot' } },
      terms: ['f|', 'f|Rot', 'f|', 'f|', 'f|', 'f|'],
    },
    {
      kind: 'HMTL',
      type: TypeCustomFields.HMTL,
      field: { multiLanguageText: { ArAR: '<p>س</p>' } },
      terms: ['f|<p>س</p>', 'f|', 'f|', 'f|', 'f|', 'f|'],
    },
    {
      kind: 'URL',
      type: TypeCustomFields.URL,
      field: { text: 'https://a.example' },
      terms: Array(6).fill('f|https://a.example'),
    },
    {
      kind: 'EMAIL',
      type: TypeCustomFields.EMAIL,
      field: {},
      terms: Array(6).fill('f|'),
    },
    {
      kind: 'NUMERIC',
      type: TypeCustomFields.NUMERIC,
      field: { numeric: 12.5 },
      terms: Array(6).fill('f|12.5'),
    },
    {
      kind: 'NUMERIC absent',
      type: TypeCustomFields.NUMERIC,
      field: {},
      terms: Array(6).fill('f|0'),
    },
    {
      kind: 'IMAGE',
      type: TypeCustomFields.IMAGE,
      field: { image: { url: 'data:img' } },
      terms: Array(6).fill('f|data:img'),
    },
    { kind: 'FILE', type: TypeCustomFields.FILE, field: { file: {} }, terms: Array(6).fill('f|') },
    {
      kind: 'PHONE',
      type: TypeCustomFields.PHONE,
      field: { phoneNumber: { number: '+33612345678' } },
      terms: Array(6).fill('f|+33612345678'),
    },
    {
      kind: 'DATE',
      type: TypeCustomFields.DATE,
      field: { date: { fullDateISO: '2026-06-10T08:00:00.000Z', day: 10 } },
      terms: Array(6).fill('f|2026-06-10'),
    },
    {
      kind: 'MODULE',
      type: TypeCustomFields.MODULE,
      field: { module: { items: ['x'] } },
      terms: [],
    },
    {
      kind: 'ADDRESS',
      type: TypeCustomFields.ADDRESS,
      field: { address: { fullAddress: '1 Rue de Rivoli, Paris' } },
      terms: Array(6).fill('f|1 Rue de Rivoli, Paris'),
    },
    {
      kind: 'ADDRESS empty',
      type: TypeCustomFields.ADDRESS,
      field: {},
      terms: Array(6).fill('f|'),
    },
    {
      kind: 'CHECKBOX',
      type: TypeCustomFields.CHECKBOX,
      field: { checkbox: true },
      terms: Array(6).fill('f|true'),
    },
    {
      kind: 'CHECKBOX unticked',
      type: TypeCustomFields.CHECKBOX,
      field: {},
      terms: Array(6).fill('f|false'),
    },
    {
      kind: 'COUNTRY',
      type: TypeCustomFields.COUNTRY,
      field: { country: { code: 'FR', name: 'France' } },
      terms: Array(6).fill('f|France'),
    },
  ])('$kind gives one term per language with its value', ({ type, field, terms }) => {
    const expected = terms.map((term, index) => `${term}|${LANGUAGES[index]}`);
    // stored values may lack fields: the terms come from whatever the record holds
    const data = [{ uid: 'f', field: field as CustomFieldValues }];
    expect(eventUserSearchTerms([base('f', type)], data, [])).toEqual(expected);
  });

  it('MULTI_TEXT gives one term per entry of each language, none for a language without entries', () => {
    const field = {
      multiLanguageText: { PtBR: 'ignored' },
      multiLanguageTextArray: { PtBR: ['a', 'b'], EnUS: ['c'], DeDE: [] },
    };
    const data = [{ uid: 'f', field: field as CustomFieldValues }];
    expect(eventUserSearchTerms([base('f', TypeCustomFields.MULTI_TEXT)], data, [])).toEqual([
      'f|c|EnUS',
      'f|a|PtBR',
      'f|b|PtBR',
    ]);
  });

  it('MULTI_SELECT gives two terms per language for two chosen options, none when nothing is chosen', () => {
    const chosen: CustomFieldData = {
      uid: 'm',
      field: {
        multiLanguageSelectArray: [
          { ArAR: 'أحمر', DeDE: 'Rot', EnUS: 'Red', EsES: 'Rojo', FrFR: 'Rouge', PtBR: 'Vermelho' },
          { ArAR: 'أزرق', DeDE: 'Blau', EnUS: 'Blue', EsES: 'Azul', FrFR: 'Bleu', PtBR: 'Azul' },
        ],
      },
    };
    const terms = eventUserSearchTerms([base('m', TypeCustomFields.MULTI_SELECT)], [chosen], []);
    expect(terms).toHaveLength(12);
    expect(terms.filter((term) => term.endsWith('|FrFR'))).toEqual(['m|Rouge|FrFR', 'm|Bleu|FrFR']);
    expect(terms.filter((term) => term.endsWith('|PtBR'))).toEqual([
      'm|Vermelho|PtBR',
      'm|Azul|PtBR',
    ]);
    expect(
      eventUserSearchTerms(
        [base('m', TypeCustomFields.MULTI_SELECT)],
        [{ uid: 'm', field: { multiLanguageSelectArray: [] } }],
        [],
      ),
    ).toEqual([]);
  });

  it('follows the stored order of the base fields, keeps only the fields the user has a value of, then groups and check-ins', () => {
    const terms = eventUserSearchTerms(
      [
        base('b', TypeCustomFields.URL),
        base('unused', TypeCustomFields.URL),
        base('a', TypeCustomFields.URL),
      ],
      [
        { uid: 'a', field: { text: 'A' } },
        { uid: 'b', field: { text: 'B' } },
        { uid: 'not-a-base-field', field: { text: 'X' } },
      ],
      ['g1', 'g2', 'g1'],
      ['c1'],
    );
    expect(terms).toEqual([
      ...inEveryLanguage('b', 'B'),
      ...inEveryLanguage('a', 'A'),
      'group|g1',
      'group|g2',
      'checkin-checked|c1',
    ]);
  });

  it('a user without values, groups or check-ins has no terms', () => {
    expect(eventUserSearchTerms([base('a', TypeCustomFields.TEXT)], [], [])).toEqual([]);
    expect(eventUserSearchTerms([], undefined, undefined)).toEqual([]);
  });
});
