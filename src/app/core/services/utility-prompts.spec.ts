import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ModalController } from '../ionic/overlay-controllers';
import { provideIonic } from '../ionic/provide-ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { COMPONENT_REGISTRY, ComponentRegistry } from '../providers/component-registry';
import { UtilityOverlays } from './utility-overlays';
import { UtilityService } from './utility.service';
import { provideUnusedBackend } from './testing/test-backend';

@Component({ selector: 'app-fake-login', template: '' })
class FakeLoginComponent {}
@Component({ selector: 'app-fake-register', template: '' })
class FakeRegisterComponent {}

/** A modal controller whose modals are dismissed with the data queued for them, in order. */
function modalsDismissedWith(dismissals: (Record<string, unknown> | undefined)[]) {
  const opened: { component: unknown; componentProps: unknown; cssClass: unknown }[] = [];
  const create = vi.fn(
    async (options: { component: unknown; componentProps: unknown; cssClass: unknown }) => {
      opened.push(options);
      const data = dismissals.shift();
      return {
        present: vi.fn(async () => undefined),
        onWillDismiss: vi.fn(async () => ({ data })),
      };
    },
  );
  return { controller: { create }, opened };
}

function setUp(registry: ComponentRegistry, modalController: unknown) {
  const alerts: { options: Record<string, unknown>; present: ReturnType<typeof vi.fn> }[] = [];
  const snack = { open: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideUnusedBackend(),
      provideTranslateService(),
      { provide: COMPONENT_REGISTRY, useValue: registry },
      { provide: ModalController, useValue: modalController },
      { provide: MatSnackBar, useValue: snack },
      {
        provide: UtilityOverlays,
        useValue: {
          alertCtrl: {
            create: vi.fn(async (options: Record<string, unknown>) => {
              const alert = { options, present: vi.fn(async () => undefined) };
              alerts.push(alert);
              return alert;
            }),
          },
          toastCtrl: { create: vi.fn() },
          loadingCtrl: { create: vi.fn() },
          modalCtrl: modalController,
        },
      },
    ],
  });
  return { utility: TestBed.inject(UtilityService), alerts, snack };
}

const registry: ComponentRegistry = {
  loginModal: async () => FakeLoginComponent,
  registerModal: async () => FakeRegisterComponent,
};

describe('UtilityService prompts', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('the login prompt with OK only shows one cancel button and opens nothing', async () => {
    const modals = modalsDismissedWith([]);
    const { utility, alerts } = setUp(registry, modals.controller);
    await utility.alertLoginRegister('ev1', 'Header', undefined, true);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].present).toHaveBeenCalled();
    expect(alerts[0].options).toMatchObject({
      header: 'Header',
      message: 'texts.need_login_to_use',
      backdropDismiss: true,
      cssClass: 'center-alert-items',
      buttons: [{ text: 'buttons.ok', role: 'cancel' }],
    });
    expect(modals.controller.create).not.toHaveBeenCalled();
  });

  it('the login prompt offers to authenticate, which opens the login modal for the same event', async () => {
    const modals = modalsDismissedWith([undefined]);
    const { utility, alerts } = setUp(registry, modals.controller);
    await utility.alertLoginRegister('ev1', 'Header', 'Own message');
    const buttons = alerts[0].options['buttons'] as {
      text: string;
      role?: string;
      handler?: () => void;
    }[];
    expect(buttons.map((button) => [button.text, button.role])).toEqual([
      ['buttons.authenticate', undefined],
      ['buttons.cancel', 'cancel'],
    ]);
    expect(alerts[0].options['message']).toBe('Own message');
    buttons[0].handler?.();
    await vi.waitFor(() => expect(modals.opened).toHaveLength(1));
    expect(modals.opened[0]).toEqual({
      component: FakeLoginComponent,
      componentProps: { eventId: 'ev1' },
      cssClass: 'full-sized-modal',
    });
  });

  it('login ↔ register go back and forth until a plain dismissal', async () => {
    const modals = modalsDismissedWith([
      { openRegister: true },
      { openLogin: true },
      { openRegister: true },
      { other: 1 },
    ]);
    const { utility } = setUp(registry, modals.controller);
    await utility.openLogin('ev9');
    await vi.waitFor(() => expect(modals.opened).toHaveLength(4));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(modals.opened.map((modal) => modal.component)).toEqual([
      FakeLoginComponent,
      FakeRegisterComponent,
      FakeLoginComponent,
      FakeRegisterComponent,
    ]);
    expect(
      modals.opened.every(
        (modal) => (modal.componentProps as { eventId: string }).eventId === 'ev9',
      ),
    ).toBe(true);
  });

  it('a register modal dismissed with openRegister (the wrong flag) opens nothing more', async () => {
    const modals = modalsDismissedWith([{ openRegister: true }]);
    const { utility } = setUp(registry, modals.controller);
    await utility.openRegister('ev1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(modals.opened).toHaveLength(1);
  });

  it('a modal that cannot be opened ends in the error snack-bar and a log line', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { utility, snack } = setUp({}, modalsDismissedWith([]).controller);
    await utility.openLogin('ev1');
    await vi.waitFor(() => expect(snack.open).toHaveBeenCalled());
    expect(snack.open).toHaveBeenCalledExactlyOnceWith('snackbar.error_occured', '', {
      duration: 3000,
      panelClass: 'error-snackbar',
    });
    expect(log).toHaveBeenCalledWith('🚀 ~ UtilityService ~ openLogin ~ error:', expect.any(Error));
    log.mockRestore();
  });

  it('presentAlert follows the backdrop argument, true by default, and does not show the alert', async () => {
    const { utility, alerts } = setUp(registry, modalsDismissedWith([]).controller);
    await utility.presentAlert('H', 'M', ['buttons.ok'], [], false);
    await utility.presentAlert('H', 'M');
    expect(alerts.map((alert) => alert.options['backdropDismiss'])).toEqual([false, true]);
    expect(alerts.map((alert) => alert.options['buttons'])).toEqual([['buttons.ok'], []]);
    expect(alerts.every((alert) => alert.present.mock.calls.length === 0)).toBe(true);
  });

  it('presentToast shows a toast with the app class and no colour unless given', async () => {
    const { utility } = setUp(registry, modalsDismissedWith([]).controller);
    const toasts = TestBed.inject(UtilityOverlays).toastCtrl;
    const present = vi.fn(async () => undefined);
    const create = vi.spyOn(toasts, 'create').mockResolvedValue({ present } as never);
    await utility.presentToast('Saved', 2000, 'bottom', 'success');
    await utility.presentToast('Notice', 2500, 'top');
    expect(create.mock.calls.map(([options]) => options)).toEqual([
      {
        message: 'Saved',
        duration: 2000,
        position: 'bottom',
        color: 'success',
        cssClass: 'toast-message',
      },
      { message: 'Notice', duration: 2500, position: 'top', color: '', cssClass: 'toast-message' },
    ]);
    expect(present).toHaveBeenCalledTimes(2);
  });

  it('callGoBackOnHeader reaches a listening header and is lost when nobody listens', () => {
    const { utility } = setUp(registry, modalsDismissedWith([]).controller);
    utility.callGoBackOnHeader();
    const received: (true | string)[] = [];
    const subscription = utility.goBackSubject.subscribe((value) => received.push(value));
    utility.callGoBackOnHeader();
    utility.callGoBackOnHeader('/event/E/profile/M/me');
    subscription.unsubscribe();
    expect(received).toEqual([true, '/event/E/profile/M/me']);
  });
});
