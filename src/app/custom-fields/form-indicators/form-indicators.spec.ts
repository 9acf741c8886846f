import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AbstractControl, FormControl, FormGroup, Validators } from '@angular/forms';
import { provideTranslateService } from '@ngx-translate/core';
import { TypeCustomFields } from '../../core/enums';
import { FullCustomField } from '../models';
import { testField } from '../testing/fields.testing';
import { CfFormVisualErrorComponent } from './cf-form-visual-error.component';
import { CfFormVisualIconComponent } from './cf-form-visual-icon.component';

@Component({
  selector: 'app-indicators-host',
  imports: [CfFormVisualIconComponent, CfFormVisualErrorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <cf-form-visual-icon
      [mode]="mode()"
      [computedCustomField]="field()"
      [form]="form()"
      [language]="language()"
    />
    <cf-form-visual-error
      [mode]="mode()"
      [computedCustomField]="field()"
      [form]="form()"
      [language]="language()"
    />
  `,
})
class IndicatorsHost {
  readonly mode = signal('register');
  readonly field = signal<FullCustomField | null>(null);
  readonly form = signal<FormGroup>(new FormGroup({}));
  readonly language = signal('EnUS');
}

async function show(
  field: FullCustomField,
  control: FormControl,
  options: { mode?: string; language?: string; name?: string } = {},
) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(IndicatorsHost);
  const mode = options.mode ?? 'register';
  const language = options.language ?? 'EnUS';
  const name =
    options.name ??
    `${(field.baseSettings.name as Record<string, string>)[language]}_${field.baseSettings.uid}${mode === 'register' ? '' : '_' + language}`;
  fixture.componentInstance.mode.set(mode);
  fixture.componentInstance.language.set(language);
  fixture.componentInstance.field.set(field);
  fixture.componentInstance.form.set(new FormGroup({ [name]: control }));
  await fixture.whenStable();
  const read = async () => {
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      icon: element.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null,
      source: element.querySelector('[data-icon]')?.getAttribute('data-src') ?? null,
      errors: [...element.querySelectorAll('[data-error]')].map((p) => p.textContent!.trim()),
    };
  };
  return { read };
}

const required = { required: true };

describe('custom-field form indicators', () => {
  it('shows the plain check and no message before the first touch, then the cross and the blank message', async () => {
    const control = new FormControl('', Validators.required);
    const { read } = await show(testField(TypeCustomFields.TEXT, 't1', {}, required), control);
    expect(await read()).toEqual({ icon: 'plain', source: 'assets/icon/Check.svg', errors: [] });
    control.markAsTouched();
    expect(await read()).toEqual({
      icon: 'invalid',
      source: 'assets/icon/Close.svg',
      errors: ['edit-profil.errors.blank.simple_text'],
    });
    control.setValue('Ada');
    expect((await read()).icon).toBe('valid');
  });

  it('reports a stored text of 101 characters at once, before any touch', async () => {
    const control = new FormControl('x'.repeat(101), Validators.maxLength(100));
    const { read } = await show(testField(TypeCustomFields.TEXT, 't1'), control);
    expect(await read()).toMatchObject({
      icon: 'plain',
      errors: ['edit-profil.errors.invalid.multiple_text-too-long (100)'],
    });
    control.markAsTouched();
    expect((await read()).icon).toBe('invalid');
  });

  it('shows the fixed minimum-length text with 1 whatever the check uses', async () => {
    const control = new FormControl('ab', Validators.minLength(5));
    const { read } = await show(testField(TypeCustomFields.TEXT, 't1'), control);
    expect((await read()).errors).toEqual([
      'edit-profil.errors.invalid.min_length\u00a0 1 edit-profil.errors.characters',
    ]);
  });

  it.each([
    [
      TypeCustomFields.NUMERIC,
      Validators.max(999999999),
      1000000000,
      'edit-profil.errors.invalid.big_number',
    ],
    [
      TypeCustomFields.URL,
      Validators.pattern(/^https:.+$/),
      'nope',
      'edit-profil.errors.invalid.url',
    ],
    [TypeCustomFields.EMAIL, Validators.email, 'ada@', 'edit-profil.errors.invalid.email'],
    [
      TypeCustomFields.EMAIL,
      Validators.pattern(/^.+@.+\..+$/),
      'ada@x',
      'edit-profil.errors.invalid.email',
    ],
    [
      TypeCustomFields.DATE,
      Validators.pattern(/^\d{4}-/),
      'soon',
      'edit-profil.errors.invalid.date',
    ],
  ])('kind %s reports its format or limit message', async (type, validator, value, message) => {
    const { read } = await show(testField(type, 'f1'), new FormControl(value, validator));
    expect((await read()).errors).toEqual([message]);
  });

  it('shows no icon for a touched SELECT in error, but its blank message', async () => {
    const control = new FormControl('', Validators.required);
    const { read } = await show(testField(TypeCustomFields.SELECT, 's1', {}, required), control);
    control.markAsTouched();
    expect(await read()).toEqual({
      icon: null,
      source: null,
      errors: ['edit-profil.errors.blank.simple_text'],
    });
  });

  it('shows both blank messages for an empty required PHONE, and the phone message for a rejected number', async () => {
    const phoneCheck = (control: AbstractControl) =>
      control.value === '0000' ? { phone: true } : null;
    const control = new FormControl<string | null>(null, [Validators.required, phoneCheck]);
    const { read } = await show(testField(TypeCustomFields.PHONE, 'p1', {}, required), control);
    control.markAsTouched();
    expect((await read()).errors).toEqual([
      'edit-profil.errors.blank.simple_text',
      'edit-profil.errors.blank.required',
    ]);
    control.setValue('0000');
    expect(await read()).toMatchObject({
      icon: 'invalid',
      errors: ['edit-profil.errors.invalid.phone_number'],
    });
  });

  it('shows only the cross when the control is required but the module setting is not', async () => {
    const control = new FormControl('', Validators.required);
    const { read } = await show(testField(TypeCustomFields.TEXT, 't1'), control);
    control.markAsDirty();
    expect(await read()).toMatchObject({ icon: 'invalid', errors: [] });
  });

  it('reads the profile control named with the language suffix, and nothing without it', async () => {
    const field = testField(TypeCustomFields.TEXT, 't1');
    const profile = await show(field, new FormControl('x'.repeat(101), Validators.maxLength(100)), {
      mode: 'profile',
      language: 'FrFR',
      name: 'TEXT field fr_t1_FrFR',
    });
    expect((await profile.read()).errors).toHaveLength(1);
    TestBed.resetTestingModule();
    const register = await show(
      field,
      new FormControl('x'.repeat(101), Validators.maxLength(100)),
      {
        mode: 'profile',
        language: 'FrFR',
        name: 'TEXT field fr_t1',
      },
    );
    expect(await register.read()).toEqual({ icon: null, source: null, errors: [] });
  });

  it('finds a control whose field name holds a dot', async () => {
    const field = testField(TypeCustomFields.TEXT, 't1', { name: { EnUS: 'Dr. title' } });
    const { read } = await show(field, new FormControl(''), { name: 'Dr. title_t1' });
    expect((await read()).icon).toBe('plain');
  });
});
