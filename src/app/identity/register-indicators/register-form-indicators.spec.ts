import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { provideTranslateService } from '@ngx-translate/core';
import { RegisterFieldRef } from './register-control-state';
import { RegisterFormErrorComponent } from './register-form-error.component';
import { RegisterFormIconComponent } from './register-form-icon.component';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The form's checks of the two base entries. */
function baseForm(name: string, email: string, required: boolean): FormGroup {
  return new FormGroup({
    name: new FormControl(
      name,
      required ? [Validators.required, Validators.minLength(1), Validators.maxLength(100)] : [],
    ),
    email: new FormControl(email, [
      ...(required ? [Validators.required] : []),
      Validators.minLength(1),
      Validators.maxLength(100),
      Validators.pattern(EMAIL_PATTERN),
    ]),
  });
}

@Component({
  imports: [RegisterFormIconComponent, RegisterFormErrorComponent],
  template: `
    <app-register-form-icon [field]="field()" [form]="form()" language="EnUS" />
    <app-register-form-error [field]="field()" [form]="form()" language="EnUS" />
  `,
})
class HostComponent {
  readonly field = signal<RegisterFieldRef | null>(null);
  readonly form = signal<FormGroup | null>(null);
}

async function render(field: RegisterFieldRef, form: FormGroup) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.field.set(field);
  fixture.componentInstance.form.set(form);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    icon: () => host.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null,
    errors: () =>
      [...host.querySelectorAll('[data-error]')].map((p) => p.getAttribute('data-error')),
    text: () => host.querySelector('[data-error]')?.textContent?.trim() ?? '',
  };
}

describe('register form indicators', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('an e-mail without an at sign shows the format message at once, the red cross after a touch', async () => {
    const form = baseForm('', 'nadia.example.com', true);
    const view = await render({ uid: 'email', required: true }, form);
    expect(view.errors()).toEqual(['edit-profil.errors.invalid.email']);
    expect(view.icon()).toBe('plain');
    form.get('email')!.markAsTouched();
    await view.fixture.whenStable();
    expect(view.icon()).toBe('invalid');
  });

  it('a required name shows the plain check before a touch, the empty message and red cross once emptied', async () => {
    const form = baseForm('Nadia', '', true);
    const view = await render({ uid: 'name', required: true }, form);
    expect(view.icon()).toBe('plain');
    expect(view.errors()).toEqual([]);
    form.get('name')!.setValue('');
    form.get('name')!.markAsDirty();
    await view.fixture.whenStable();
    expect(view.errors()).toEqual(['edit-profil.errors.blank.simple_text']);
    expect(view.icon()).toBe('invalid');
  });

  it('a name that is not required has no checks: plain, then primary after a change', async () => {
    const form = baseForm('', '', false);
    const view = await render({ uid: 'name', required: false }, form);
    expect(view.icon()).toBe('plain');
    form.get('name')!.setValue('');
    form.get('name')!.markAsDirty();
    await view.fixture.whenStable();
    expect(view.icon()).toBe('valid');
    expect(view.errors()).toEqual([]);
  });

  it('a required name of 101 characters shows the length message at once, never the e-mail one', async () => {
    const form = baseForm('x'.repeat(101), '', true);
    form.get('name')!.addValidators(Validators.pattern(EMAIL_PATTERN));
    form.get('name')!.updateValueAndValidity();
    const view = await render({ uid: 'name', required: true }, form);
    expect(view.errors()).toEqual(['edit-profil.errors.invalid.multiple_text-too-long']);
    expect(view.text()).toContain('(100)');
  });

  it('the minimum length message names 3 characters', async () => {
    const form = new FormGroup({ name: new FormControl('ab', Validators.minLength(3)) });
    const view = await render({ uid: 'name' }, form);
    expect(view.errors()).toEqual(['edit-profil.errors.invalid.min_length']);
    expect(view.text()).toContain('\u00a0 3 ');
  });

  it('shows nothing for an entry without control', async () => {
    const view = await render({ uid: 'company', required: true }, baseForm('', '', true));
    expect(view.icon()).toBeNull();
    expect(view.errors()).toEqual([]);
  });
});
