/*
 * Draws a session as a tappable card and reports taps to the parent, without navigating or
 * downloading anything itself. Data comes in through signal inputs, computed signals turn it into
 * colours and texts in a suitable language, and the template reads both. Times arrive as
 * ready-made strings, so no date formatting happens here. Two outputs carry the user's actions
 * back: one for opening the session, one for the download button.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { Location, Session, Track } from '../../core/models';
import { SafeHtmlPipe } from '../../core/pipes/safe-html.pipe';
import type { ScheduleColours } from './schedule-colours';
import { textIn } from './schedule-filters';
import type { ScheduleTag } from './schedule-tags';
import { accentColor, sessionName } from './schedule-view';
import { SessionTagsComponent } from './session-tags.component';

/** Which base fields a card shows (the module's `canBeTag` settings). */
export interface CardBaseFields {
  /**
   * False only hides the chip row through `hidden`; the chips are still rendered, and the first
   * track still colours the card.
   */
  readonly track: boolean;
  /**
   * Works like `track`: the places stay in the DOM but are hidden.
   */
  readonly location: boolean;
  readonly description: boolean;
}

/**
 * Language codes for choosing a text. An empty `userLanguage` is allowed and makes the lookups in
 * this class skip straight to their next choice.
 */
export interface CardLanguages {
  readonly language: string;
  readonly userLanguage: string;
  readonly eventLanguage: string;
}

/** One session of the day view: track chips, name, times, description, tags and places. */
@Component({
  selector: 'app-session-card',
  imports: [SafeHtmlPipe, SessionTagsComponent],
  template: `
    <article
      class="card"
      [class.first]="first()"
      [style.background]="outer()"
      [attr.data-schedule-session]="session().uid"
      [attr.data-accent]="outer()"
      data-testid="session-card"
    >
      <!-- the name's button stretches over the whole card, so a tap anywhere opens the session -->
      <div
        class="body"
        [style.background]="inner()"
        [style.border]="session().tracks?.length ? null : '1px solid ' + colours().title + '33'"
      >
        <div class="chips" [hidden]="!baseFields().track">
          @for (track of trackDatas(); track track.uid) {
            <span
              class="chip"
              data-testid="track-chip"
              [style.color]="track.textColor"
              [style.background]="track.backgroundColor"
              >{{ trackName(track) }}</span
            >
          }
        </div>
        <h3 class="name">
          <button
            type="button"
            class="name-button"
            data-testid="session-open"
            [style.color]="colours().title"
            (click)="opened.emit()"
          >
            {{ name() }}
          </button>
        </h3>
        <div class="time" [style.color]="colours().contentText">
          <span data-testid="session-time"
            >{{ startTime() }}
            @if (session().endDate) {
              - {{ endTime() }}
            }
          </span>
          @if (allowDownload()) {
            <button
              type="button"
              class="download"
              data-testid="session-download"
              [attr.aria-label]="downloadLabel()"
              (click)="download.emit($event)"
            >
              <span
                class="download-icon"
                aria-hidden="true"
                [style.background-color]="colours().menu"
              ></span>
            </button>
          }
        </div>
        @if (baseFields().description && description()) {
          <div
            class="description"
            [style.color]="colours().contentText"
            [innerHTML]="description() | safeHtml"
          ></div>
        }
        <app-session-tags
          [tags]="tags()"
          [language]="languages().language"
          [colours]="colours()"
          [peopleFieldsCount]="peopleFieldsCount()"
        />
        <div class="places" [hidden]="!baseFields().location">
          @for (location of locationDatas(); track location.uid) {
            <span class="place" [style.color]="colours().buttonBackground">
              <img src="assets/icon/Map.svg" alt="" width="14" height="14" />&nbsp;
              {{ location.name }}</span
            >
          }
        </div>
      </div>
    </article>
  `,
  styles: `
    :host {
      display: block;
    }
    .card {
      border-radius: 12px;
      padding-inline-start: 5px;
      margin-top: 12px;
      overflow: hidden;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.1);
    }
    .card.first {
      margin-top: 0;
    }
    .body {
      position: relative;
      background: #fff;
      padding: 10px 12px;
      cursor: pointer;
      border-radius: 0 12px 12px 0;
    }
    :host-context([dir='rtl']) .body {
      border-radius: 12px 0 0 12px;
    }
    .name-button {
      all: unset;
      cursor: pointer;
      text-align: start;
    }
    .name-button::after {
      content: '';
      position: absolute;
      inset: 0;
    }
    .download {
      position: relative;
      z-index: 1;
    }
    .name-button:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: 2px;
    }
    .chips {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
    }
    .chip {
      font-size: 0.75rem;
      padding: 2px 8px;
      border-radius: 10px;
    }
    .name {
      margin: 4px 0 2px;
      font-size: 1rem;
      font-weight: 700;
    }
    .time {
      display: flex;
      align-items: center;
      justify-content: space-between;
      font-size: 0.9rem;
    }
    .download {
      background: none;
      border: 0;
      padding: 0;
      cursor: pointer;
    }
    .download-icon {
      display: block;
      width: 25px;
      height: 25px;
      mask: url('/assets/icon/Calendar.svg') center / contain no-repeat;
      -webkit-mask: url('/assets/icon/Calendar.svg') center / contain no-repeat;
      transition: transform 0.2s;
    }
    .download:hover .download-icon {
      transform: scale(1.1);
    }
    .description {
      margin-top: 4px;
      white-space: normal;
      font-size: 0.9rem;
    }
    .places {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin-top: 6px;
    }
    .place {
      font-size: 15px;
      display: inline-flex;
      align-items: center;
    }
    [hidden] {
      display: none !important;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SessionCardComponent {
  /**
   * Pass a new object when a session changes. The computed values below are cached per reference,
   * so editing the same object in place would leave the card showing old data.
   */
  readonly session = input.required<Session>();
  readonly languages = input.required<CardLanguages>();
  readonly colours = input.required<ScheduleColours>();
  /**
   * A bound value replaces this default as a whole; the two are not merged, so a caller has to
   * supply all three flags.
   */
  readonly baseFields = input<CardBaseFields>({ track: true, location: true, description: false });
  readonly startTime = input('');
  /**
   * Shown only when the session has an `endDate`; without one, a text passed here is ignored.
   */
  readonly endTime = input('');
  readonly allowDownload = input(false);
  /**
   * The download button contains just an icon hidden from assistive technology, so this label is
   * its accessible name.
   */
  readonly downloadLabel = input('');
  /**
   * Drops the top margin, for the card that starts a list.
   */
  readonly first = input(false);
  readonly peopleFieldsCount = input(0);

  readonly opened = output<void>();
  /**
   * Carries the click event on to the parent. The button lies above the stretched name button
   * through its `z-index` and is not nested in it, so a click here does not also emit `opened`.
   */
  readonly download = output<MouseEvent>();

  /**
   * The empty array lets the template loop and the accent lookup run without null checks. The cast
   * is compile-time only and checks nothing at runtime.
   */
  protected readonly trackDatas = computed(() => (this.session().trackDatas ?? []) as Track[]);
  protected readonly locationDatas = computed(
    () => (this.session().locationDatas ?? []) as Location[],
  );
  protected readonly tags = computed(() => (this.session().tags ?? []) as ScheduleTag[]);
  /** The card's colours come from its first track, or the title colour without one. */
  private readonly accent = computed(() => {
    // Order matters: only the first track decides the colour, while every track gets a chip.
    const first = this.trackDatas()[0];
    // The empty string is falsy, which is how `outer` and `inner` recognise a card without an
    // accent.
    return first ? accentColor(first) : '';
  });
  /**
   * Also written to `data-accent`, so that attribute holds the title colour when there is no
   * accent.
   */
  protected readonly outer = computed(() => this.accent() || this.colours().title);
  /** The body's tint lies over white, so the outer layer only shows at its edge. */
  protected readonly inner = computed(() =>
    this.accent() ? `linear-gradient(${this.accent()}1A, ${this.accent()}1A), #fff` : '#fff',
  );
  /**
   * Takes the whole language set, so a change to any of the languages recomputes the name.
   */
  protected readonly name = computed(() => sessionName(this.session(), this.languages()));
  protected readonly description = computed(() => {
    const { userLanguage, eventLanguage } = this.languages();
    const text = this.session().description;
    // Tries the user's language, then the event's; `language` plays no part here. With
    // `userLanguage` 'fr' and `eventLanguage` 'en', a session described only in English falls
    // through to the English text as long as the French lookup gives a falsy result.
    return (userLanguage && textIn(text, userLanguage)) || textIn(text, eventLanguage);
  });

  /**
   * Called from the template for each chip, so it runs again whenever the card is checked, unlike
   * the cached computed values.
   */
  protected trackName(track: Track): string {
    const { language, userLanguage, eventLanguage } = this.languages();
    // The first non-empty result wins: user language, then `language`, then event language. With
    // 'fr', 'de' and 'en' in that order, a track named in German and English shows the German name
    // if the French lookup comes back empty.
    return (
      (userLanguage && textIn(track.name, userLanguage)) ||
      textIn(track.name, language) ||
      textIn(track.name, eventLanguage)
    );
  }
}
