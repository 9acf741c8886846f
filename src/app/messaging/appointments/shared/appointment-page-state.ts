import {
  DestroyRef,
  Injector,
  Signal,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { switchMap } from 'rxjs';
import { TypeHeader } from '../../../core/enums';
import { Event, EventUser, Module } from '../../../core/models';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../../core/providers/component-registry';
import { deepEqual } from '../../../core/services/deep-equal';
import { UtilityService } from '../../../core/services/utility.service';
import { readOnce } from '../../../core/services/store-event-data-loader';
import {
  GetHeaderState,
  GetHeaderTitle,
  ResetHeaderState,
  selectCurrentEvent,
  selectHeaderState,
  selectMergedRouteParams,
  selectModuleById,
  selectMyEventUser,
} from '../../../store';
import { headerTitle } from '../../models/conversation-rules';
import { AppointmentTimeSlot } from '../models';
import { AppointmentsService } from '../services/appointments.service';

/** Narrower than this, the calendar modal opens in its phone layout. */
const MOBILE_WIDTH = 768;

/** The event and the appointments module of the route, with the page's own ids by name. */
export type AppointmentRouteIds<K extends string> = {
  eventId: string;
  moduleId: string;
} & Record<K, string>;

/** What every appointment page reads and does the same way. */
export interface AppointmentPageState<K extends string> {
  readonly ids: Signal<AppointmentRouteIds<K>>;
  readonly event: Signal<Event | null>;
  readonly eventUser: Signal<EventUser | null>;
  readonly module: Signal<Module | null>;
  /** On the view's entry: reads the route again and says whether its ids changed. */
  enter(): boolean;
  /** On the view's leaving: the next page sets its own header. */
  leave(): void;
  toast(key: string, color: string, duration?: number): Promise<unknown>;
  /** One appointment to a calendar: the calendar modal where the build has one, else its file. */
  openCalendarExport(slot: AppointmentTimeSlot): Promise<void>;
}

/**
 * How a page sets the header bar: `title` sets only the module's name as the title, `state` sets
 * the whole header (no item, the module, its name and the appointments type).
 */
export type AppointmentHeader = 'title' | 'state';

/**
 * The state the appointment pages share, made in a page's injection context. `routeParams` names
 * the route parameter of each of the page's own ids (`{ appointmentId: 'timeSlotId' }`).
 * While the page is shown, the module's header is set again whenever the page left behind
 * resets it after this one set it.
 */
export function appointmentPageState<K extends string = never>(
  routeParams: Readonly<Record<K, string>> = {} as Record<K, string>,
  headerKind: AppointmentHeader = 'state',
): AppointmentPageState<K> {
  const store = inject(Store);
  const SAppointments = inject(AppointmentsService);
  const SUtility = inject(UtilityService);
  const STranslate = inject(TranslateService);
  const registry = inject(COMPONENT_REGISTRY);
  const injector = inject(Injector);

  // read on each entry, not followed: an Ionic page stays alive under the pages opened over it
  const readIds = (): AppointmentRouteIds<K> => {
    const params: Record<string, unknown> = readOnce(store, selectMergedRouteParams) ?? {};
    const own = Object.fromEntries(
      Object.entries<string>(routeParams).map(([id, name]) => [id, String(params[name] ?? '')]),
    );
    return {
      ...own,
      eventId: String(params['eventId'] ?? ''),
      moduleId: String(params['moduleId'] ?? ''),
    } as AppointmentRouteIds<K>;
  };

  const ids = signal(readIds());
  const shown = signal(true);
  const header = store.selectSignal(selectHeaderState);
  const module = toSignal(
    toObservable(computed(() => ids().moduleId)).pipe(
      switchMap((moduleId) => store.select(selectModuleById(moduleId))),
    ),
    { initialValue: null },
  );

  effect(() => {
    const current = module();
    const state = header();
    if (!current || !shown()) return;
    const title = headerTitle(current.name);
    if (headerKind === 'title') {
      if (deepEqual(state.title, title)) return;
      untracked(() => store.dispatch(GetHeaderTitle({ payload: title })));
      return;
    }
    if (state.type !== null && state.module?.uid === current.uid) return;
    untracked(() =>
      store.dispatch(
        GetHeaderState({
          payload: { item: null, module: current, title, type: TypeHeader.APPOINTMENTS },
        }),
      ),
    );
  });
  inject(DestroyRef).onDestroy(() => store.dispatch(ResetHeaderState()));

  const event = store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  const eventUser = store.selectSignal(selectMyEventUser, { equal: deepEqual });

  return {
    ids: ids.asReadonly(),
    event,
    eventUser,
    module,
    enter() {
      shown.set(true);
      const next = readIds();
      if (deepEqual(next, ids())) return false;
      ids.set(next);
      return true;
    },
    leave() {
      shown.set(false);
      store.dispatch(ResetHeaderState());
    },
    toast(key, color, duration = 3000) {
      return SUtility.presentToast(STranslate.instant(key), duration, 'bottom', color);
    },
    async openCalendarExport(slot) {
      if (!registry.confirmIcsDownloadComponent) {
        await SAppointments.generateAppointmentIcsFile(slot);
        return;
      }
      const component = await loadRegisteredComponent(registry, 'confirmIcsDownloadComponent');
      const { UtilityOverlays } = await import('../../../core/services/utility-overlays');
      const modal = await injector.get(UtilityOverlays).modalCtrl.create({
        component,
        componentProps: {
          event: event(),
          module: module(),
          eventUser: eventUser(),
          timeSlot: slot,
          language: event()?.language,
        },
        cssClass:
          window.innerWidth < MOBILE_WIDTH
            ? 'confirm-ics-download-modal-mobile'
            : 'confirm-ics-download-modal',
      });
      await modal.present();
    },
  };
}
