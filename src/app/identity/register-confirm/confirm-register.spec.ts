import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Event } from '../../core/models';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { UtilityService } from '../../core/services/utility.service';
import { LoginMessages } from '../login/login-messages';
import { EVENT_CALENDAR } from '../models';
import { ConfirmRegisterComponent } from './confirm-register.component';
import { RegistrationConfirmation, confirmationKind } from './registration-confirmation';

const event = (settings: Event['settings']): Event =>
  ({ uid: 'ev1', title: 'Summer Forum', settings }) as Event;

describe('registration confirmation', () => {
  it.each([
    [{ enableConfirmationMsg: false, enableTinyConfirmationMsg: true }, 'none'],
    [{ enableConfirmationMsg: false, enableTinyConfirmationMsg: false }, 'none'],
    [{}, 'none'],
    [{ enableConfirmationMsg: true, enableTinyConfirmationMsg: false }, 'alert'],
    [{ enableConfirmationMsg: true }, 'alert'],
    [{ enableConfirmationMsg: true, enableTinyConfirmationMsg: true }, 'modal'],
  ] as const)('settings %j give %s', (settings, kind) => {
    expect(confirmationKind(event(settings as Event['settings']))).toBe(kind);
  });

  describe('what follows a registration', () => {
    const present = vi.fn();
    const onWillDismiss = vi.fn();
    const create = vi.fn();
    const alertPresent = vi.fn();
    const presentAlert = vi.fn();
    const show = vi.fn();
    const component = class {};

    beforeEach(() => {
      vi.clearAllMocks();
      create.mockResolvedValue({ present, onWillDismiss });
      presentAlert.mockResolvedValue({ present: alertPresent });
      TestBed.configureTestingModule({
        providers: [
          provideTranslateService(),
          { provide: ModalController, useValue: { create } },
          {
            provide: COMPONENT_REGISTRY,
            useValue: { confirmRegisterModal: async () => component },
          },
          { provide: UtilityService, useValue: { presentAlert } },
          { provide: LoginMessages, useValue: { show } },
        ],
      });
    });
    afterEach(() => TestBed.resetTestingModule());

    it.each([
      [true, 'full-sized-modal'],
      [false, 'confirm-register-modal'],
    ])('the rich modal, full-sized %s, takes the class %s and is awaited', async (full, css) => {
      const confirmed = event({ enableConfirmationMsg: true, enableTinyConfirmationMsg: true });
      const eventUser = { uid: 'u1' } as never;
      let closed!: () => void;
      onWillDismiss.mockReturnValue(new Promise<void>((resolve) => (closed = resolve)));
      let done = false;
      const shown = TestBed.inject(RegistrationConfirmation)
        .show(confirmed, eventUser, full)
        .then(() => (done = true));
      await vi.waitFor(() => expect(present).toHaveBeenCalled());
      expect(create).toHaveBeenCalledWith({
        component,
        componentProps: { event: confirmed, eventUser },
        cssClass: css,
      });
      expect(done).toBe(false);
      closed();
      await shown;
      expect(presentAlert).not.toHaveBeenCalled();
    });

    it('the alert shows the organisers title and message with one OK button', async () => {
      TestBed.inject(TranslateService).setTranslation('EnUS', { buttons: { ok: 'Ok' } });
      TestBed.inject(TranslateService).use('EnUS');
      await TestBed.inject(RegistrationConfirmation).show(
        event({
          enableConfirmationMsg: true,
          confirmationMsgTitle: 'Thanks',
          confirmationMsgContent: 'See you soon',
        }),
        null,
        false,
      );
      expect(presentAlert).toHaveBeenCalledWith('Thanks', 'See you soon', [
        { text: 'Ok', role: 'cancel' },
      ]);
      expect(alertPresent).toHaveBeenCalled();
      expect(create).not.toHaveBeenCalled();
    });

    it('a modal that cannot open reports "snackbar.error_occured"; the registration stands', async () => {
      create.mockRejectedValue(new Error('no overlay'));
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await TestBed.inject(RegistrationConfirmation).show(
        event({ enableConfirmationMsg: true, enableTinyConfirmationMsg: true }),
        null,
        true,
      );
      expect(show).toHaveBeenCalledWith('snackbar.error_occured');
      expect(errors).toHaveBeenCalledTimes(1);
      errors.mockRestore();
    });
  });

  describe('the confirmation modal', () => {
    const addEventToCalendar = vi.fn();
    const dismiss = vi.fn();

    async function render(settings: Event['settings']) {
      TestBed.configureTestingModule({
        providers: [
          provideTranslateService(),
          { provide: ModalController, useValue: { dismiss } },
          { provide: EVENT_CALENDAR, useValue: async () => ({ addEventToCalendar }) },
          { provide: LoginMessages, useValue: { show: vi.fn() } },
        ],
      });
      const fixture = TestBed.createComponent(ConfirmRegisterComponent);
      fixture.componentInstance.event = event(settings);
      fixture.detectChanges();
      await fixture.whenStable();
      const host = fixture.nativeElement as HTMLElement;
      return {
        fixture,
        host,
        content: () => host.querySelector('[data-testid="confirm-register-content"]')!,
        calendarButtons: () =>
          [...host.querySelectorAll('[data-testid="confirm-register-calendar"] img')].map((img) =>
            img.getAttribute('alt'),
          ),
      };
    }

    beforeEach(() => vi.clearAllMocks());
    afterEach(() => TestBed.resetTestingModule());

    it('shows the organisers HTML and, without calendar, only the close button', async () => {
      const view = await render({
        tinyConfirmationMsgContent: '<h2>Welcome</h2><p>See you <b>soon</b></p>',
        enableAddToCalendar: false,
      });
      expect(view.content().querySelector('b')?.textContent).toBe('soon');
      expect(view.calendarButtons()).toEqual([]);
      expect(view.host.querySelectorAll('button')).toHaveLength(1);
    });

    it('an empty content leaves the close button and the calendar block', async () => {
      const view = await render({ tinyConfirmationMsgContent: '', enableAddToCalendar: true });
      expect(view.content().textContent).toBe('');
      expect(view.calendarButtons()).toEqual([
        'Google Calendar Logo',
        'Outlook Calendar Logo',
        'ICS Calendar Logo',
      ]);
    });

    it('the organisers markup loses its scripts', async () => {
      const view = await render({
        tinyConfirmationMsgContent: '<p onclick="alert(1)">Hi</p><script>alert(2)</script>',
      });
      expect(view.content().innerHTML).not.toContain('script');
      expect(view.content().innerHTML).not.toContain('onclick');
      expect(view.content().textContent).toBe('Hi');
    });

    it('each calendar button adds the event for its kind and the modal stays open; close dismisses', async () => {
      const view = await render({ enableAddToCalendar: true });
      for (const kind of ['google', 'outlook', 'ics']) {
        (
          view.host.querySelector(`[data-testid="confirm-register-${kind}"]`) as HTMLButtonElement
        ).click();
        await vi.waitFor(() =>
          expect(addEventToCalendar).toHaveBeenLastCalledWith(
            view.fixture.componentInstance.event,
            kind,
          ),
        );
      }
      expect(dismiss).not.toHaveBeenCalled();
      (view.host.querySelector('[data-testid="confirm-register-close"]') as HTMLElement).click();
      expect(dismiss).toHaveBeenCalledWith();
    });
  });
});
