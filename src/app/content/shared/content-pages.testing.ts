import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { ANALYTICS, EventAnalytics } from '../../core/providers/analytics';
import { COMPONENT_REGISTRY, ComponentRegistry } from '../../core/providers/component-registry';
import { UtilityService } from '../../core/services/utility.service';
import { initialGenericsModulesDataState } from '../../store/reducers/generics-modules-data.reducer';

export const MAPS = {
  key: 'map-key',
  imageServiceUrl: 'https://maps.test',
  siteUrl: 'https://site.test',
};

export const EVENT = {
  uid: 'ev1',
  title: 'Summit',
  language: 'FrFR',
  startDate: '2027-03-15T08:00:00.000+01:00',
  endDate: '2027-03-17T18:00:00.000+01:00',
  timezoneType: 'local',
  timezone: 'Europe/Paris',
  styling: { menuColor: '#7c3aed', menuTextColor: '#ffffff', titleColor: '#111827' },
};

/** The store's state as the content pages read it, from a few parts. */
export function contentState(parts: {
  params?: Record<string, string>;
  event?: object | null;
  modules?: object[];
  customPages?: object[];
  locations?: object[];
  account?: object | null;
  eventUser?: object | null;
}) {
  return {
    router: {
      state: { root: { params: {}, firstChild: { params: { eventId: 'ev1', ...parts.params } } } },
    },
    events: { currentEvent: parts.event === undefined ? EVENT : parts.event },
    modules: { eventId: 'ev1', modules: parts.modules ?? [] },
    customPages: { eventId: 'ev1', customPages: parts.customPages ?? [] },
    genericsModulesData: {
      ...initialGenericsModulesDataState,
      locations: { eventId: 'ev1', datasDocs: [], datas: parts.locations ?? [] },
    },
    auth: { currentUser: parts.account ?? null, eventUser: { eventUser: parts.eventUser ?? null } },
    utility: { loading: false },
  };
}

/** Doubles of what the content pages reach outside the store. */
export function contentPageDoubles(
  options: { mobile?: boolean; registry?: ComponentRegistry } = {},
) {
  const analytics = {
    moduleAccess: vi.fn(async () => undefined),
    locationAccess: vi.fn(async () => undefined),
  } as unknown as EventAnalytics & {
    moduleAccess: ReturnType<typeof vi.fn>;
    locationAccess: ReturnType<typeof vi.fn>;
  };
  const snackbarOpen = vi.fn();
  const doubles = {
    analytics,
    snackbarOpen,
    navCtrl: { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) },
    modal: { present: vi.fn(async () => undefined) },
    modalCtrl: { create: vi.fn(), dismiss: vi.fn(async () => true) },
    utility: {
      snackbar: vi.fn(async () => ({ open: snackbarOpen })),
      getPartOfDate: vi.fn((_event: unknown, _user: unknown, date: string) => `date of ${date}`),
      shareText: vi.fn(async () => ({})),
    },
  };
  doubles.modalCtrl.create.mockResolvedValue(doubles.modal);
  const providers: Provider[] = [
    provideTranslateService(),
    { provide: ANALYTICS, useValue: () => Promise.resolve(analytics) },
    { provide: NavController, useValue: doubles.navCtrl },
    { provide: ModalController, useValue: doubles.modalCtrl },
    { provide: UtilityService, useValue: doubles.utility },
    {
      provide: Platform,
      useValue: { is: (name: string) => !!options.mobile && name === 'mobileweb' },
    },
    {
      provide: ENVIRONMENT,
      useValue: { backend: 'firebase', platform: { defaultLanguage: 'FrFR', maps: MAPS } },
    },
    { provide: COMPONENT_REGISTRY, useValue: options.registry ?? {} },
  ];
  return { ...doubles, providers };
}

/** A test bed with the mock store in a state, and the doubles; the store's dispatches are spied. */
export function setUpContentPage(
  state: ReturnType<typeof contentState>,
  options: Parameters<typeof contentPageDoubles>[0] & { providers?: Provider[] } = {},
) {
  const doubles = contentPageDoubles(options);
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({ initialState: state }),
      ...doubles.providers,
      ...(options.providers ?? []),
    ],
  });
  const store = TestBed.inject(MockStore);
  const dispatch = vi.spyOn(store, 'dispatch');
  return { ...doubles, store, dispatch };
}

/** Lets the page's effects, store reads and rendering run out, also on a busy machine. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await fixture.whenStable();
    fixture.detectChanges();
  }
  await fixture.whenStable();
}
