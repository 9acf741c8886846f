/*
 * Runs one scenario on the self check-in page and the treasure-hunt page: creation, a scan,
 * leaving, and coming back. Ionic keeps a covered page alive, so cleanup has to hang on the leave
 * and enter hooks instead of destruction. The table `pages` supplies what differs between the two,
 * and `open` builds the page with stubbed services. Three traces are then compared: calls that
 * open the live list, whether that list still has a subscriber, and header actions dispatched.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { UtilityService } from '../../core/services/utility.service';
import { GetHeaderState, GetHeaderTitle, ResetHeaderState } from '../../store';
import { eventState } from '../rankings/gamification-pages.testing';
import { SelfCheckinPage } from '../self-checkin/self-checkin.page';
import { CheckinsService } from '../services/checkins.service';
import { TreasureHuntsService } from '../services/treasure-hunts.service';
import { TreasureHuntPage } from '../treasure-hunts/treasure-hunt.page';
import { QrScanFlow } from './qr-scan-flow';
import { QrScannerViewComponent } from './qr-scanner-view.component';

/**
 * The part of a page the scenario touches; it lets both page classes go through the same test
 * code.
 */
interface ScanningPage {
  readonly scan: QrScanFlow;
  scanQr(): void;
  ionViewWillEnter(): void;
  ionViewWillLeave(): void;
}

const me = { uid: 'me', name: 'Moi', groups: [], moduleId: 'attendees', eventId: 'E' };

/** Each page that scans, with the state it opens on and the header action that names it. */
const pages: {
  name: string;
  page: Type<ScanningPage>;
  params: Record<string, string>;
  /**
   * State slices merged into the event state; they must contain the module named in `params`, and
   * for the hunt the hunt itself.
   */
  parts: Record<string, unknown>;
  /**
   * The two pages name their header with different actions, so the type to count is part of the
   * table.
   */
  header: string;
}[] = [
  {
    name: 'the self check-in page',
    page: SelfCheckinPage,
    params: { moduleId: 'S' },
    parts: {
      modules: {
        eventId: 'E',
        modules: [{ uid: 'S', eventId: 'E', type: 21, name: { FrFR: 'Accueil' } }],
      },
      checkins: { eventId: 'E', checkins: [] },
    },
    header: GetHeaderTitle.type,
  },
  {
    name: 'the treasure-hunt page',
    page: TreasureHuntPage,
    params: { moduleId: 'T', treasureHuntId: 'H' },
    parts: {
      modules: {
        eventId: 'E',
        modules: [{ uid: 'T', eventId: 'E', type: 33, name: { FrFR: 'Chasses' } }],
      },
      gamification: {
        treasureHunts: {
          eventId: 'E',
          treasureHunts: [
            {
              uid: 'H',
              eventId: 'E',
              moduleId: 'T',
              visibility: true,
              groupsLink: { linked: false, groups: [] },
              name: { FrFR: 'La chasse' },
            },
          ],
        },
        treasureHuntsQrcodes: { eventId: 'E', treasureHuntsQrcodes: [] },
      },
    },
    header: GetHeaderState.type,
  },
];

describe.each(pages)(
  '$name, covered by another page and shown again',
  ({ page, params, parts, header }) => {
    /** The page's live list (the user's check-ins or finds): one stream per opening. */
    let live: Subject<never[]>;
    // Stands in for the list method of both services, so its call count tells how often the page
    // opened its live list.
    let opened: ReturnType<typeof vi.fn>;

    async function open() {
      live = new Subject();
      // A second call within one test returns the same subject, so `live.observed` also tells
      // whether the reopened list is subscribed.
      opened = vi.fn(() => live.asObservable());
      TestBed.configureTestingModule({
        providers: [
          provideRouter([]),
          provideTranslateService(),
          provideMockStore({
            initialState: eventState(params, {
              ...parts,
              auth: { eventUser: { eventId: 'E', eventUser: me } },
            }),
          }),
          { provide: COMPONENT_REGISTRY, useValue: {} },
          { provide: CheckinsService, useValue: { getCheckedsForEventUser: opened } },
          {
            provide: TreasureHuntsService,
            useValue: {
              getResultsOfTreasureHunt: opened,
              huntProgress: vi.fn(async () => ({ total: 3, found: 1 })),
            },
          },
          {
            provide: UtilityService,
            useValue: { presentAlert: vi.fn(async () => ({ present: vi.fn() })) },
          },
        ],
      });
      // the camera is not opened in these tests: its view stays an unknown element
      TestBed.overrideComponent(page, { remove: { imports: [QrScannerViewComponent] } });
      TestBed.inject(TranslateService).use('FrFR');
      const store = TestBed.inject(MockStore);
      // Spied before the page is created, otherwise the header action sent during creation would
      // be missed.
      const dispatch = vi.spyOn(store, 'dispatch');
      const fixture = TestBed.createComponent(page);
      // The timer lets promise chains started by the page finish, and the second `whenStable`
      // waits for the rendering they cause.
      const settle = async () => {
        await fixture.whenStable();
        await new Promise((resolve) => setTimeout(resolve));
        await fixture.whenStable();
      };
      await settle();
      // Counts over the whole test, without a reset between steps: the header goes from 1 to 2 on
      // coming back.
      const sent = (type: string) =>
        dispatch.mock.calls.filter(([action]) => (action as unknown as Action).type === type)
          .length;
      return { page: fixture.componentInstance, settle, sent };
    }

    it('ends the scan, the live list and its header on leaving, and opens them anew on coming back', async () => {
      const { page: shown, settle, sent } = await open();
      expect(opened).toHaveBeenCalledTimes(1);
      expect(sent(header)).toBe(1);
      // the first will-enter belongs to the creation: nothing opens twice
      shown.ionViewWillEnter();
      // Settling first gives a wrongly repeated opening time to show up; the counts must still be
      // 1.
      await settle();
      expect(opened).toHaveBeenCalledTimes(1);
      expect(sent(header)).toBe(1);

      // Checked without settling, because the in-page scan opens its view synchronously.
      shown.scanQr();
      expect(shown.scan.scanningWeb()).toBe(true);
      shown.ionViewWillLeave();
      await settle();
      expect(shown.scan.scanningWeb()).toBe(false);
      // The subject has lost its subscriber, so the covered page no longer receives check-ins or
      // finds.
      expect(live.observed).toBe(false);
      expect(sent(ResetHeaderState.type)).toBe(1);

      // Unlike the first will-enter, this one follows a leave, so it has to reopen what the leave
      // closed.
      shown.ionViewWillEnter();
      await settle();
      expect(opened).toHaveBeenCalledTimes(2);
      // A second call alone would not prove a working list; the new stream must also be
      // subscribed.
      expect(live.observed).toBe(true);
      expect(sent(header)).toBe(2);
    });
  },
);
