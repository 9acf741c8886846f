/*
 * Mounts the profile page in TestBed and checks which parts show for the own profile and for
 * another person's, and what the buttons do. The render helper builds a store state from the real
 * reducers, seeds two people as test documents, replaces the page's services with spies and enters
 * the page. It resolves once the profile is on screen, so a test can go straight to its
 * assertions. Tests then read the host element or call page methods directly and inspect the
 * spies.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of, throwError } from 'rxjs';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { StorageService } from '../../core/services/storage.service';
import { UtilityService } from '../../core/services/utility.service';
import {
  createTestDocuments,
  provideTestBackend,
  TestDocuments,
} from '../../core/services/testing/test-backend';
import { eventSliceReducers, rootReducers } from '../../store';
import { PROFILE_ACCOUNTS, PROFILE_APPOINTMENTS, PROFILE_CONTACTS } from '../models';
import { ProfilePage } from './profile.page';

const E = 'E';
const M = 'att';
const CHATS = 'chats-module';
const ME = {
  uid: 'me',
  eventId: E,
  moduleId: M,
  type: 5,
  name: 'Me',
  email: 'me@x.test',
  groups: [],
};
/**
 * Neither group id is put into the store's groups by this setup, so the profile has two ids and no
 * group to show for them.
 */
const THEM = {
  uid: 'them',
  eventId: E,
  moduleId: M,
  type: 5,
  name: 'Them',
  email: 'them@x.test',
  groups: ['g1', 'gone'],
};

/**
 * Starts from the reducers' own defaults and replaces just the slices these tests depend on, so
 * selectors over the other slices still find a complete state.
 */
function initialState(
  userId: string,
  myEventUser: unknown,
  settings: Record<string, unknown>,
  blocked = false,
) {
  // A reducer called with undefined state returns its default, which makes one pass over the
  // reducer map enough to fill each slice.
  const state = Object.fromEntries(
    Object.entries({ ...rootReducers, ...eventSliceReducers }).map(([key, reducer]) => [
      key,
      (reducer as (state: unknown, action: { type: string }) => unknown)(undefined, {
        type: '@@init',
      }),
    ]),
  ) as Record<string, Record<string, unknown>>;
  // The ids sit on the child route while the root params stay empty, so the page finds them only
  // through the merged route params.
  state['router'] = {
    state: {
      url: `/event/${E}/profile/${M}/${userId}`,
      root: { params: {}, firstChild: { params: { eventId: E, moduleId: M, userId } } },
    },
  };
  state['events'] = {
    ...state['events'],
    currentEvent: { uid: E, language: 'EnUS', settings, styling: {}, blocked },
  };
  // The uids matter in the assertions: "chats-module" must appear in the chat route and "slots" in
  // the appointment route.
  state['modules'] = {
    ...state['modules'],
    eventId: E,
    modules: [
      {
        uid: M,
        eventId: E,
        type: 2,
        name: {},
        options: { allowChat: true, showVisioButton: true },
      },
      { uid: CHATS, eventId: E, type: 60, name: {}, urlBackOffice: 'chats', options: {} },
      { uid: 'slots', eventId: E, type: 29, name: {}, options: {} },
    ],
  };
  // Passing null for the event user also removes the signed-in account, which gives the state of a
  // visitor.
  state['auth'] = {
    ...state['auth'],
    currentUser: myEventUser ? { uid: 'me', email: 'me@x.test' } : null,
    eventUser: { eventId: E, eventUser: myEventUser },
  };
  return state;
}

/**
 * Shared defaults for the event settings. allowAppointments is left out on purpose of the merge:
 * the appointment tests add it through options.settings, which is spread after these values.
 */
const SETTINGS = {
  allowChat: true,
  allowVisio: true,
  allowVisioForTwo: true,
  allowProfileQR: true,
  allowDeleteUserAccount: true,
};

describe('the profile page', () => {
  let documents: TestDocuments;

  async function render(
    userId: string,
    options: {
      /**
       * An explicit null means a visitor, while leaving the key out means ME. That is why the
       * provider below tests 'me' in options and not the value.
       */
      me?: unknown;
      firstAccess?: boolean;
      settings?: object;
      blocked?: boolean;
      /**
       * Switches on both halves the appointment button needs: the registered time slot page and
       * the lookup service. When false, the registry is empty and the lookup is null.
       */
      appointments?: boolean;
    } = {},
  ) {
    documents = await createTestDocuments();
    await documents.seed({
      [`events/${E}/modules/${M}/event-users/me`]: ME,
      [`events/${E}/modules/${M}/event-users/them`]: THEM,
    });
    const navigateForward = vi.fn(async () => true);
    const getOrCreateChat = vi.fn(async () => ({ uid: 'chat-1', moduleId: CHATS, type: 0 }));
    // A BehaviorSubject hands its value over on subscription and does not complete, so the page
    // has the account record early and keeps it.
    const account = new BehaviorSubject<unknown>({
      uid: userId,
      firstAccess: options.firstAccess ?? true,
    });
    const accounts = {
      getUserData: vi.fn(() => account),
      deleteUser: vi.fn(() => of({})),
      logoutUser: vi.fn(async () => undefined),
    };
    const alert = { present: vi.fn(async () => undefined) };
    const snack = { open: vi.fn() };
    // Each method is a spy, so a test can tell which kind of message the page chose. Alert and
    // snack-bar are shared objects whose own calls are checked too.
    const utility = {
      presentToast: vi.fn(async () => undefined),
      presentAlert: vi.fn(async () => alert),
      alertLoginRegister: vi.fn(async () => undefined),
      snackbar: vi.fn(async () => snack),
    };
    // The mock store does not run reducers, so the header actions the page dispatches leave this
    // state as it is.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMockStore({
          initialState: initialState(
            userId,
            'me' in options ? options.me : ME,
            {
              ...SETTINGS,
              ...options.settings,
            },
            options.blocked,
          ),
        }),
        provideTestBackend(documents),
        { provide: NavController, useValue: { navigateForward } },
        { provide: ModalController, useValue: { create: vi.fn() } },
        {
          provide: COMPONENT_REGISTRY,
          useValue: options.appointments ? { userProfileTimeSlots: async () => class {} } : {},
        },
        {
          provide: PROFILE_APPOINTMENTS,
          useValue: options.appointments
            ? async () => ({ canRequestAppointment: () => of(true) })
            : null,
        },
        { provide: UtilityService, useValue: utility },
        { provide: StorageService, useValue: {} },
        { provide: PROFILE_ACCOUNTS, useValue: accounts },
        {
          provide: PROFILE_CONTACTS,
          // The token holds an async factory, which the page awaits before it uses the chat
          // methods. Only getOrCreateChat returns data here; the video call spies return
          // undefined.
          useValue: async () => ({
            getOrCreateChat,
            createNewVisioFor2: vi.fn(),
            newMessageId: vi.fn(),
            createVisioMessage: vi.fn(),
          }),
        },
      ],
    });
    // No texts are loaded, so translate.instant gives back the key itself. The assertions can
    // therefore compare keys such as 'chat.chat'.
    TestBed.inject(TranslateService).use('EnUS');
    const fixture = TestBed.createComponent(ProfilePage);
    // TestBed does not run Ionic's lifecycle hooks. Without this call the page has no route ids
    // and stays inactive, and the wait below would time out.
    fixture.componentInstance.ionViewWillEnter();
    const host = fixture.nativeElement as HTMLElement;
    // The profile arrives through several asynchronous steps, so the check is repeated until the
    // element is there.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(host.querySelector('[data-testid="profile-page"]')).not.toBeNull();
    });
    return {
      fixture,
      host,
      page: fixture.componentInstance,
      navigateForward,
      getOrCreateChat,
      accounts,
      utility,
      alert,
      snack,
    };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('the own profile shows the badge QR of exactly "E+{uid}" and the delete button, no contacts', async () => {
    const { host } = await render('me');
    expect(host.querySelector('[data-testid="profile-qr"]')?.getAttribute('data-qr-text')).toBe(
      'E+me',
    );
    expect(host.querySelector('[data-testid="profile-delete-account"]')).not.toBeNull();
    expect(host.querySelector('[data-testid="profile-contacts"]')).toBeNull();
  });

  it("another person's profile has the contacts, no QR code, no delete button, and only existing groups", async () => {
    const { host } = await render('them');
    expect(host.querySelector('[data-testid="profile-qr"]')).toBeNull();
    expect(host.querySelector('[data-testid="profile-delete-account"]')).toBeNull();
    const row = host.querySelector<HTMLElement>('[data-testid="profile-contacts"]')!;
    // Chat and video call are shown, so two buttons share the width: 100 / 2 = 50.
    expect(row.style.gridTemplateColumns).toBe('repeat(2, 50%)');
    // The plural title follows the two ids stored on the profile, although the list below it is
    // empty.
    expect(host.querySelector('[data-testid="profile-groups"] h2')?.textContent?.trim()).toBe(
      'labels.groups',
    );
    expect(host.querySelectorAll('[data-testid="profile-group"]')).toHaveLength(0);
  });

  it('three buttons share three equal columns and the appointment stands on its own line', async () => {
    const { host, page, navigateForward } = await render('them', {
      appointments: true,
      settings: { allowAppointments: true },
    });
    // The appointment answer comes from an async lookup that starts after the profile is known, so
    // render may resolve before this button appears.
    await vi.waitFor(() =>
      expect(host.querySelector('[data-testid="profile-appointment"]')).not.toBeNull(),
    );
    const row = host.querySelector<HTMLElement>('[data-testid="profile-contacts"]')!;
    // The width is the plain floating-point result of 100 / 3, printed in full.
    expect(row.style.gridTemplateColumns).toBe('repeat(3, 33.333333333333336%)');
    expect(host.querySelector('[data-testid="profile-appointment"]')?.classList).toContain(
      'own-line',
    );
    // The last two route segments are the person's type, 5, and uid, "them".
    await page.openUserTimeslots();
    expect(navigateForward).toHaveBeenCalledWith(
      `/event/${E}/appointments/slots/user-timeslots/5/them`,
    );
  });

  it('the appointment button stays hidden while no appointment request page is registered', async () => {
    // The event setting alone is not enough: without the registered page the permission stream
    // stays at false.
    const { host } = await render('them', { settings: { allowAppointments: true } });
    expect(host.querySelector('[data-testid="profile-appointment"]')).toBeNull();
  });

  it('the chat button opens the private chat of the two users', async () => {
    const { page, getOrCreateChat, navigateForward } = await render('them');
    await page.openChat();
    expect(getOrCreateChat).toHaveBeenCalledWith(
      expect.objectContaining({ uid: E }),
      expect.objectContaining({ uid: CHATS }),
      'me',
      'them',
    );
    expect(navigateForward).toHaveBeenCalledWith(`/event/${E}/chats/${CHATS}/chat/chat-1`);
  });

  it('a person who never signed in gets the not-available alert and no chat is written', async () => {
    const { page, getOrCreateChat, utility, alert } = await render('them', { firstAccess: false });
    await page.openChat();
    expect(utility.presentAlert).toHaveBeenCalledWith(
      'chat.chat',
      'alerts.user_chat_not_available',
      ['buttons.ok'],
    );
    // Creating the alert does not show it; the page has to call present itself.
    expect(alert.present).toHaveBeenCalled();
    expect(getOrCreateChat).not.toHaveBeenCalled();
  });

  it('a visitor is asked to sign in', async () => {
    // With no event user the method stops at the sign-in prompt, before it looks at the account or
    // the chat module.
    const { page, getOrCreateChat, utility } = await render('them', { me: null });
    await page.openChat();
    expect(utility.alertLoginRegister).toHaveBeenCalledWith(E, 'chat.chat');
    expect(getOrCreateChat).not.toHaveBeenCalled();
  });

  it('a blocked event answers every button with the blocked toast, the deletion one as long as the others', async () => {
    const { page, utility, getOrCreateChat } = await render('them', { blocked: true });
    await page.openChat();
    await page.deleteAccount();
    // Comparing the whole call list also proves that each of the two methods raised exactly one
    // toast.
    expect(utility.presentToast.mock.calls).toEqual([
      ['alerts.blocked-event-info', 2500, 'bottom', 'danger'],
      ['alerts.blocked-event-info', 2500, 'bottom', 'danger'],
    ]);
    expect(getOrCreateChat).not.toHaveBeenCalled();
  });

  describe('account deletion', () => {
    it('an empty password shows the no-password snack-bar and deletes nothing', async () => {
      const { page, accounts, snack } = await render('me');
      // Calling confirmDeletion directly skips the password alert and tests what its "yes" button
      // triggers.
      await page.confirmDeletion('');
      expect(snack.open).toHaveBeenCalledWith('snackbar.no_password', '', {
        duration: 3000,
        panelClass: 'error-snackbar',
      });
      expect(accounts.deleteUser).not.toHaveBeenCalled();
    });

    it('a wrong password shows the wrong-password snack-bar and keeps the user signed in', async () => {
      const { page, accounts, snack } = await render('me');
      // The failure applies to the next call only. The observable errors on subscription, which
      // the page sees as a rejected promise.
      accounts.deleteUser.mockReturnValueOnce(throwError(() => ({ code: 'auth/wrong-password' })));
      await page.confirmDeletion('bad');
      expect(snack.open).toHaveBeenCalledWith('snackbar.wrong_password', '', {
        duration: 3000,
        panelClass: 'error-snackbar',
      });
      expect(accounts.logoutUser).not.toHaveBeenCalled();
    });

    it('a deletion that succeeds says so, then signs out', async () => {
      const { page, accounts, snack } = await render('me');
      await page.confirmDeletion('secret');
      // The uid and email come from the signed-in account in the auth slice, not from the event
      // profile.
      expect(accounts.deleteUser).toHaveBeenCalledWith('me', 'me@x.test', 'secret');
      expect(snack.open).toHaveBeenCalledWith('snackbar.success_delete_account', '', {
        duration: 3000,
        panelClass: 'success-snackbar',
      });
      expect(accounts.logoutUser).toHaveBeenCalled();
    });
  });
});
