import {
  FILL_FORM_MODE,
  RegisterField,
  TypeRegisterFields,
  lockedFieldUids,
  registerFieldsForm,
  registerSteps,
} from './register-steps';

const field = (uid: string, editionScope?: boolean) => ({
  baseSettings: { uid, type: 0, name: { FrFR: uid } },
  moduleSettings: { uid, editionScope },
});

const FIELDS: RegisterField[] = [
  { uid: 'you', type: TypeRegisterFields.DIVIDER, order: 0 },
  { uid: 'name', type: TypeRegisterFields.BASE, order: 1, required: true },
  { uid: 'email', type: TypeRegisterFields.BASE, order: 2, required: true },
  {
    uid: 'e-badge',
    type: TypeRegisterFields.CUSTOMFIELDS,
    order: 3,
    customFieldValue: field('badge'),
  },
  { uid: 'more', type: TypeRegisterFields.DIVIDER, order: 4 },
  {
    uid: 'e-job',
    type: TypeRegisterFields.CUSTOMFIELDS,
    order: 5,
    customFieldValue: field('job', true),
  },
  { uid: 'e-none', type: TypeRegisterFields.CUSTOMFIELDS, order: 6 },
];

describe('the form completed by an existing event user', () => {
  it('asks no name or e-mail, so its first step is valid without them', () => {
    const form = registerFieldsForm(registerSteps(FIELDS), FILL_FORM_MODE);
    expect(Object.keys(form.controls['you'].controls)).toEqual([]);
    expect(form.controls['you'].valid).toBe(true);
    const registration = registerFieldsForm(registerSteps(FIELDS));
    expect(Object.keys(registration.controls['you'].controls)).toEqual(['name', 'email']);
    expect(registration.controls['you'].valid).toBe(false);
  });

  it('names the fields that the attendee may not edit', () => {
    expect(lockedFieldUids(registerSteps(FIELDS))).toEqual(['badge']);
  });
});
