/*
 * Lists the visible word clouds the user has access to and opens the one clicked. The base class
 * `ModuleListPage` supplies the event, user, module, language and store that this class reads,
 * while this class gives it an access code and a log name. The rows are computed from the store,
 * so they follow changes to the clouds, the language and the event. A visitor without an event
 * user gets the login prompt in place of the list.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
} from '@angular/core';
import { Router } from '@angular/router';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { TranslatePipe } from '@ngx-translate/core';
import { ModuleListPage } from '../../core/pages/module-list-page';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { deepEqual } from '../../core/services/deep-equal';
import { selectAccessibleWordClouds } from '../../store';
import { WordCloudRecord } from '../models';
import { textIn } from '../quiz/quiz-rules';

// Registers the four Ionic elements used in the template at import; without this the browser would
// treat them as unknown tags with no behaviour.
defineContent();
defineList();
defineItem();
defineLabel();

/** The tracking code of an access to a word-cloud module. */
const ACCESS_TO_WORDS_CLOUDS_MODULE = 1100;

/** The word clouds open to the user's groups, from every word-cloud module of the event. */
@Component({
  selector: 'app-words-clouds',
  imports: [NgComponentOutlet, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content>
      <div class="words-clouds-page" data-testid="words-clouds-page">
        @if (event() && !eventUser()) {
          @if (loginPrompt(); as prompt) {
            <ng-container *ngComponentOutlet="prompt; inputs: { event: event() }" />
          }
        } @else if (event() && module() && eventUser()) {
          @if (rows().length) {
            <ion-list class="rows" lines="full" data-testid="words-clouds-list">
              @for (row of rows(); track row.cloud.uid) {
                <ion-item
                  button
                  detail
                  [attr.data-testid]="'words-cloud-row-' + row.cloud.uid"
                  (click)="openWordsCloud(row.cloud)"
                >
                  <ion-label class="name">{{ row.name }}</ion-label>
                </ion-item>
              }
            </ion-list>
          } @else {
            <section class="empty" data-testid="words-clouds-empty">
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
        }
      </div>
    </ion-content>
  `,
  styles: `
    .words-clouds-page {
      max-width: 760px;
      margin: 0 auto;
      padding: 16px;
    }
    .rows {
      border-radius: 12px;
      overflow: hidden;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
      padding: 0;
    }
    .name {
      font-weight: 600;
      white-space: normal;
    }
    .empty {
      text-align: center;
      color: #374151;
      margin: 32px 16px;
    }
    .empty-title {
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WordsCloudsPage extends ModuleListPage {
  private readonly router = inject(Router);

  /**
   * This and `logName` are subclass fields, so they get their values only after the base
   * constructor has finished.
   */
  protected readonly accessType = ACCESS_TO_WORDS_CLOUDS_MODULE;
  protected readonly logName = 'WordsCloudsPage';
  /**
   * Deep equality keeps the rows from being rebuilt when the store emits clouds with unchanged
   * content.
   */
  private readonly clouds = this.store.selectSignal(selectAccessibleWordClouds, {
    equal: deepEqual,
  });
  /**
   * Only a `visibility` of exactly true lets a cloud through; a missing value hides it. The name
   * is taken in the user's language and, if that gives an empty text, in the event's language:
   * with a user in French and an event in English, a cloud named only in English shows its English
   * name.
   */
  readonly rows = computed(() =>
    (this.clouds() as WordCloudRecord[])
      .filter((cloud) => cloud.visibility === true)
      .map((cloud) => ({
        cloud,
        name:
          textIn(cloud.name, this.language()) ||
          textIn(cloud.name, String(this.event()?.language ?? '')),
      })),
  );
  /**
   * Must stay below `logName`, since field initialisers run in order and this one reads it at
   * once.
   */
  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, this.logName);

  /** Each cloud opens under its own module. */
  openWordsCloud(cloud: WordCloudRecord): void {
    // The list spans modules, so the cloud's own module id goes into the path, and the page's id
    // only fills in when the cloud has none. Cloud c1 of module m2, listed on the page of m1 in
    // event e1, opens /event/e1/words-clouds/m2/c1.
    void this.router.navigateByUrl(
      `/event/${this.eventId()}/words-clouds/${String(cloud.moduleId ?? this.moduleId())}/${cloud.uid}`,
    );
  }
}
