import { ControlState, commonIndicatorMessages, indicatorIcon } from './form-indicator-rules';

const state = (errors: ControlState['errors'], used: boolean, exists = true): ControlState => ({
  exists,
  errors,
  used,
});

describe('form indicator rules', () => {
  it.each([
    ['no control', state(null, true, false), true, null],
    ['untouched with errors', state({ required: true }, false), true, 'plain'],
    ['used without errors', state(null, true), true, 'valid'],
    ['used with errors', state({ required: true }, true), true, 'invalid'],
    ['used with errors, cross withheld', state({ required: true }, true), false, null],
    ['used without errors, cross withheld', state(null, true), false, 'valid'],
  ] as const)('icon: %s', (_case, controlState, crossShown, expected) => {
    expect(indicatorIcon(controlState, crossShown)).toBe(expected);
  });

  const keys = (controlState: ControlState, required: boolean, minLength: number | null) =>
    commonIndicatorMessages(controlState, { required, minLength }).map((m) => m.key);

  it.each([
    ['empty, required, before a touch', state({ required: true }, false), true, 3, []],
    [
      'empty, required, after a touch',
      state({ required: true }, true),
      true,
      3,
      ['edit-profil.errors.blank.simple_text'],
    ],
    ['empty, not required, after a touch', state({ required: true }, true), false, 3, []],
    [
      'too short, before a touch',
      state({ minlength: {} }, false),
      false,
      1,
      ['edit-profil.errors.invalid.min_length'],
    ],
    ['too short where the minimum is not told', state({ minlength: {} }, true), true, null, []],
    [
      'every kind at once, in order',
      state({ maxlength: {}, minlength: {}, required: true }, true),
      true,
      3,
      [
        'edit-profil.errors.blank.simple_text',
        'edit-profil.errors.invalid.min_length',
        'edit-profil.errors.invalid.multiple_text-too-long',
      ],
    ],
    ['no control', state({ required: true }, true, false), true, 3, []],
  ] as const)('messages: %s', (_case, controlState, required, minLength, expected) => {
    expect(keys(controlState, required, minLength)).toEqual(expected);
  });

  it('the minimum-length message names the host number and ends with the "characters" word', () => {
    const [message] = commonIndicatorMessages(state({ minlength: {} }, false), {
      required: false,
      minLength: 3,
    });
    expect(message).toEqual({
      key: 'edit-profil.errors.invalid.min_length',
      after: '\u00a0 3 ',
      then: 'edit-profil.errors.characters',
      last: '\u00a0',
    });
  });
});
