/*
 * Drives the appointment details page with its services replaced by small fakes and checks what
 * reaches them: joining a room on a phone and on a desktop, saving feedback once, a failing save,
 * and a calendar that cannot open. The tests go through open(), which fills the store, configures
 * TestBed, renders the page and waits until it has settled, then hands back the fixture with the
 * spies. They call the component's methods directly and read its signals, so little depends on the
 * markup. No translations are loaded, so ngx-translate returns the keys and the expected messages
 * are keys.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { of } from 'rxjs';
import { ENVIRONMENT } from '../../../core/environment';
import { ModalController } from '../../../core/ionic/overlay-controllers';
import { ANALYTICS } from '../../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../../core/providers/component-registry';
import { UtilityService } from '../../../core/services/utility.service';
import { Visio } from '../../models/visio-rules';
import { ChatPeopleService } from '../../services/chat-people.service';
import { VisiosService } from '../../services/visios.service';
import { AppointmentTimeSlot, AppointmentTimeSlotStatus as S } from '../models';
import { AppointmentsService } from '../services/appointments.service';
import { AppointmentDetailsPage } from './appointment-details.page';

/**
 * These three settings are what hasAppointmentVisio asks of an event. With the accepted slot and
 * the enableVisio rule below they make canJoinVisio true; with one of them false, joinVisio would
 * return before it touches a service.
 */
const EVENT = {
  uid: 'ev1',
  language: 'FrFR',
  settings: { allowChat: true, allowVisio: true, allowVisioForTwo: true },
};
const ME = { uid: 'ana', eventId: 'ev1', moduleId: 'attendees', groups: [] };
const MODULE = { uid: 'meet', eventId: 'ev1', name: { FrFR: 'Rendez-vous' }, options: {} };
const ROOM: Visio = {
  uid: 'slot1',
  url: 'https://rooms.example/abc',
  options: {
    allowChat: true,
    allowScreenshare: false,
    allowLeaveBtn: true,
    meetingId: 'm1',
  },
} as unknown as Visio;

/**
 * Builds a fresh accepted slot on each call, with the current user's uid on one party so that
 * partyOf finds it. The slot already carries a room address, so joinVisio reads the room through
 * getChatVisio; the AppointmentsService fake has no createVisioForAppointment.
 */
const accepted = () =>
  new AppointmentTimeSlot(
    DateTime.fromISO('2027-03-15T10:00:00.000+01:00', { setZone: true }),
    30,
    'r1',
    'Demo',
    S.APPOINTMENT_ACCEPTED,
    { uid: 'ana', name: 'Ana' },
    { uid: 'bob', name: 'Bob' },
    'https://rooms.example/abc',
    'ev1',
    'meet',
    'slot1',
  );

/**
 * moduleOptions become the options of the module in the store: { allowFeedback: true } without
 * allowModificationFeedback gives feedback that can be sent once. platforms lists the names for
 * which Platform.is answers true, so an empty list makes a desktop.
 */
async function open(platforms: string[], moduleOptions: Record<string, unknown> = {}) {
  // Holds the resolver of the latest save, so that a test decides when the database answers. It
  // does nothing until updateAppointmentFeedback has been called.
  let answerSave: () => void = () => undefined;
  const updateAppointmentFeedback = vi.fn(
    () => new Promise<void>((resolve) => (answerSave = resolve)),
  );
  const presentToast = vi.fn(async () => undefined);
  const snackbarOpen = vi.fn();
  const alert = { present: vi.fn(async () => undefined) };
  const visios = {
    getChatVisio: vi.fn(() => of(ROOM)),
    openInAppBrowserVisio: vi.fn(async () => undefined),
    isRoomAddress: () => true,
    hostAddressOf: () => of(null),
  };
  const visioAccess = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({
        initialState: {
          router: {
            state: {
              root: {
                params: {},
                firstChild: { params: { eventId: 'ev1', moduleId: 'meet', timeSlotId: 'slot1' } },
              },
            },
          },
          events: { currentEvent: EVENT },
          modules: { eventId: 'ev1', modules: [{ ...MODULE, options: moduleOptions }] },
          auth: { currentUser: { uid: 'ana' }, eventUser: { eventId: 'ev1', eventUser: ME } },
          utility: { header: { item: null, module: null, title: null, type: null } },
        },
      }),
      provideTranslateService(),
      { provide: Platform, useValue: { is: (name: string) => platforms.includes(name) } },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
      { provide: ModalController, useValue: { create: vi.fn() } },
      { provide: COMPONENT_REGISTRY, useValue: {} },
      {
        provide: UtilityService,
        useValue: {
          presentToast,
          // The same alert object comes back on each call, so a test can count present() on it.
          presentAlert: async () => alert,
          snackbar: async () => ({ open: snackbarOpen }),
        },
      },
      { provide: ChatPeopleService, useValue: { getSpecificEventUser: async () => null } },
      { provide: VisiosService, useValue: visios },
      {
        provide: AppointmentsService,
        useValue: {
          getAppointmentById: () => of(accepted()),
          getRuleById: () => of({ enableVisio: true }),
          updateAppointmentFeedback,
        },
      },
      { provide: ENVIRONMENT, useValue: { platform: { defaultLanguage: 'EnUS' } } },
      { provide: ANALYTICS, useValue: async () => ({ visioAccess }) },
    ],
  });
  const fixture = TestBed.createComponent(AppointmentDetailsPage);
  fixture.detectChanges();
  // The page's effects must have run before a test touches the form: one of them sets the stars to
  // 0 and the comment to '', and would wipe a value set earlier.
  await fixture.whenStable();
  return {
    fixture,
    visios,
    visioAccess,
    updateAppointmentFeedback,
    // Wrapped in a function because answerSave is reassigned on each save; returning the variable
    // itself would hand over the empty function it holds now.
    answerSave: () => answerSave(),
    presentToast,
    snackbarOpen,
    alert,
  };
}

describe('the appointment details page', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('on a phone opens the room through the room component: its parameters, no media prompt, an access record', async () => {
    const { fixture, visios, visioAccess } = await open(['android']);
    await fixture.componentInstance.joinVisio();
    expect(visios.openInAppBrowserVisio).toHaveBeenCalledTimes(1);
    // The first three switches follow ROOM: allowChat true gives chat=on, allowScreenshare false
    // gives screenshare=off, allowLeaveBtn true gives leaveButton=on. The language agrees with the
    // event's FrFR, not with the EnUS default of the environment.
    expect(visios.openInAppBrowserVisio).toHaveBeenCalledWith(
      'https://rooms.example/abc?chat=on&screenshare=off&leaveButton=on&lang=fr&recording=on' +
        '&personality=off&precallReview=on&breakout=on&timer=on&skipMediaPermissionPrompt',
    );
    // The ANALYTICS provider is an async factory, so the record may arrive after joinVisio has
    // resolved.
    await vi.waitFor(() => expect(visioAccess).toHaveBeenCalledWith('ev1', ME, null));
    expect(fixture.componentInstance.visioLoading()).toBe(false);
  });

  it('on a desktop shows the room on the page and opens no browser', async () => {
    const { fixture, visios } = await open([]);
    await fixture.componentInstance.joinVisio();
    // joinVisio changes signals; the room element is in the DOM once the page has been rendered
    // again.
    fixture.detectChanges();
    expect(fixture.componentInstance.showVisioWebApp()).toBe(true);
    expect(visios.openInAppBrowserVisio).not.toHaveBeenCalled();
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('[data-testid="visio"]'),
    ).not.toBeNull();
  });

  it('locks the stars at once after a save, and refuses a second save without changes allowed', async () => {
    const page = await open([], { allowFeedback: true });
    const details = page.fixture.componentInstance;
    details.setStars(4);
    // Not awaited: setFeedback runs synchronously up to the pending update, so sentFeedback is
    // already { notation: 4 } while the stored party still has no notation.
    const saving = details.setFeedback();
    // the database has not answered yet
    expect(details.locks()).toEqual({ notation: true, commentary: false, save: true });
    page.answerSave();
    await saving;
    expect(page.alert.present).toHaveBeenCalledTimes(1);
    // The stored slot does not change here, so the refusal rests on sentFeedback alone: the
    // comment field is open, yet saving is locked because a notation was given.
    details.commentary.set('Good talk');
    await details.setFeedback();
    expect(page.updateAppointmentFeedback).toHaveBeenCalledTimes(1);
    expect(page.presentToast).toHaveBeenCalledWith(
      'alerts.not_change_answer',
      2000,
      'bottom',
      'danger',
    );
  });

  it('a failed save opens the controls again', async () => {
    const page = await open([], { allowFeedback: true });
    const details = page.fixture.componentInstance;
    // Replaces the pending promise for one call. setFeedback catches the error itself, so awaiting
    // it does not throw.
    page.updateAppointmentFeedback.mockRejectedValueOnce(new Error('offline'));
    details.setStars(3);
    await details.setFeedback();
    expect(details.locks()).toEqual({ notation: false, commentary: false, save: false });
    expect(page.alert.present).not.toHaveBeenCalled();
  });

  it('a calendar that cannot open says so in the error snack-bar with a close action', async () => {
    const page = await open([]);
    // The cast reaches the private page state, whose export function is then replaced on this
    // instance.
    const details = page.fixture.componentInstance as unknown as {
      page: { openCalendarExport: () => Promise<void> };
      openDownloadModal: () => Promise<void>;
    };
    details.page.openCalendarExport = () => Promise.reject(new Error('no modal'));
    await details.openDownloadModal();
    expect(page.snackbarOpen).toHaveBeenCalledWith('snackbar.error_occured', 'buttons.close', {
      duration: 3000,
      panelClass: 'snackbar-error',
    });
  });
});
