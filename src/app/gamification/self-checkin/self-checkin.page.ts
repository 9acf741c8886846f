/*
 * Shows an attendee's own check-in for one event module: the user's present records, and a camera
 * scan that adds a new one. Route parameters and store selectors feed signals, and the template
 * offers the scan once event, module and event user are all there. A reading passes from
 * QrScanFlow or the web scanner view to scanSuccessHandler, then to confirmCheckin, which checks
 * the card against the user's points before CheckinsService asks the back end. PageVisits ties the
 * header and the record list to entering and leaving the page, so both Ionic hooks must keep
 * calling it.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  untracked,
} from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NEVER, distinctUntilChanged, of, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { Module } from '../../core/models';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import { deepEqual } from '../../core/services/deep-equal';
import { PageVisits } from '../../core/pages/page-visits';
import { UtilityService } from '../../core/services/utility.service';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectCheckinsForMyGroups,
  selectCurrentEvent,
  selectMergedRouteParams,
  selectModuleById,
  selectMyEventUser,
} from '../../store';
import { Checkin, CheckinRecord } from '../models';
import { cardParts } from '../models/checkin-rules';
import { nameText } from '../rankings/ranking-rules';
import { QrScanFlow } from '../scanner/qr-scan-flow';
import { QrScannerViewComponent } from '../scanner/qr-scanner-view.component';
import { CheckinsService } from '../services/checkins.service';

// Registers the ion-content element in the browser when the module loads. CUSTOM_ELEMENTS_SCHEMA
// only makes Angular accept the tag; without this registration it could stay an inert element.
defineContent();

/**
 * The attendee's own check-in: the camera reads a point's card and the user is recorded present
 * there; below the user's photo, the latest check-ins across the event.
 */
@Component({
  selector: 'app-self-checkin',
  imports: [TranslatePipe, NgComponentOutlet, QrScannerViewComponent],
  providers: [QrScanFlow],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content>
      <div class="self-checkin" data-testid="self-checkin">
        @if (event() && !eventUser()) {
          @if (loginPrompt(); as prompt) {
            <ng-container *ngComponentOutlet="prompt; inputs: { event: event() }" />
          }
        } @else if (event() && module() && eventUser(); as me) {
          @if (scan.scanningWeb()) {
            <app-qr-scanner-view
              [enabled]="scan.enableScanWeb()"
              (camerasFound)="scan.camerasFound()"
              (camerasNotFound)="scan.camerasNotFound()"
              (scanSuccess)="scanSuccessHandler($event)"
              (scanError)="scan.scanError()"
              (closed)="scan.reset()"
            />
          } @else {
            <section class="me">
              <img
                class="avatar"
                [src]="me.photoUrl || 'assets/icon/User2.svg'"
                alt=""
                width="112"
                height="112"
              />
              <p class="my-name" data-testid="self-checkin-name">{{ me.name }}</p>
            </section>
            <section class="last" aria-labelledby="last-checkins-title">
              <h2 id="last-checkins-title">{{ 'checkin.last_checkins' | translate }}</h2>
              @if (checkeds().length) {
                <ul>
                  @for (record of checkeds(); track record.uid) {
                    <li data-testid="self-checkin-record">
                      {{ pointName(record) }} - {{ getDate(record.creationDate) }}
                    </li>
                  }
                </ul>
              } @else {
                <p class="none" data-testid="self-checkin-none">
                  {{ 'checkin.no_checkin_yet' | translate }}
                </p>
              }
            </section>
            <button
              type="button"
              class="scan"
              data-testid="self-checkin-scan"
              [style.background-color]="styling().btnBgColor || '#1f6feb'"
              [style.color]="styling().btnTextColor || '#ffffff'"
              (click)="scanQr()"
            >
              <span class="flash" aria-hidden="true"></span>
              {{ 'texts.read_qrcode' | translate }}
            </button>
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .self-checkin {
      max-width: 560px;
      margin: 0 auto;
      padding: 24px 16px;
      display: flex;
      flex-direction: column;
      gap: 20px;
    }
    .me {
      text-align: center;
    }
    .avatar {
      border-radius: 50%;
      object-fit: cover;
      background: #f3f4f6;
    }
    .my-name {
      font-size: 1.25rem;
      font-weight: 700;
      margin: 8px 0 0;
      color: #111827;
    }
    .last {
      background: #ffffff;
      border-radius: 12px;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
      padding: 12px 16px;
    }
    .last h2 {
      font-size: 1rem;
      margin: 0 0 8px;
      color: #111827;
    }
    .last ul {
      margin: 0;
      padding-inline-start: 18px;
      color: #1f2937;
    }
    .last li {
      margin: 6px 0;
    }
    .none {
      color: #4b5563;
      margin: 0;
    }
    .scan {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      min-height: 48px;
      border: none;
      border-radius: 10px;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .flash {
      width: 22px;
      height: 22px;
      background-color: currentColor;
      -webkit-mask: url('/assets/icon/Flash.svg') center / contain no-repeat;
      mask: url('/assets/icon/Flash.svg') center / contain no-repeat;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelfCheckinPage {
  private readonly store = inject(Store);
  private readonly SCheckins = inject(CheckinsService);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);
  private readonly environment = inject(ENVIRONMENT);
  readonly scan = inject(QrScanFlow);

  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  /**
   * A missing route parameter becomes an empty string, so String() never turns undefined into the
   * text "undefined".
   */
  readonly eventId = computed(() => String(this.params()['eventId'] ?? ''));
  readonly moduleId = computed(() => String(this.params()['moduleId'] ?? ''));
  /**
   * Deep equality keeps the signal quiet when the store emits a new object with the same content,
   * so dependents do not run again for nothing.
   */
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  readonly styling = computed(
    () => (this.event()?.styling ?? {}) as { btnBgColor?: string; btnTextColor?: string },
  );
  /**
   * A change of module id drops the selection of the earlier module through switchMap. The value
   * is null until a module is found, and both the template and the header effect wait for that.
   */
  readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => this.store.select(selectModuleById(id))),
      distinctUntilChanged<Module | null>(deepEqual),
    ),
    { initialValue: null },
  );
  /** The points that apply to the user, across every check-in module of the event. */
  readonly checkins = this.store.selectSignal(selectCheckinsForMyGroups, { equal: deepEqual });
  /**
   * Empty while no event user is known; checkeds turns that into an empty list instead of a query.
   */
  private readonly myUid = computed(() => this.eventUser()?.uid ?? '');
  private readonly visits = new PageVisits(this.store);
  /** Each visit opens the user's check-ins anew once the user is known; a covered page follows none. */
  private readonly checkedsFor = computed(
    () => ({ uid: this.myUid(), shown: this.visits.shown(), visit: this.visits.count() }),
    { equal: deepEqual },
  );
  /**
   * switchMap ends the earlier record stream whenever user, visibility or visit count changes, so
   * at most one query is followed at a time. Deep equality on checkedsFor matters here: it builds
   * a new object on each run, which would otherwise reopen the query without a real change.
   */
  readonly checkeds = toSignal(
    toObservable(this.checkedsFor).pipe(
      switchMap(({ uid, shown }) => {
        // while covered, the last list stays as it was
        if (!shown) return NEVER;
        // The empty list also clears the records of a user who is no longer known while the page
        // is shown.
        return uid ? this.SCheckins.getCheckedsForEventUser(this.eventId(), uid) : of([]);
      }),
    ),
    { initialValue: [] as CheckinRecord[] },
  );
  /**
   * Reading currentLang() as a signal makes the point names in the template follow a language
   * switch; the platform default serves until a language is set.
   */
  readonly language = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, 'SelfCheckinPage');

  constructor() {
    // Hands the scan flow the same handler the template binds to scanSuccess, so a card read
    // either way meets the same guard and checks.
    this.scan.configure((text) => this.scanSuccessHandler(text), { alwaysInPage: true });
    // Titles the header after the module's name. The bare count() read is deliberate: it makes the
    // effect a dependent of the visit count, so a return to the page sets the title again although
    // the module is unchanged. Removing it as unused would lose that.
    effect(() => {
      this.visits.count();
      const module = this.module();
      if (!module) return;
      // Signals read while the header is set must not become dependencies of this effect, or it
      // would run again on their changes.
      untracked(() =>
        this.visits.setHeader(GetHeaderTitle({ payload: titleInEveryLanguage(module.name) })),
      );
    });
    // Destruction can come without a last leave hook, so the scanner is left here too.
    inject(DestroyRef).onDestroy(() => {
      void this.scan.leave();
      this.store.dispatch(ResetHeaderState());
    });
  }

  /** Coming back to the page titles the header and opens the user's check-ins again. */
  ionViewWillEnter(): void {
    this.visits.enter();
  }

  /** A page opened over this one closes the camera and stops following the check-ins. */
  ionViewWillLeave(): void {
    void this.scan.leave();
    this.visits.leave();
  }

  /**
   * Does nothing without an event user or while a scan is already running, so a second tap on the
   * button cannot start a second scan.
   */
  scanQr(): void {
    if (!this.eventUser() || this.scan.scanning()) return;
    void this.scan.start();
  }

  /**
   * Takes one reading per opening of the gate. The camera can report the same card several times
   * in a row; the flag is lowered before the asynchronous check begins, so the repeats return at
   * the first line. Text that cardParts cannot split gives three empty strings, which
   * confirmCheckin refuses.
   */
  scanSuccessHandler(text: string): void {
    if (!this.scan.enableScanWeb()) return;
    this.scan.enableScanWeb.set(false);
    const parts = cardParts(text);
    void this.confirmCheckin(parts?.moduleId ?? '', parts?.pointUid ?? '', parts?.code ?? '');
  }

  /**
   * Turns a card's parts into an attendance or a refusal. The point is looked up only among those
   * that apply to the user, so a card of another group's point is refused here without a request.
   */
  async confirmCheckin(moduleId: string, pointUid: string, code = ''): Promise<void> {
    const eventUser = this.eventUser();
    const point = this.checkins().find((checkin) => checkin.uid === pointUid);
    // All four conditions must hold before the back end is asked. For example, a card naming
    // module m1 for a point stored under m2 is invalid even though the point id matches; so is a
    // call that leaves the code at its empty default.
    if (!eventUser || !point || point.moduleId !== moduleId || !code)
      return this.scan.invalidCode();
    try {
      const outcome = await this.SCheckins.selfCheckin(this.eventId(), point, code);
      // A refused code goes to the scan flow's own handling and skips the reset below. The other
      // outcomes reset the scan first and then show their alert.
      if (outcome === 'invalid-code') return this.scan.invalidCode();
      this.scan.reset();
      if (outcome === 'already-present')
        await this.alert('alerts.error_scanning', 'alerts.already_checked_checkin');
      else await this.alert('alerts.all_right', 'alerts.your_presence_confirmed');
    } catch (error) {
      // Reached when the back end refuses for another reason or the request fails, since
      // selfCheckin turns only an invalid code into an outcome. The scan is reset here as well, so
      // a failure does not leave the page in scanning state.
      console.error('🚀 ~ SelfCheckinPage ~ confirmCheckin ~ error:', error);
      this.scan.reset();
      const t = (key: string) => this.STranslate.instant(key) as string;
      const alert = await this.SUtility.presentAlert(
        t('alerts.error'),
        `${t('alerts.not_possible_change_status')} ${eventUser.name} ${t('alerts.please_tryagain')}`,
        [t('buttons.ok')],
      );
      await alert.present();
    }
  }

  /**
   * Undefined when the record's point is not among those that apply to the user, for instance
   * after the user's groups changed.
   */
  getCheckinData(record: CheckinRecord): Checkin | undefined {
    return this.checkins().find((checkin) => checkin.uid === record.checkinId);
  }

  /**
   * Empty text when the point is not found; the template then shows the date without a name.
   */
  pointName(record: CheckinRecord): string {
    const point = this.getCheckinData(record);
    return point ? nameText(point['name'], this.language()) : '';
  }

  /**
   * Empty until the event is known, because the date is formatted from the event and user.
   */
  getDate(date: string): string {
    const event = this.event();
    if (!event) return '';
    return this.SUtility.getPartOfDate(event as never, this.eventUser() as never, date, 'full');
  }

  /**
   * Takes translation keys, not finished texts, and resolves once the alert has been presented.
   */
  private async alert(header: string, message: string): Promise<void> {
    const t = (key: string) => this.STranslate.instant(key) as string;
    const alert = await this.SUtility.presentAlert(t(header), t(message), [t('buttons.ok')]);
    await alert.present();
  }
}
