import { TestBed } from '@angular/core/testing';
import { ModalController } from '../core/ionic/overlay-controllers';
import { provideIonic } from '../core/ionic/provide-ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { ComponentRegistryKey } from '../core/providers/component-registry';
import { openAsModal } from '../core/services/testing/open-as-modal.testing';
import { IDENTITY_COMPONENTS } from './identity.components';
import { LoginMessages } from './login/login-messages';
import { EVENT_CALENDAR } from './models';

/** Identity's own registry entries, opened as a modal with the props their openers give. */
const OPENED: Partial<
  Record<
    ComponentRegistryKey,
    { props: Record<string, unknown>; shows: (host: HTMLElement) => void }
  >
> = {
  confirmRegisterModal: {
    props: {
      event: {
        uid: 'ev1',
        title: 'Forum',
        settings: { tinyConfirmationMsgContent: '<p>Merci !</p>', enableAddToCalendar: true },
      },
      eventUser: null,
    },
    shows: (host) => {
      expect(host.querySelector('[data-testid="confirm-register-content"]')?.textContent).toBe(
        'Merci !',
      );
      expect(host.querySelectorAll('[data-testid="confirm-register-calendar"] img')).toHaveLength(
        3,
      );
    },
  },
};

/** The login screens are opened by their own component and browser tests. */
const OPENED_ELSEWHERE = ['login', 'loginModal', 'loginRegisterBtns'];

describe("identity's registry entries, opened as modals", () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ mode: 'md' }),
        provideTranslateService(),
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
        { provide: EVENT_CALENDAR, useValue: vi.fn() },
        { provide: LoginMessages, useValue: { show: vi.fn() } },
      ],
    });
  });

  it('has a case for every entry', () => {
    expect(Object.keys(IDENTITY_COMPONENTS).sort()).toEqual(
      [...Object.keys(OPENED), ...OPENED_ELSEWHERE].sort(),
    );
  });

  it.each(Object.entries(OPENED))('"%s"', async (key, { props, shows }) => {
    await openAsModal(await IDENTITY_COMPONENTS[key as ComponentRegistryKey]!(), props, shows);
  });
});
