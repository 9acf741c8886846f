import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Session, Track } from '../../core/models';
import { SafeHtmlPipe } from '../../core/pipes/safe-html.pipe';
import type { ScheduleColours } from './schedule-colours';
import type { LinkedPerson, ScheduleTag } from './schedule-tags';
import { personTagValues, SessionTagsComponent } from './session-tags.component';

/** One row of a track group, prepared by the page. */
export interface TrackRowView {
  readonly session: Session;
  readonly time: string;
  readonly name: string;
  readonly description: string;
  readonly background: string;
  readonly places: readonly string[];
  readonly peopleFieldsCount: number;
}

/** One group of the tracks view, prepared by the page. */
export interface TrackGroupView {
  readonly key: string;
  readonly track: Track | null;
  /** The day heading before the group's first of a day, else "". */
  readonly dayHeader: string;
  readonly locations: string;
  readonly trackName: string;
  readonly trackColour: string;
  /** The people linked to all of the group's sessions, one list per linking field. */
  readonly headerPeople: readonly {
    readonly title: string;
    readonly people: readonly LinkedPerson[];
  }[];
  readonly time: string;
  readonly open: boolean;
  readonly bodyBackground: string;
  readonly rows: readonly TrackRowView[];
}

/** A collapsible group of the tracks view: its header line block and its sessions as rows. */
@Component({
  selector: 'app-track-group',
  imports: [SafeHtmlPipe, SessionTagsComponent],
  template: `
    @let view = group();
    <section class="group" data-testid="track-group" [attr.data-track]="view.track?.uid ?? ''">
      <button
        type="button"
        class="header"
        [attr.aria-expanded]="view.open"
        (click)="toggled.emit()"
      >
        @if (view.dayHeader) {
          <span class="day" [style.color]="colours().menuTextGradient" data-testid="track-day">
            <span class="calendar-icon" aria-hidden="true"></span>&nbsp;{{ view.dayHeader }}
          </span>
          <span class="rule"></span>
        }
        @if (view.locations) {
          <span class="line" [style.color]="colours().menuTextGradient">{{ view.locations }}</span>
        }
        @if (view.trackName) {
          <span class="track-name" [style.color]="view.trackColour">{{ view.trackName }}</span>
        }
        @for (entry of view.headerPeople; track $index) {
          <span class="header-people" data-testid="header-people">
            <span class="people-title" [style.color]="colours().title">{{ entry.title }} : </span>
            @for (person of entry.people; track person.uid) {
              <span class="person">
                @if (person.photoUrl) {
                  <img class="picture" [src]="person.photoUrl" alt="" />
                }
                <span>
                  <span class="person-name" [style.color]="colours().title">{{ person.name }}</span>
                  @for (value of personValues(person); track $index) {
                    <span class="person-detail" [style.color]="colours().contentText">{{
                      value
                    }}</span>
                  }
                </span>
              </span>
            }
          </span>
        }
        <span class="time-line" [style.color]="view.trackColour || colours().contentText">
          <span>{{ view.time }}</span>
          @if (view.track) {
            <img
              alt=""
              width="16"
              height="16"
              [src]="view.open ? 'assets/icon/ArrowUp_thin.svg' : 'assets/icon/ArrowDown_thin.svg'"
            />
          }
        </span>
      </button>
      <div class="body" [class.closed]="!view.open" [style.background]="view.bodyBackground">
        @for (row of view.rows; track row.session.uid; let last = $last) {
          <div
            class="row"
            data-testid="track-row"
            [attr.data-schedule-session]="row.session.uid"
            [class.indented]="!row.session.tracks?.length"
            [style.background]="row.background"
          >
            <div class="row-time" [style.color]="colours().contentText">{{ row.time }}</div>
            <h3 class="row-name">
              <button
                type="button"
                class="name-button"
                [style.color]="colours().title"
                (click)="opened.emit(row.session)"
              >
                {{ row.name }}
              </button>
            </h3>
            @if (row.description) {
              <div
                class="description"
                [style.color]="colours().contentText"
                [innerHTML]="row.description | safeHtml"
              ></div>
            }
            <app-session-tags
              size="row"
              [tags]="tagsOf(row.session)"
              [language]="language()"
              [colours]="colours()"
              [peopleFieldsCount]="row.peopleFieldsCount"
            />
            <div class="places" [hidden]="!showLocations()">
              @for (place of row.places; track $index) {
                <span class="place" [style.color]="colours().buttonBackground">
                  <img src="assets/icon/Map.svg" alt="" width="14" height="14" />&nbsp;
                  {{ place }}</span
                >
              }
            </div>
          </div>
          @if (view.track && !last) {
            <hr class="separator" />
          }
        }
      </div>
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .group {
      margin-bottom: 12px;
      border-radius: 12px;
      background: #fff;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.1);
      overflow: hidden;
    }
    .header {
      all: unset;
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      width: 100%;
      padding: 10px 12px;
      cursor: pointer;
      gap: 2px;
    }
    .header:focus-visible {
      outline: 2px solid #111827;
      outline-offset: -2px;
    }
    .day {
      font-weight: 700;
    }
    .calendar-icon {
      display: inline-block;
      width: 14px;
      height: 14px;
      vertical-align: -2px;
      background: currentColor;
      mask: url('/assets/icon/Calendar.svg') center / contain no-repeat;
      -webkit-mask: url('/assets/icon/Calendar.svg') center / contain no-repeat;
    }
    .rule {
      display: block;
      width: 100%;
      border-top: 1px solid #e5e7eb;
      margin: 4px 0;
    }
    .track-name {
      font-weight: 700;
      white-space: normal;
    }
    .header-people {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
      margin-top: 4px;
    }
    .people-title {
      font-weight: 600;
    }
    .person {
      display: inline-flex;
      align-items: center;
      gap: 6px;
    }
    .picture {
      width: 32px;
      height: 32px;
      border-radius: 50%;
      object-fit: cover;
    }
    .person-name,
    .person-detail {
      display: block;
    }
    .person-detail {
      font-size: 0.85em;
    }
    .time-line {
      display: flex;
      justify-content: space-between;
      align-items: center;
      text-transform: uppercase;
      font-weight: 600;
    }
    .body.closed {
      display: none;
    }
    .row {
      position: relative;
      padding: 8px 12px;
      cursor: pointer;
    }
    .row.indented {
      padding-inline-start: 17px;
    }
    .row-time {
      text-transform: uppercase;
      font-size: 0.9rem;
    }
    .row-name {
      margin: 2px 0;
      font-size: 1rem;
    }
    .name-button {
      all: unset;
      cursor: pointer;
      font-weight: 700;
    }
    /* the name's button stretches over the whole row, so a tap anywhere opens the session */
    .name-button::after {
      content: '';
      position: absolute;
      inset: 0;
    }
    .name-button:focus-visible {
      outline: 2px solid currentColor;
    }
    .separator {
      border: 0;
      border-top: 1px solid #d1d5db;
      margin: 5px 12px;
    }
    .places {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin-top: 4px;
    }
    .place {
      font-size: 17px;
    }
    [hidden] {
      display: none !important;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackGroupComponent {
  readonly group = input.required<TrackGroupView>();
  readonly colours = input.required<ScheduleColours>();
  readonly language = input('');
  readonly showLocations = input(true);

  readonly toggled = output<void>();
  readonly opened = output<Session>();

  protected tagsOf(session: Session): ScheduleTag[] {
    return (session.tags ?? []) as ScheduleTag[];
  }

  protected personValues(person: LinkedPerson): string[] {
    return personTagValues(person, this.language());
  }
}
