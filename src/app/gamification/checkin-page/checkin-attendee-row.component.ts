import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** One attendee of a check-in point: photo or a generic figure, name, and whether present. */
@Component({
  selector: 'app-checkin-attendee-row',
  template: `
    <div class="row" [attr.data-present]="present()">
      @if (photoUrl()) {
        <img class="photo" [src]="photoUrl()" alt="" width="48" height="48" />
      } @else {
        <img class="photo generic" src="assets/icon/User.svg" alt="" width="48" height="48" />
      }
      <span class="name">{{ name() }}</span>
      <img
        class="mark"
        [src]="present() ? 'assets/icon/Check2.svg' : 'assets/icon/CheckEmpty.svg'"
        [alt]="present() ? presentLabel() : awayLabel()"
        width="28"
        height="28"
      />
    </div>
  `,
  styles: `
    .row {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 72px;
      padding: 12px;
      border-bottom: 1px solid #e5e7eb;
      background: #ffffff;
    }
    .photo {
      border-radius: 50%;
      object-fit: cover;
      flex: none;
    }
    .generic {
      background: #f3f4f6;
      padding: 8px;
      box-sizing: border-box;
    }
    .name {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
      font-weight: 600;
      color: #111827;
    }
    .mark {
      flex: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckinAttendeeRowComponent {
  readonly name = input('');
  readonly photoUrl = input<string | undefined>('');
  readonly present = input(false);
  readonly presentLabel = input('');
  readonly awayLabel = input('');
}
