import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { UtilityService } from '../../core/services/utility.service';
import { LoginRegisterButtonsComponent } from './login-register-buttons.component';

function eventWith(settings: Record<string, unknown>, menuColor = '#123456') {
  return {
    uid: 'e1',
    title: 'E1',
    settings,
    styling: { menuColor, menuTextColorGradient: '#ffffff', contentTextColor: '#222222' },
  } as never;
}

async function render(event: unknown, loginModal = vi.fn()) {
  const modals: Array<{ onWillDismiss: () => Promise<{ data: unknown }> }> = [];
  const create = vi.fn(async (options: unknown) => {
    void options;
    const modal = {
      present: async () => undefined,
      onWillDismiss: async () => ({ data: undefined }),
    };
    modals.push(modal);
    return modal;
  });
  const presentErrorSnackbar = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ModalController, useValue: { create } },
      { provide: UtilityService, useValue: { presentErrorSnackbar } },
      { provide: COMPONENT_REGISTRY, useValue: { loginModal } },
    ],
  });
  const fixture = TestBed.createComponent(LoginRegisterButtonsComponent);
  fixture.componentRef.setInput('event', event);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, create, presentErrorSnackbar };
}

describe('LoginRegisterButtonsComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    [
      { allowPublicLogin: true, allowPublicRegister: true, defaultAttendeesModule: 'm1' },
      true,
      true,
    ],
    [{ allowPublicLogin: true, allowPublicRegister: true }, true, false],
    [{ allowPublicRegister: true, defaultAttendeesModule: 'm1' }, false, true],
    [{}, false, false],
  ])('settings %j: login button %s, register button %s', async (settings, login, register) => {
    const { element } = await render(eventWith(settings));
    expect(element.querySelector('.notice')).not.toBeNull();
    expect(!!element.querySelector('[data-testid="prompt-login"]')).toBe(login);
    expect(!!element.querySelector('[data-testid="prompt-register"]')).toBe(register);
  });

  it('takes the first colour of a gradient menu as the register text colour', async () => {
    const { element } = await render(
      eventWith(
        { allowPublicRegister: true, defaultAttendeesModule: 'm1' },
        'linear-gradient(to right, #aa0000, #0000aa)',
      ),
    );
    const register = element.querySelector<HTMLElement>('[data-testid="prompt-register"]')!;
    expect(register.style.getPropertyValue('--color')).toBe('#aa0000');
  });

  it('draws both actions in colours that read, whatever the event chose', async () => {
    const { element } = await render(
      eventWith(
        { allowPublicLogin: true, allowPublicRegister: true, defaultAttendeesModule: 'm1' },
        '#fde68a',
      ),
    );
    const login = element.querySelector<HTMLElement>('[data-testid="prompt-login"]')!;
    const register = element.querySelector<HTMLElement>('[data-testid="prompt-register"]')!;
    // white text would not read on the light yellow, nor the yellow on the page's white
    expect(login.style.getPropertyValue('--background')).toBe('#fde68a');
    expect(login.style.getPropertyValue('--color')).toBe('#111111');
    expect(register.style.getPropertyValue('--color')).toBe('#111111');
  });

  it('opens the login modal of the registry with the event id, full size', async () => {
    class FakeLogin {}
    const { fixture, create } = await render(
      eventWith({ allowPublicLogin: true }),
      vi.fn(async () => FakeLogin),
    );
    await fixture.componentInstance.openLogin();
    expect(create).toHaveBeenCalledWith({
      component: FakeLogin,
      componentProps: { eventId: 'e1' },
      cssClass: 'full-sized-modal',
    });
  });

  it('a modal that cannot open shows the error snack-bar', async () => {
    const { fixture, presentErrorSnackbar } = await render(eventWith({ allowPublicLogin: true }));
    await fixture.componentInstance.openRegister();
    expect(presentErrorSnackbar).toHaveBeenCalledWith('snackbar.error_occured');
  });
});
