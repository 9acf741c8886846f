import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { provideTranslateService } from '@ngx-translate/core';
import { LoginNewPasswordComponent, NewPasswordControls } from './login-new-password.component';

function controlsWith(password: string, confirmPassword: string, termCheck: boolean) {
  return {
    password: new FormControl(password, {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
    confirmPassword: new FormControl(confirmPassword, { nonNullable: true }),
    termCheck: new FormControl(termCheck, { nonNullable: true }),
  } satisfies NewPasswordControls;
}

async function render(controls: NewPasswordControls, inputs: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(LoginNewPasswordComponent);
  fixture.componentRef.setInput('controls', controls);
  fixture.componentRef.setInput('termsId', 'terms-1');
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const byTestId = <T extends Element = Element>(id: string) =>
    element.querySelector(`[data-testid="${id}"]`) as T;
  return { fixture, element, byTestId };
}

describe('LoginNewPasswordComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  // [password, confirmation, terms accepted, busy] → [mismatch shown, button disabled]
  it.each([
    ['matching, terms accepted', ['secret1', 'secret1', true, false], [false, false]],
    ['one of them still empty', ['secret1', '', true, false], [false, true]],
    ['different', ['secret1', 'secret2', true, false], [true, true]],
    ['too short', ['abc', 'abc', true, false], [false, true]],
    ['terms not accepted', ['secret1', 'secret1', false, false], [false, true]],
    ['while busy', ['secret1', 'secret1', true, true], [false, true]],
  ] as const)('%s: mismatch shown, button disabled: %j', async (_, given, expected) => {
    const [password, confirmPassword, termCheck, busy] = given;
    const { element, byTestId } = await render(controlsWith(password, confirmPassword, termCheck), {
      busy,
    });
    const button = byTestId('login-create-password') as Element & { disabled: boolean };
    expect([!!element.querySelector('.mismatch'), button.disabled]).toEqual(expected);
  });

  it('the warning and the button follow what is typed', async () => {
    const controls = controlsWith('', '', true);
    const { fixture, element, byTestId } = await render(controls);
    const type = (id: string, value: string) => {
      const input = byTestId<HTMLInputElement>(id);
      input.value = value;
      input.dispatchEvent(new Event('input'));
    };
    type('login-new-password', 'secret1');
    type('login-confirm-password', 'secret9');
    await fixture.whenStable();
    expect(element.querySelector('.mismatch')).not.toBeNull();
    type('login-confirm-password', 'secret1');
    await fixture.whenStable();
    expect(element.querySelector('.mismatch')).toBeNull();
    expect((byTestId('login-create-password') as Element & { disabled: boolean }).disabled).toBe(
      false,
    );
  });

  it.each([
    [true, ['text', 'text'], ['password', 'password']],
    [false, ['text', 'password'], ['password', 'password']],
  ])(
    'linked eyes %s: the first eye shows %j, pressed again %j',
    async (linkedEyes, shown, hidden) => {
      const { fixture, element, byTestId } = await render(controlsWith('', '', false), {
        linkedEyes,
      });
      const types = () =>
        ['login-new-password', 'login-confirm-password'].map(
          (id) => byTestId<HTMLInputElement>(id).type,
        );
      const eyes = element.querySelectorAll<HTMLButtonElement>('button.eye');
      eyes[0].click();
      await fixture.whenStable();
      expect(types()).toEqual(shown);
      expect(eyes[0].getAttribute('aria-pressed')).toBe('true');
      eyes[0].click();
      await fixture.whenStable();
      expect(types()).toEqual(hidden);
    },
  );
});
