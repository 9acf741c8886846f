/*
 * Checks the object appointmentPageState returns: the route's ids, the header it keeps in the
 * store, toasts and the calendar export of one appointment. Small host components call the
 * function in a field initialiser, so it runs in Angular's injection context as it would on a
 * page. Each test first calls setUp, which configures the test module and spies on dispatch, and
 * only then creates a host. The mock store applies no reducers, so a dispatched header action
 * leaves the state as it was; tests observe the action and write the resulting or competing header
 * themselves with setState.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TypeHeader } from '../../../core/enums';
import { ModalController } from '../../../core/ionic/overlay-controllers';
import { COMPONENT_REGISTRY, ComponentRegistry } from '../../../core/providers/component-registry';
import { UtilityService } from '../../../core/services/utility.service';
import { GetHeaderState, GetHeaderTitle, ResetHeaderState } from '../../../store';
import { AppointmentTimeSlot } from '../models';
import { AppointmentsService } from '../services/appointments.service';
import { appointmentPageState } from './appointment-page-state';

const EVENT = { uid: 'ev1', language: 'FrFR' };
/**
 * The user's moduleId is neither of the two modules below, so a header taken from the user instead
 * of the route would fail the checks.
 */
const ME = { uid: 'ana', moduleId: 'attendees' };
const MEETINGS = { uid: 'meet', eventId: 'ev1', name: { FrFR: 'Rendez-vous', EnUS: 'Meetings' } };
const DESK = { uid: 'desk', eventId: 'ev1', name: { FrFR: 'Accueil', EnUS: 'Desk' } };
/**
 * Tests spread this and add type 0 to get a header that differs from this one and still is not the
 * module's, which gives the page a change to react to.
 */
const CLEARED_HEADER = { item: null, module: null, title: null, type: null };
/**
 * Holds data only and has none of the class's methods; the tests just check that this same object
 * is handed on.
 */
const SLOT = { uid: 'slot1', subject: 'Demo' } as unknown as AppointmentTimeSlot;

/**
 * The params sit on the first child route while the root's own are empty, so ids are found only by
 * going below the root. Calls reuse the same event, user and module objects, so two states differ
 * in content only by route params and header.
 */
function state(params: Record<string, string>, header: object = CLEARED_HEADER) {
  return {
    router: { state: { root: { params: {}, firstChild: { params } } } },
    events: { currentEvent: EVENT },
    modules: { eventId: 'ev1', modules: [MEETINGS, DESK] },
    auth: { currentUser: { uid: 'ana' }, eventUser: { eventUser: ME } },
    utility: { header },
  };
}

@Component({ selector: 'app-details-host', template: '' })
class DetailsHost {
  /**
   * The key is the name the page uses and the value is the route's param name: timeSlotId 'slot1'
   * is read as appointmentId 'slot1'.
   */
  readonly page = appointmentPageState({ appointmentId: 'timeSlotId' });
}

@Component({ selector: 'app-list-host', template: '' })
class ListHost {
  /**
   * With no mapping the ids hold just eventId and moduleId, even if the route also carries a
   * timeSlotId.
   */
  readonly page = appointmentPageState();
}

@Component({ selector: 'app-title-host', template: '' })
class TitleHost {
  /**
   * In 'title' mode the page dispatches the module's name alone instead of the whole header state.
   */
  readonly page = appointmentPageState({ userId: 'userId' }, 'title');
}

/**
 * Must run before a host is created, or the providers would come too late and the first dispatch
 * would go uncounted. Without options there is no calendar modal in the registry and the window is
 * 1280 pixels wide.
 */
function setUp(
  initial: ReturnType<typeof state>,
  options: { registry?: ComponentRegistry; width?: number } = {},
) {
  const modal = { present: vi.fn(async () => undefined) };
  const modalCtrl = { create: vi.fn(async () => modal) };
  const appointments = { generateAppointmentIcsFile: vi.fn(async () => undefined) };
  const utility = { presentToast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({ initialState: initial }),
      provideTranslateService(),
      { provide: ModalController, useValue: modalCtrl },
      { provide: AppointmentsService, useValue: appointments },
      { provide: UtilityService, useValue: utility },
      { provide: COMPONENT_REGISTRY, useValue: options.registry ?? {} },
    ],
  });
  // Only this key has a translation; any other key comes back from the translate service as
  // itself, which the toast test relies on.
  TestBed.inject(TranslateService).setTranslation('FrFR', {
    'appointments.request_sent': 'Envoyée',
  });
  TestBed.inject(TranslateService).use('FrFR');
  const store = TestBed.inject(MockStore);
  const dispatch = vi.spyOn(store, 'dispatch');
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(options.width ?? 1280);
  return { store, dispatch, modal, modalCtrl, appointments, utility };
}

/**
 * Matches the module by uid and the title by its English text only, so further language entries in
 * the title do not matter.
 */
const headerOf = (module: object) =>
  GetHeaderState({
    payload: {
      item: null,
      module: expect.objectContaining({ uid: (module as { uid: string }).uid }),
      title: expect.objectContaining({ EnUS: (module as { name: { EnUS: string } }).name.EnUS }),
      type: TypeHeader.APPOINTMENTS,
    },
  });

describe('appointment page state', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // Params nobody asked for are dropped, such as userId on the details page, and a missing param
  // reads as an empty string, not undefined.
  it.each([
    [
      'the details page',
      DetailsHost,
      { eventId: 'ev1', moduleId: 'meet', timeSlotId: 'slot1', userId: 'bob' },
      { eventId: 'ev1', moduleId: 'meet', appointmentId: 'slot1' },
    ],
    [
      'the list page',
      ListHost,
      { eventId: 'ev1', moduleId: 'meet', timeSlotId: 'slot1' },
      { eventId: 'ev1', moduleId: 'meet' },
    ],
    ['a route without the ids', DetailsHost, {}, { eventId: '', moduleId: '', appointmentId: '' }],
  ])('reads the ids of %s from the route, by their own names', (_, host, params, ids) => {
    setUp(state(params));
    const fixture = TestBed.createComponent(host);
    expect(fixture.componentInstance.page.ids()).toEqual(ids);
  });

  it('follows the event, the user and the route’s module, and sets the module’s header', async () => {
    const { dispatch } = setUp(state({ eventId: 'ev1', moduleId: 'meet' }));
    const fixture = TestBed.createComponent(ListHost);
    await fixture.whenStable();
    const { page } = fixture.componentInstance;
    expect(page.event()).toEqual(EVENT);
    expect(page.eventUser()).toEqual(ME);
    expect(page.module()).toEqual(MEETINGS);
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledWith(headerOf(MEETINGS));
  });

  it('leaves a header that already is the module’s, and sets it again once another page resets it', async () => {
    // The title holds just the two languages of the module's name, and the header still counts as
    // the module's own.
    const own = {
      item: null,
      module: MEETINGS,
      title: MEETINGS.name,
      type: TypeHeader.APPOINTMENTS,
    };
    const { store, dispatch } = setUp(state({ eventId: 'ev1', moduleId: 'meet' }, own));
    const fixture = TestBed.createComponent(ListHost);
    await fixture.whenStable();
    expect(dispatch).not.toHaveBeenCalled();
    store.setState(state({ eventId: 'ev1', moduleId: 'meet' }, { ...CLEARED_HEADER, type: 0 }));
    await fixture.whenStable();
    expect(dispatch).toHaveBeenCalledWith(headerOf(MEETINGS));
  });

  it('resets the header on leaving and on destruction, and sets none while left', async () => {
    const { store, dispatch } = setUp(state({ eventId: 'ev1', moduleId: 'meet' }));
    const fixture = TestBed.createComponent(ListHost);
    await fixture.whenStable();
    // Forgets the header set on creation, so the counts below start at leave().
    dispatch.mockClear();
    fixture.componentInstance.page.leave();
    expect(dispatch).toHaveBeenCalledExactlyOnceWith(ResetHeaderState());
    store.setState(state({ eventId: 'ev1', moduleId: 'meet' }, { ...CLEARED_HEADER, type: 0 }));
    await fixture.whenStable();
    // The count is still 1: a page that was left does not answer a header change.
    expect(dispatch).toHaveBeenCalledTimes(1);
    // Destruction resets once more even though leave() already did, which makes the second
    // dispatch.
    fixture.destroy();
    expect(dispatch).toHaveBeenLastCalledWith(ResetHeaderState());
    expect(dispatch).toHaveBeenCalledTimes(2);
  });

  it('on entry reads the route again: the same ids change nothing, new ones bring their module', async () => {
    const { store, dispatch } = setUp(
      state({ eventId: 'ev1', moduleId: 'meet', timeSlotId: 's1' }),
    );
    const fixture = TestBed.createComponent(DetailsHost);
    await fixture.whenStable();
    const { page } = fixture.componentInstance;
    const before = page.ids();
    page.leave();
    expect(page.enter()).toBe(false);
    // toBe checks identity: with unchanged ids the old object is kept, so whatever depends on it
    // sees no change.
    expect(page.ids()).toBe(before);
    await fixture.whenStable();
    // shown again: the reset of its own leaving is answered with its header
    expect(dispatch).toHaveBeenLastCalledWith(headerOf(MEETINGS));

    store.setState(state({ eventId: 'ev1', moduleId: 'desk', timeSlotId: 's2' }));
    // The ids do not follow the store's route by themselves; they move to 'desk' and 's2' only
    // when enter() reads it, which then returns true.
    expect(page.ids()).toBe(before);
    expect(page.enter()).toBe(true);
    expect(page.ids()).toEqual({ eventId: 'ev1', moduleId: 'desk', appointmentId: 's2' });
    await fixture.whenStable();
    expect(page.module()).toEqual(DESK);
    expect(dispatch).toHaveBeenLastCalledWith(headerOf(DESK));
  });

  it('in title mode sets only the module’s name, and again whenever another title replaces it', async () => {
    // The dispatched title has six languages: the module's two names, and an empty string for each
    // of the four it lacks.
    const title = { ArAR: '', DeDE: '', EnUS: 'Meetings', EsES: '', FrFR: 'Rendez-vous', PtBR: '' };
    const own = { ...CLEARED_HEADER, title, type: 0 };
    const { store, dispatch } = setUp(state({ eventId: 'ev1', moduleId: 'meet' }));
    const fixture = TestBed.createComponent(TitleHost);
    await fixture.whenStable();
    expect(dispatch).toHaveBeenCalledExactlyOnceWith(GetHeaderTitle({ payload: title }));
    // the title it set, as the store holds it: nothing more
    store.setState(state({ eventId: 'ev1', moduleId: 'meet' }, own));
    await fixture.whenStable();
    expect(dispatch).toHaveBeenCalledTimes(1);
    // The title is null again here, as if another page had replaced it, so a second dispatch is
    // due.
    store.setState(state({ eventId: 'ev1', moduleId: 'meet' }, { ...CLEARED_HEADER, type: 0 }));
    await fixture.whenStable();
    expect(dispatch).toHaveBeenCalledTimes(2);
    expect(dispatch).toHaveBeenLastCalledWith(GetHeaderTitle({ payload: title }));
    fixture.componentInstance.page.leave();
    store.setState(state({ eventId: 'ev1', moduleId: 'meet' }, { ...CLEARED_HEADER, type: 0 }));
    await fixture.whenStable();
    expect(dispatch).toHaveBeenLastCalledWith(ResetHeaderState());
    // Covers the whole run: at no point did title mode dispatch the full header state.
    expect(dispatch).not.toHaveBeenCalledWith(
      expect.objectContaining({ type: GetHeaderState.type }),
    );
  });

  it('toasts a translated text at the bottom, for three seconds unless told', async () => {
    const { utility } = setUp(state({ eventId: 'ev1', moduleId: 'meet' }));
    const { page } = TestBed.createComponent(ListHost).componentInstance;
    await page.toast('appointments.request_sent', 'success');
    // This key has no translation, so the key itself is shown; the explicit 2000 replaces the
    // default of 3000 milliseconds.
    await page.toast('appointments.not_change_answer', 'danger', 2000);
    expect(utility.presentToast.mock.calls).toEqual([
      ['Envoyée', 3000, 'bottom', 'success'],
      ['appointments.not_change_answer', 2000, 'bottom', 'danger'],
    ]);
  });

  describe('calendar export of one appointment', () => {
    const Modal = class CalendarModal {};
    // The entry is an async loader that resolves to the class, and the modal must be created with
    // that very class.
    const registry = { confirmIcsDownloadComponent: async () => Modal } as ComponentRegistry;

    it('writes the file itself where the build has no calendar modal', async () => {
      const { appointments, modalCtrl } = setUp(state({ eventId: 'ev1', moduleId: 'meet' }));
      const { page } = TestBed.createComponent(ListHost).componentInstance;
      await page.openCalendarExport(SLOT);
      expect(appointments.generateAppointmentIcsFile).toHaveBeenCalledExactlyOnceWith(SLOT);
      expect(modalCtrl.create).not.toHaveBeenCalled();
    });

    // The boundary lies between 767 and 768: 768 still gets the wide class, 767 the mobile one.
    it.each([
      [1280, 'confirm-ics-download-modal'],
      [768, 'confirm-ics-download-modal'],
      [767, 'confirm-ics-download-modal-mobile'],
    ])('at %i pixels opens the calendar modal as %s', async (width, cssClass) => {
      const { appointments, modalCtrl, modal } = setUp(
        state({ eventId: 'ev1', moduleId: 'meet' }),
        { registry, width },
      );
      const fixture = TestBed.createComponent(ListHost);
      await fixture.whenStable();
      await fixture.componentInstance.page.openCalendarExport(SLOT);
      expect(modalCtrl.create).toHaveBeenCalledExactlyOnceWith({
        component: Modal,
        componentProps: {
          event: EVENT,
          module: MEETINGS,
          eventUser: ME,
          timeSlot: SLOT,
          language: 'FrFR',
        },
        cssClass,
      });
      expect(modal.present).toHaveBeenCalledTimes(1);
      // With a modal available the page writes no file itself.
      expect(appointments.generateAppointmentIcsFile).not.toHaveBeenCalled();
    });

    it('leaves a failure to its page, which says it in its own words', async () => {
      const { appointments } = setUp(state({ eventId: 'ev1', moduleId: 'meet' }));
      // The registry is empty here, so the export goes through the service, and its rejection must
      // reach the caller instead of being swallowed.
      appointments.generateAppointmentIcsFile.mockRejectedValueOnce(new Error('disk full'));
      const { page } = TestBed.createComponent(ListHost).componentInstance;
      await expect(page.openCalendarExport(SLOT)).rejects.toThrow('disk full');
    });
  });
});
