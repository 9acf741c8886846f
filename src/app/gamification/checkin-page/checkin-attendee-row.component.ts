import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** One attendee of a check-in point: photo or a generic figure, name, and whether present. */
@Component({
  selector: 'app-checkin-attendee-row',
  template: `
    <button
      type="button"
      class="row"
      data-testid="checkin-attendee"
      [attr.data-present]="present()"
      (click)="selected.emit()"
    >
      @if (photoUrl()) {
        <img class="photo" [src]="photoUrl()" alt="" width="48" height="48" />
      } @else {
        <img class="photo generic" src="assets/icon/User.svg" alt="" width="48" height="48" />
      }
      <span class="name">{{ name() }}</span>
      <img
        class="mark"
        [src]="present() ? 'assets/icon/Check2.svg' : 'assets/icon/Check.svg'"
        [alt]="present() ? presentLabel() : awayLabel()"
        width="28"
        height="28"
      />
    </button>
  `,
  styles: `
    .row {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      height: 96px;
      padding: 12px;
      border: none;
      border-bottom: 1px solid #e5e7eb;
      background: #ffffff;
      font: inherit;
      text-align: start;
      cursor: pointer;
      box-sizing: border-box;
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
  readonly selected = output<void>();
}
