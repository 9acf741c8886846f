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
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { TranslatePipe } from '@ngx-translate/core';
import { distinctUntilChanged, switchMap } from 'rxjs';
import { TreasureHunt } from '../../core/models';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { ModuleListPage } from '../../core/pages/module-list-page';
import { deepEqual } from '../../core/services/deep-equal';
import { selectGamificationPartLoadedForEvent, selectModuleTreasureHunts } from '../../store';
import { nameText } from '../rankings/ranking-rules';

defineContent();

/** The tracking code of an access to a treasure-hunts module. */
const ACCESS_TO_TREASURE_HUNTS_MODULE = 900;
const SKELETON_ROWS = Array.from({ length: 10 }, (_, index) => index);

/** The hunts of one module open to the user, in the order the store holds them. */
@Component({
  selector: 'app-treasure-hunts',
  imports: [TranslatePipe, NgComponentOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content>
      <div class="hunts-page" data-testid="treasure-hunts">
        @if (event() && !eventUser()) {
          @if (loginPrompt(); as prompt) {
            <ng-container *ngComponentOutlet="prompt; inputs: { event: event() }" />
          }
        } @else if (event() && module() && hunts(); as hunts) {
          @if (hunts.length) {
            <ul class="hunts">
              @for (hunt of hunts; track hunt.uid) {
                <li>
                  <button
                    type="button"
                    class="row"
                    data-testid="treasure-hunt-entry"
                    (click)="open(hunt)"
                  >
                    <span class="badge" [style.background]="styling().menuColor || '#1f6feb'">
                      <img src="assets/icon/Star.svg" alt="" width="24" height="24" />
                    </span>
                    <span class="name">{{ nameOf(hunt) }}</span>
                  </button>
                </li>
              }
            </ul>
          } @else {
            <section class="empty" data-testid="treasure-hunts-empty">
              <h2>{{ 'texts.waiting_for_content' | translate }}</h2>
              <img
                src="assets/images/emptycontent/AUCUNRESULTAT.svg"
                alt=""
                width="200"
                height="160"
              />
              <p class="empty-title">
                {{ 'interactivity.default_empty_content_title' | translate }}
              </p>
              <p>{{ 'interactivity.default_empty_content_text' | translate }}</p>
            </section>
          }
        } @else {
          <div data-testid="treasure-hunts-loader" aria-busy="true">
            @for (row of skeletonRows; track row) {
              <div class="skeleton"></div>
            }
          </div>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './treasure-hunts.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TreasureHuntsPage extends ModuleListPage {
  private readonly router = inject(Router);

  protected readonly accessType = ACCESS_TO_TREASURE_HUNTS_MODULE;
  protected readonly logName = 'TreasureHuntsPage';
  readonly skeletonRows = SKELETON_ROWS;
  readonly styling = computed(() => (this.event()?.styling ?? {}) as { menuColor?: string });
  private readonly loaded = toSignal(
    toObservable(this.eventId).pipe(
      switchMap((uid) =>
        this.store.select(selectGamificationPartLoadedForEvent({ key: 'treasureHunts', uid })),
      ),
    ),
    { initialValue: false },
  );
  private readonly moduleHunts = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => this.store.select(selectModuleTreasureHunts(id))),
      distinctUntilChanged<TreasureHunt[]>(deepEqual),
    ),
    { initialValue: [] as TreasureHunt[] },
  );
  readonly hunts = computed(() => (this.loaded() ? this.moduleHunts() : null));
  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, this.logName);

  nameOf(hunt: TreasureHunt): string {
    return nameText(hunt['name'], this.language());
  }

  open(hunt: TreasureHunt): void {
    void this.router.navigateByUrl(
      `/event/${this.eventId()}/treasure-hunts/${this.moduleId()}/${hunt.uid}`,
    );
  }
}
