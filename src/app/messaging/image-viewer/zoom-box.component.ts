import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FITTED, ZOOM_STEP, ZoomView, clampView, maxPinchScale, pinchedView } from './zoom-rules';

/** Two taps closer than this make a double tap. */
const DOUBLE_TAP_MS = 300;
/** A pointer that moved further than this was a drag, not a tap. */
const TAP_SLOP_PX = 10;

interface Gesture {
  kind: 'drag' | 'pinch';
  start: ZoomView;
  startX: number;
  startY: number;
  startDistance: number;
  moved: boolean;
}

/**
 * A picture at its natural size, never larger than the box, that zooms by its `zoomed` input
 * (twice the fitted size about the centre), by pinching, by a double tap, and pans when zoomed.
 * It has no zoom button of its own and ignores the mouse wheel.
 */
@Component({
  selector: 'app-zoom-box',
  template: `
    <div
      #box
      class="box"
      data-testid="zoom-box"
      (pointerdown)="pointerDown($event)"
      (pointermove)="pointerMove($event)"
      (pointerup)="pointerUp($event)"
      (pointercancel)="pointerUp($event)"
    >
      <img
        #picture
        [src]="src()"
        [alt]="alt()"
        draggable="false"
        data-testid="zoom-image"
        [class.animated]="animated()"
        [attr.data-scale]="view().scale"
        [style.transform]="transform()"
      />
    </div>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    .box {
      width: 100%;
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
      touch-action: none;
      user-select: none;
    }
    img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      transform-origin: center center;
      will-change: transform;
    }
    img.animated {
      transition: transform 200ms ease-out;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZoomBoxComponent {
  readonly src = input('');
  readonly alt = input('');
  readonly zoomed = input(false);

  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');
  private readonly picture = viewChild.required<ElementRef<HTMLImageElement>>('picture');

  protected readonly view = signal<ZoomView>(FITTED);
  protected readonly animated = signal(true);
  protected readonly transform = () => {
    const { scale, x, y } = this.view();
    return `translate(${x}px, ${y}px) scale(${scale})`;
  };

  private readonly pointers = new Map<number, { x: number; y: number }>();
  private gesture: Gesture | null = null;
  private lastTapAt = 0;

  constructor() {
    let first = true;
    effect(() => {
      const zoomed = this.zoomed();
      if (first) {
        first = false;
        if (!zoomed) return;
      }
      untracked(() => this.animateTo(zoomed ? { scale: ZOOM_STEP, x: 0, y: 0 } : FITTED));
    });
  }

  protected pointerDown(event: PointerEvent): void {
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    (event.target as Element | null)?.setPointerCapture?.(event.pointerId);
    this.animated.set(false);
    this.gesture = this.newGesture();
  }

  protected pointerMove(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId) || !this.gesture) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const gesture = this.gesture;
    if (gesture.kind === 'pinch') {
      const next = pinchedView(
        gesture.start,
        gesture.startDistance,
        this.distance(),
        this.maxScale(),
      );
      gesture.moved = true;
      this.view.set(this.clamp(next));
      return;
    }
    const dx = event.clientX - gesture.startX;
    const dy = event.clientY - gesture.startY;
    if (Math.hypot(dx, dy) > TAP_SLOP_PX) gesture.moved = true;
    if (gesture.start.scale > 1)
      this.view.set(
        this.clamp({ ...gesture.start, x: gesture.start.x + dx, y: gesture.start.y + dy }),
      );
  }

  protected pointerUp(event: PointerEvent): void {
    if (!this.pointers.delete(event.pointerId)) return;
    const ended = this.gesture;
    // the finger left over continues as a drag from where the pinch stopped
    this.gesture = this.pointers.size ? this.newGesture() : null;
    if (this.pointers.size || !ended) return;
    this.animated.set(true);
    if (ended.kind === 'drag' && !ended.moved && event.type === 'pointerup')
      this.tap(event.timeStamp);
  }

  private tap(at: number): void {
    if (this.lastTapAt && at - this.lastTapAt < DOUBLE_TAP_MS) {
      this.lastTapAt = 0;
      this.animateTo(this.view().scale > 1 ? FITTED : { scale: ZOOM_STEP, x: 0, y: 0 });
      return;
    }
    this.lastTapAt = at;
  }

  private animateTo(view: ZoomView): void {
    this.animated.set(true);
    this.view.set(view.scale > 1 ? this.clamp(view) : FITTED);
  }

  private newGesture(): Gesture {
    const points = [...this.pointers.values()];
    const centre = points.reduce((sum, p) => ({ x: sum.x + p.x, y: sum.y + p.y }), { x: 0, y: 0 });
    return {
      kind: points.length > 1 ? 'pinch' : 'drag',
      start: this.view(),
      startX: centre.x / Math.max(1, points.length),
      startY: centre.y / Math.max(1, points.length),
      startDistance: this.distance(),
      moved: false,
    };
  }

  private distance(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  private maxScale(): number {
    const image = this.picture().nativeElement;
    return maxPinchScale(image.naturalWidth, image.offsetWidth);
  }

  private clamp(view: ZoomView): ZoomView {
    const image = this.picture().nativeElement;
    const box = this.box().nativeElement;
    // before layout (or in a test without one) there are no sizes to bound the shift by
    if (!box.clientWidth || !image.offsetWidth) return view;
    return clampView(
      view,
      { width: image.offsetWidth, height: image.offsetHeight },
      { width: box.clientWidth, height: box.clientHeight },
    );
  }
}
