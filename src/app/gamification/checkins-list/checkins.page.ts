/*
 * Shows the points of one check-in module as cards with QR codes. Event, user, module and language
 * come from ModuleListPage; this class adds the module's own points, sorted, and the codes that go
 * into a card's text for staff. The template picks one of four states: a login prompt for a
 * visitor, a skeleton while event, module or points are missing, an empty notice, or the cards.
 * The values are signals, so a change of module, language or staff rights updates the cards
 * without a reload.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { NgComponentOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { Action } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, of, switchMap } from 'rxjs';
import { TypeHeader } from '../../core/enums';
import { Checkin, Module } from '../../core/models';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { ModuleListPage } from '../../core/pages/module-list-page';
import { SortListPipe } from '../../core/pipes/sort-list.pipe';
import { deepEqual } from '../../core/services/deep-equal';
import {
  GetHeaderTitle,
  GetHeaderType,
  selectCheckinsLoadedForEvent,
  selectViewableCheckins,
} from '../../store';
import { cardText, isCheckinStaff } from '../models/checkin-rules';
import { CheckinsService } from '../services/checkins.service';
import { QrImageComponent } from '../qr-image/qr-image.component';
import { nameText } from '../rankings/ranking-rules';

// Registers ion-content with the browser. The schema lets unknown tags compile, so without this
// call the tag would stay inert and no build error would tell.
defineContent();

/** The tracking code of an access to a check-in module. */
const ACCESS_TO_CHECKIN_MODULE = 550;
const SKELETON_ROWS = Array.from({ length: 10 }, (_, index) => index);

/** The second colour of a "linear" gradient, or the colour itself. */
export function menuTint(menuColor: string | undefined): string {
  // An undefined or empty menu colour gives a neutral grey.
  if (!menuColor) return '#4b5563';
  if (!menuColor.includes('linear')) return menuColor;
  // The piece after the first comma is taken: 'linear-gradient(#111111, #222222)' gives '#222222',
  // while in 'linear-gradient(90deg, #111111, #222222)' that piece is '#111111'.
  const parts = menuColor.split(',');
  // Without a comma the whole text is the only piece. A bracket is cut off only at the end, where
  // a two-part gradient closes.
  return (parts[1] ?? parts[0]).replace(/\)\s*$/, '').trim();
}

/**
 * The cards of a check-in module's points, each with the QR code that attendees scan at the
 * point to check themselves in; staff tap a card to open the point.
 */
@Component({
  selector: 'app-checkins',
  imports: [TranslatePipe, NgComponentOutlet, QrImageComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content>
      <div class="checkins-page" data-testid="checkins-list">
        @if (event() && !eventUser()) {
          @if (loginPrompt(); as prompt) {
            <ng-container *ngComponentOutlet="prompt; inputs: { event: event() }" />
          }
        } @else if (event() && module() && checkins(); as checkins) {
          @if (checkins.length) {
            <ul class="cards">
              @for (checkin of checkins; track checkin.uid) {
                <li>
                  <button
                    type="button"
                    class="card"
                    data-testid="checkin-card"
                    [attr.data-uid]="checkin.uid"
                    (click)="open(checkin)"
                  >
                    <app-qr-image
                      [text]="qrText(checkin)"
                      [width]="isMobile ? 60 : 120"
                      [label]="'checkin.qr_of' | translate: { name: nameOf(checkin) }"
                    />
                    <span class="name" [style.color]="styling().titleColor">{{
                      nameOf(checkin)
                    }}</span>
                    <span
                      class="enter"
                      aria-hidden="true"
                      [style.background-color]="styling().btnBgColor || '#1f6feb'"
                    ></span>
                  </button>
                </li>
              }
            </ul>
          } @else {
            <section class="empty" data-testid="checkins-empty">
              <h2 [style.color]="styling().titleColor">
                {{ 'texts.waiting_for_content' | translate }}
              </h2>
              <span
                class="empty-picture"
                aria-hidden="true"
                [style.background-color]="tint()"
              ></span>
              <p class="empty-title">
                {{ 'interactivity.default_empty_content_title' | translate }}
              </p>
              <p>{{ 'interactivity.default_empty_content_text' | translate }}</p>
            </section>
          }
        } @else {
          <div data-testid="checkins-loader" aria-busy="true">
            @for (row of skeletonRows; track row) {
              <div class="skeleton"></div>
            }
          </div>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .checkins-page {
      max-width: 760px;
      margin: 0 auto;
      padding: 16px;
    }
    .cards {
      list-style: none;
      margin: 0;
      padding: 0;
      display: grid;
      gap: 12px;
    }
    .card {
      display: flex;
      align-items: center;
      gap: 16px;
      width: 100%;
      padding: 12px 16px;
      border: none;
      border-radius: 12px;
      background: #ffffff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.14);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .name {
      flex: 1;
      min-width: 0;
      font-weight: 600;
      font-size: 1.05rem;
      overflow-wrap: anywhere;
      color: #111827;
    }
    .enter {
      flex: none;
      width: 28px;
      height: 28px;
      -webkit-mask: url('/assets/icon/ArrowRight.svg') center / contain no-repeat;
      mask: url('/assets/icon/ArrowRight.svg') center / contain no-repeat;
    }
    :host-context([dir='rtl']) .enter {
      transform: scaleX(-1);
    }
    .skeleton {
      height: 84px;
      margin: 0 0 12px;
      border-radius: 12px;
      background: #eceff3;
    }
    .empty {
      text-align: center;
      color: #374151;
      padding: 24px 0;
    }
    .empty-picture {
      display: block;
      width: 200px;
      height: 160px;
      margin: 16px auto;
      -webkit-mask: url('/assets/images/emptycontent/PARTICIPANTS.svg') center / contain no-repeat;
      mask: url('/assets/images/emptycontent/PARTICIPANTS.svg') center / contain no-repeat;
    }
    .empty-title {
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckinsPage extends ModuleListPage {
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  /**
   * The pipe is used as a plain object, so that sorting happens inside the computed list and not
   * in the template.
   */
  private readonly sorter = new SortListPipe();

  protected readonly accessType = ACCESS_TO_CHECKIN_MODULE;
  /**
   * Must stay above loginPrompt, whose initializer reads it: fields are set in the order in which
   * they are written.
   */
  protected readonly logName = 'CheckinsPage';
  readonly skeletonRows = SKELETON_ROWS;
  /**
   * Read once when the page is created; it halves the width of the QR image, 60 instead of 120.
   */
  readonly isMobile =
    this.platform.is('mobile') || this.platform.is('android') || this.platform.is('ios');
  /**
   * Falls back to an empty object, so an event without styling yields undefined colours, and the
   * template then uses '#1f6feb' for the arrow.
   */
  readonly styling = computed(
    () =>
      (this.event()?.styling ?? {}) as {
        menuColor?: string;
        titleColor?: string;
        btnBgColor?: string;
      },
  );
  readonly tint = computed(() => menuTint(this.styling().menuColor));
  /**
   * Follows the current event only, as switchMap drops the previous event's flag when the id
   * changes. It starts false, which keeps the list at null.
   */
  private readonly loaded = toSignal(
    toObservable(this.eventId).pipe(
      switchMap((id) => this.store.select(selectCheckinsLoadedForEvent(id))),
    ),
    { initialValue: false },
  );
  /**
   * Compared by content, so a store update with equal points does not sort the cards again.
   */
  private readonly viewable = this.store.selectSignal(selectViewableCheckins, { equal: deepEqual });
  /** Null until the event's points have arrived; the module's own, in its chosen order. */
  readonly checkins = computed(() => {
    // Null and an empty array differ for the template: null keeps the skeleton, while an empty
    // array is truthy and shows the empty notice.
    if (!this.loaded()) return null;
    // A module without options and one without a chosen order both count as 'asc'.
    const order =
      ((this.module()?.options as Record<string, unknown> | undefined)?.['checkinsListOrder'] as
        | string
        | undefined) ?? 'asc';
    // The selector is not given a module, so points of other modules are dropped here before
    // sorting.
    const own = this.viewable().filter((checkin) => checkin.moduleId === this.moduleId());
    // Reading language() here makes the list sort again when the user switches language.
    return this.sorter.transform(own, order, this.language());
  });
  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, this.logName);
  private readonly SCheckins = inject(CheckinsService);
  /**
   * Steers the code query below: when the user stops being staff, switchMap closes the query and
   * the map becomes empty.
   */
  private readonly staff = computed(() => isCheckinStaff(this.eventUser()));
  /** The secret part of each card, which only staff read. */
  private readonly codes = toSignal(
    combineLatest([
      toObservable(this.eventId),
      toObservable(this.moduleId),
      toObservable(this.staff),
    ]).pipe(
      switchMap(([eventId, moduleId, staff]) =>
        staff ? this.SCheckins.getCheckinCodes(eventId, moduleId) : of<Record<string, string>>({}),
      ),
    ),
    { initialValue: {} as Record<string, string> },
  );

  /** The check-in header type and the module's name; no header module, so no newcomer button. */
  protected override headerActions(module: Module): Action[] {
    // Returns the actions without dispatching them, which is left to the caller.
    return [
      GetHeaderType({ payload: TypeHeader.CHECKIN }),
      GetHeaderTitle({ payload: titleInEveryLanguage(module.name) }),
    ];
  }

  nameOf(checkin: Checkin): string {
    return nameText(checkin['name'], this.language());
  }

  qrText(checkin: Checkin): string {
    // The code is undefined for non-staff and until the map arrives. Reading the codes signal here
    // updates the card's QR text once the code is there.
    return cardText(this.moduleId(), checkin.uid, this.codes()[checkin.uid]);
  }

  open(checkin: Checkin): void {
    // In event E, module M and point C give /event/E/checkins/M/checkin/C.
    void this.router.navigateByUrl(
      `/event/${this.eventId()}/checkins/${this.moduleId()}/checkin/${checkin.uid}`,
    );
  }
}
