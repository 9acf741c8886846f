import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { NgComponentOutlet } from '@angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NEVER, distinctUntilChanged, of, switchMap } from 'rxjs';
import { TypeHeader } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment';
import { EventUser, Module, TreasureHunt } from '../../core/models';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { deepEqual } from '../../core/services/deep-equal';
import { PageVisits } from '../../core/pages/page-visits';
import { UtilityService } from '../../core/services/utility.service';
import {
  GetHeaderState,
  ResetHeaderState,
  selectCurrentEvent,
  selectMergedRouteParams,
  selectModuleById,
  selectMyEventUser,
  selectTreasureHuntById,
} from '../../store';
import { nameText } from '../rankings/ranking-rules';
import { QrScanFlow } from '../scanner/qr-scan-flow';
import { QrScannerViewComponent } from '../scanner/qr-scanner-view.component';
import {
  HuntProgress,
  TreasureHuntQrcodeResult,
  TreasureHuntsService,
} from '../services/treasure-hunts.service';

defineContent();

/** Open to the user: the hunt names no groups, or one of the user's. */
export function isHuntOpenTo(hunt: TreasureHunt, eventUser: EventUser | null): boolean {
  if (!hunt.groupsLink?.linked) return true;
  const mine = eventUser?.groups ?? [];
  return (hunt.groupsLink.groups ?? []).some((group) => mine.includes(group));
}

/** The codes still to find: never below zero, whatever finds of removed codes count. */
export function remainingCodes(progress: HuntProgress | null): number {
  return progress ? Math.max(0, progress.total - progress.found) : 0;
}

/**
 * One treasure hunt: how many codes it holds and how many are left to find, and the scan that
 * the back end checks; each code's points are earned once.
 */
@Component({
  selector: 'app-treasure-hunt',
  imports: [TranslatePipe, NgComponentOutlet, QrScannerViewComponent],
  providers: [QrScanFlow],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content>
      <div class="hunt-page" data-testid="treasure-hunt">
        @if (event() && !eventUser()) {
          @if (loginPrompt(); as prompt) {
            <ng-container *ngComponentOutlet="prompt; inputs: { event: event() }" />
          }
        } @else if (event() && module() && eventUser() && hunt(); as hunt) {
          @if (scan.scanningWeb()) {
            <app-qr-scanner-view
              [enabled]="scan.enableScanWeb()"
              (camerasFound)="scan.camerasFound()"
              (camerasNotFound)="scan.camerasNotFound()"
              (scanSuccess)="scan.codeRead($event)"
              (scanError)="scan.scanError()"
              (closed)="scan.reset()"
            />
          } @else {
            <h2 class="heading" data-testid="treasure-hunt-title">
              {{ textOr(hunt['title'], 'treasure_hunts.go_gaming') }}
            </h2>
            <p class="description" data-testid="treasure-hunt-description">
              {{ textOr(hunt['description'], 'treasure_hunts.gaming_default_txt') }}
            </p>
            <div class="counters">
              <div class="counter">
                <span class="count" data-testid="treasure-hunt-total">{{ total() }}</span>
                <span class="label">{{ 'treasure_hunts.total_qrcodes' | translate }}</span>
              </div>
              <div class="counter">
                <span class="count" data-testid="treasure-hunt-remaining">{{ remaining() }}</span>
                <span class="label">{{ 'treasure_hunts.remaining_qrcodes' | translate }}</span>
              </div>
            </div>
            <button
              type="button"
              class="scan"
              data-testid="treasure-hunt-scan"
              [disabled]="scan.scanning()"
              [style.background-color]="styling().btnBgColor || '#1f6feb'"
              [style.color]="styling().btnTextColor || '#ffffff'"
              (click)="scanQr()"
            >
              <span class="flash" aria-hidden="true"></span>
              {{ textOr(hunt['buttonText'], 'treasure_hunts.btn_qrcode') }}
            </button>
          }
        }
      </div>
    </ion-content>
  `,
  styleUrl: './treasure-hunts.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TreasureHuntPage {
  private readonly store = inject(Store);
  private readonly STranslate = inject(TranslateService);
  private readonly STreasureHunts = inject(TreasureHuntsService);
  private readonly SUtility = inject(UtilityService);
  private readonly environment = inject(ENVIRONMENT);
  readonly scan = inject(QrScanFlow);

  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  readonly eventId = computed(() => String(this.params()['eventId'] ?? ''));
  readonly moduleId = computed(() => String(this.params()['moduleId'] ?? ''));
  readonly huntId = computed(() => String(this.params()['treasureHuntId'] ?? ''));
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  readonly styling = computed(
    () => (this.event()?.styling ?? {}) as { btnBgColor?: string; btnTextColor?: string },
  );
  readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => this.store.select(selectModuleById(id))),
      distinctUntilChanged<Module | null>(deepEqual),
    ),
    { initialValue: null },
  );
  private readonly storedHunt = toSignal(
    toObservable(this.huntId).pipe(
      switchMap((id) => this.store.select(selectTreasureHuntById(id))),
      distinctUntilChanged<TreasureHunt | null>(deepEqual),
    ),
    { initialValue: null },
  );
  readonly hunt = computed(() => {
    const hunt = this.storedHunt();
    return hunt && isHuntOpenTo(hunt, this.eventUser()) ? hunt : null;
  });
  private readonly myUid = computed(() => this.eventUser()?.uid ?? '');
  private readonly visits = new PageVisits(this.store);
  /** What the finds are followed for: a new visit follows them anew, a covered page not at all. */
  private readonly resultsFor = computed(
    () => ({ uid: this.myUid(), shown: this.visits.shown(), visit: this.visits.count() }),
    { equal: deepEqual },
  );
  /** The user's finds, live: each change asks the back end for the counts again. */
  private readonly results = toSignal(
    toObservable(this.resultsFor).pipe(
      switchMap(({ uid, shown }) => {
        // while covered, the last finds stay as they were
        if (!shown) return NEVER;
        return uid
          ? this.STreasureHunts.getResultsOfTreasureHunt(
              this.eventId(),
              this.moduleId(),
              this.huntId(),
              uid,
            )
          : of([] as TreasureHuntQrcodeResult[]);
      }),
    ),
    { initialValue: [] as TreasureHuntQrcodeResult[] },
  );
  private readonly progress = signal<HuntProgress | null>(null);
  readonly total = computed(() => this.progress()?.total ?? 0);
  readonly remaining = computed(() => remainingCodes(this.progress()));
  readonly language = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, 'TreasureHuntPage');

  constructor() {
    this.scan.configure((text) => void this.createTreasureHuntResult(text));
    effect(() => {
      this.visits.count();
      const hunt = this.hunt();
      const module = this.module();
      if (!hunt) return;
      untracked(() =>
        this.visits.setHeader(
          GetHeaderState({
            payload: {
              item: hunt,
              module,
              title: titleInEveryLanguage(hunt['name']),
              type: TypeHeader.TREASURE_HUNTS,
            },
          }),
        ),
      );
    });
    effect(() => {
      this.results();
      const hunt = this.hunt();
      if (!hunt || !this.myUid()) return;
      untracked(() => void this.readProgress());
    });
    inject(DestroyRef).onDestroy(() => {
      void this.scan.leave();
      this.store.dispatch(ResetHeaderState());
    });
  }

  /** Coming back to the hunt sets its header and follows the finds again. */
  ionViewWillEnter(): void {
    this.visits.enter();
  }

  /** A page opened over the hunt ends its scan and stops following the finds. */
  ionViewWillLeave(): void {
    void this.scan.leave();
    this.visits.leave();
  }

  textOr(text: unknown, fallbackKey: string): string {
    if (text && typeof text === 'object') return nameText(text, this.language());
    return this.STranslate.instant(fallbackKey) as string;
  }

  scanQr(): void {
    if (!this.eventUser()) return;
    void this.scan.start();
  }

  /** Hands the scanned text to the back end, which stores a new find with its points. */
  async createTreasureHuntResult(text: string): Promise<void> {
    const t = (key: string) => this.STranslate.instant(key) as string;
    try {
      const check = await this.STreasureHunts.checkCode(
        this.eventId(),
        this.moduleId(),
        this.huntId(),
        text,
      );
      if (check.outcome === 'invalid') return this.scan.invalidCode();
      this.scan.reset();
      if (check.outcome === 'throttled') {
        const alert = await this.SUtility.presentAlert(
          t('alerts.error_scanning'),
          t('treasure_hunts.too_many_attempts'),
          [t('buttons.ok')],
        );
        return alert.present();
      }
      if (check.outcome === 'already-found') {
        const alert = await this.SUtility.presentAlert(
          t('alerts.error_scanning'),
          t('alerts.already_scanned'),
          [t('buttons.no')],
        );
        return alert.present();
      }
      await this.SUtility.presentToast(t('treasure_hunts.success_scan'), 3000, 'bottom', 'success');
      void this.readProgress();
      this.STreasureHunts.refreshFoundCodes(this.eventId()).catch((error: unknown) =>
        console.error('🚀 ~ TreasureHuntPage ~ refreshFoundCodes ~ error:', error),
      );
    } catch (error) {
      console.error('🚀 ~ TreasureHuntPage ~ createTreasureHuntResult ~ error:', error);
      await this.scan.invalidCode();
    }
  }

  private async readProgress(): Promise<void> {
    try {
      this.progress.set(
        await this.STreasureHunts.huntProgress(this.eventId(), this.moduleId(), this.huntId()),
      );
    } catch (error) {
      console.error('🚀 ~ TreasureHuntPage ~ readProgress ~ error:', error);
    }
  }
}
