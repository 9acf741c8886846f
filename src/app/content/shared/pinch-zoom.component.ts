/*
 * Follows touch and pen pointers by id and turns them into one CSS transform built from `scale`,
 * `x` and `y`. A second pointer starts a pinch, measured against the distance and scale at that
 * moment; a pointer put down on zoomed content starts a pan. Lifting pointers ends these gestures,
 * and a double click restores the resting view.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';

const MIN_SCALE = 1;
const MAX_SCALE = 4;

/**
 * A box whose content two fingers zoom and one finger then pans; the mouse wheel scrolls as usual
 * and never zooms.
 */
@Component({
  selector: 'app-pinch-zoom',
  template: `
    <div
      class="viewport"
      (pointerdown)="down($event)"
      (pointermove)="move($event)"
      (pointerup)="up($event)"
      (pointercancel)="up($event)"
      (dblclick)="reset()"
    >
      <div
        class="stage"
        data-testid="pinch-zoom-stage"
        [style.transform]="'translate(' + x() + 'px, ' + y() + 'px) scale(' + scale() + ')'"
      >
        <ng-content />
      </div>
    </div>
  `,
  styles: `
    .viewport {
      overflow: hidden;
      touch-action: pan-y;
    }
    .stage {
      transform-origin: 0 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PinchZoomComponent {
  protected readonly scale = signal(MIN_SCALE);
  protected readonly x = signal(0);
  protected readonly y = signal(0);
  /**
   * Pointers now down, by id, each at its last known position.
   */
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinchStart: { distance: number; scale: number } | null = null;
  private panFrom: { x: number; y: number } | null = null;

  down(event: PointerEvent): void {
    // A mouse is never added to the map, so `move` ignores it too.
    if (event.pointerType === 'mouse') return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2)
      this.pinchStart = { distance: this.distance(), scale: this.scale() };
    else if (this.scale() > MIN_SCALE) this.panFrom = { x: event.clientX, y: event.clientY };
  }

  move(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pinchStart && this.pointers.size === 2) {
      // Starting 100 px apart at scale 2, fingers now 150 px apart give 3; at 250 px the result 5
      // is cut to 4. The `|| 1` avoids dividing by zero when both points coincide.
      const next = (this.pinchStart.scale * this.distance()) / (this.pinchStart.distance || 1);
      this.scale.set(Math.min(MAX_SCALE, Math.max(MIN_SCALE, next)));
      // Back at the least scale the pan offsets are dropped as well, or the content would stay
      // shifted.
      if (this.scale() === MIN_SCALE) this.reset();
    } else if (this.panFrom) {
      this.x.update((x) => x + event.clientX - this.panFrom!.x);
      this.y.update((y) => y + event.clientY - this.panFrom!.y);
      // Each move adds only the step since the last one, so the reference point must advance.
      this.panFrom = { x: event.clientX, y: event.clientY };
    }
  }

  up(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinchStart = null;
    if (this.pointers.size === 0) this.panFrom = null;
  }

  reset(): void {
    this.scale.set(MIN_SCALE);
    this.x.set(0);
    this.y.set(0);
  }

  /**
   * Needs two pointers in the map; both callers check for that first.
   */
  private distance(): number {
    const [a, b] = [...this.pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}
