import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  output,
} from '@angular/core';

/** One person of the two-column list: photo block when there is a photo, name and tags. */
@Component({
  selector: 'app-event-user-card',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-card
      button="true"
      class="card"
      [class.with-photo]="!!photoUrl()"
      data-testid="event-user-card"
      [attr.data-uid]="uid()"
      (click)="opened.emit()"
    >
      @if (photoUrl(); as photo) {
        <div class="photo-block">
          <span class="avatar">
            <img [src]="photo" alt="" loading="lazy" />
            @if (online()) {
              <span
                class="online-dot"
                data-testid="online-dot"
                role="img"
                [attr.aria-label]="onlineLabel()"
              ></span>
            }
          </span>
        </div>
      }
      <ion-card-header>
        <ion-card-title class="name" [style.color]="titleColor()">{{ name() }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        @for (tag of tags(); track $index) {
          <span class="tag" [style.color]="textColor()">{{ tag }}</span>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
      width: 45vw;
    }
    @media (min-width: 768px) {
      :host {
        width: 250px;
      }
    }
    .card {
      margin: 6px;
    }
    /* a card with a photo block fills its row; one without stays as tall as its name and tags */
    .card.with-photo {
      height: calc(100% - 12px);
    }
    .photo-block {
      height: 250px;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #f3f4f6;
    }
    .avatar {
      position: relative;
      width: min(180px, 36vw);
      aspect-ratio: 1;
    }
    .avatar img {
      width: 100%;
      height: 100%;
      border-radius: 50%;
      object-fit: cover;
    }
    .online-dot {
      position: absolute;
      right: 10%;
      bottom: 6%;
      width: 18px;
      height: 18px;
      border-radius: 50%;
      background: #16a34a;
      border: 2px solid #ffffff;
    }
    .name {
      font-size: 1rem;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .tag {
      display: block;
      font-size: 0.85rem;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventUserCardComponent {
  readonly uid = input.required<string>();
  readonly name = input.required<string>();
  readonly photoUrl = input<string | undefined>('');
  readonly online = input(false);
  readonly onlineLabel = input('');
  readonly tags = input<readonly string[]>([]);
  readonly titleColor = input<string | undefined>('');
  readonly textColor = input<string | undefined>('');
  readonly opened = output<void>();
}
