import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  output,
} from '@angular/core';

/** One person of the one-column list: letter band, avatar with online dot, name and tags. */
@Component({
  selector: 'app-event-user-row',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (letter(); as band) {
      <div
        class="letter-band"
        data-testid="letter-band"
        [style.color]="titleColor()"
        aria-hidden="true"
      >
        <span>{{ band }}</span>
        <hr />
      </div>
    }
    <button
      type="button"
      class="row"
      data-testid="event-user-row"
      [attr.data-uid]="uid()"
      (click)="opened.emit()"
    >
      <span class="avatar" [class.placeholder]="!photoUrl()">
        <img
          [src]="photoUrl() || 'assets/icon/User2.svg'"
          alt=""
          loading="lazy"
          width="80"
          height="80"
        />
        @if (online()) {
          <span
            class="online-dot"
            data-testid="online-dot"
            role="img"
            [attr.aria-label]="onlineLabel()"
          ></span>
        }
      </span>
      <span class="texts">
        <span class="name" [style.color]="titleColor()">{{ name() }}</span>
        @for (tag of tags(); track $index) {
          <span class="tag" [style.color]="textColor()">{{ tag }}</span>
        }
      </span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .letter-band {
      height: 50px;
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 0 16px;
      font-weight: 700;
      font-size: 1.1rem;
    }
    .letter-band hr {
      flex: 1;
      border: 0;
      border-top: 1px solid rgba(0, 0, 0, 0.12);
      margin: 0;
    }
    .row {
      all: unset;
      box-sizing: border-box;
      cursor: pointer;
      display: flex;
      align-items: center;
      gap: 16px;
      width: 100%;
      height: 97px;
      padding: 8px 16px;
    }
    .row:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff);
      outline-offset: -2px;
    }
    .row:hover {
      background: rgba(0, 0, 0, 0.03);
    }
    .avatar {
      position: relative;
      flex: 0 0 80px;
      width: 80px;
      height: 80px;
      border-radius: 50%;
      background: #e5e7eb;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .avatar img {
      width: 80px;
      height: 80px;
      border-radius: 50%;
      object-fit: cover;
    }
    .online-dot {
      position: absolute;
      right: 4px;
      bottom: 4px;
      width: 16px;
      height: 16px;
      border-radius: 50%;
      background: #16a34a;
      border: 2px solid #ffffff;
    }
    .texts {
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
      overflow: hidden;
      max-height: 81px;
    }
    .name {
      font-weight: 600;
      font-size: 1rem;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .tag {
      font-size: 0.85rem;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventUserRowComponent {
  readonly uid = input.required<string>();
  readonly name = input.required<string>();
  readonly photoUrl = input<string | undefined>('');
  readonly online = input(false);
  readonly onlineLabel = input('');
  readonly tags = input<readonly string[]>([]);
  /** The letter band above this person, or null when none shows. */
  readonly letter = input<string | null | undefined>(null);
  readonly titleColor = input<string | undefined>('');
  readonly textColor = input<string | undefined>('');
  readonly opened = output<void>();
}
