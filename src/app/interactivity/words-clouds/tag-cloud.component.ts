/*
 * Draws words as an SVG cloud whose positions come from d3-cloud. An effect reads the entries, the
 * settings and the observed host width, works out a bounded drawing area and font size, and starts
 * a layout. When the layout ends, it writes the area and the placed words to two signals that the
 * template renders. A change to any of these inputs stops the old layout and starts another.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import cloud from 'd3-cloud';
import { WordCloudEntry } from '../models';
import { DEFAULT_TAG_CLOUD_SETTINGS, TagCloudSettings, cloudWidth } from './word-cloud-rules';

/**
 * The coordinates are offsets from the centre of the cloud, which is why the template moves the
 * outer group by half the width and height. The text is also the tracking key of the loop, so it
 * has to be unique among the entries.
 */
interface PlacedWord {
  text: string;
  color: string;
  rotate: number;
  size: number;
  x: number;
  y: number;
}

/** The entries laid out as a tag cloud; every entry has the same weight, so the same size. */
@Component({
  selector: 'app-tag-cloud',
  template: `
    <svg
      class="cloud"
      role="img"
      data-testid="tag-cloud"
      [attr.aria-label]="label()"
      [attr.viewBox]="'0 0 ' + size().width + ' ' + size().height"
      [attr.width]="size().width"
      [attr.height]="size().height"
      [class.overflow]="settings().overflow"
      [class.zoom-colour]="!!settings().zoomOnHover.color"
      [style.background]="settings().background || null"
      [style.--zoom-scale]="settings().zoomOnHover.scale"
      [style.--zoom-colour]="settings().zoomOnHover.color || null"
      [style.--zoom-delay]="settings().zoomOnHover.delay + 's'"
      [style.--zoom-time]="settings().zoomOnHover.transitionTime + 's'"
    >
      <g [attr.transform]="'translate(' + size().width / 2 + ',' + size().height / 2 + ')'">
        @for (word of placed(); track word.text) {
          <g
            [attr.transform]="
              'translate(' + word.x + ',' + word.y + ') rotate(' + word.rotate + ')'
            "
          >
            <text
              class="word"
              text-anchor="middle"
              data-testid="tag-cloud-word"
              [attr.data-rotate]="word.rotate"
              [attr.fill]="word.color"
              [attr.font-size]="word.size"
              [attr.font-family]="settings().font || 'sans-serif'"
              [style.animation-delay]="$index * settings().delay + 'ms'"
            >
              {{ word.text }}
            </text>
          </g>
        }
      </g>
    </svg>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .cloud {
      display: block;
      max-width: 100%;
      margin: 0 auto;
      font-weight: 700;
      overflow: hidden;
    }
    .cloud.overflow {
      overflow: visible;
    }
    .word {
      animation: word-in 0.3s ease-out both;
      transition:
        transform var(--zoom-time, 0.6s) ease var(--zoom-delay, 0s),
        fill var(--zoom-time, 0.6s) ease var(--zoom-delay, 0s);
    }
    .word {
      transform-box: fill-box;
      transform-origin: center;
    }
    .word:hover {
      transform: scale(var(--zoom-scale, 1.2));
    }
    .cloud.zoom-colour .word:hover {
      fill: var(--zoom-colour);
    }
    @keyframes word-in {
      from {
        opacity: 0;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .word {
        animation: none;
        transition: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TagCloudComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly entries = input<WordCloudEntry[]>([]);
  /** Every display setting of the cloud. */
  readonly settings = input<TagCloudSettings>(DEFAULT_TAG_CLOUD_SETTINGS);
  /** The cloud's words read out as one list, for screen readers. */
  readonly label = computed(() =>
    this.entries()
      .map((entry) => entry.text)
      .join(', '),
  );

  /**
   * Empty until a layout ends. It can hold fewer words than the entries, because d3-cloud leaves
   * out a word it finds no room for; the label still names them all.
   */
  readonly placed = signal<PlacedWord[]>([]);
  readonly size = signal({ width: 320, height: 500 });
  /** The width the cloud is given; a turned phone or a resized window lays it out again. */
  private readonly hostWidth = signal(0);

  constructor() {
    // Where ResizeObserver doesn't exist, the width signal stays 0 and the effect measures the
    // host itself.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(([entry]) =>
            this.hostWidth.set(Math.round(entry?.contentRect.width ?? 0)),
          );
    observer?.observe(this.host.nativeElement);
    // Disconnecting on destroy ends the observation of the host together with the component.
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
    // without realigning on resize, the cloud keeps the width it was first laid out in
    let firstWidth = 0;
    effect((onCleanup) => {
      const entries = this.entries();
      const settings = this.settings();
      // The signal is still 0 before the observer first reports, so the host's current width is
      // used, and 320 if that is 0 too.
      const measured = this.hostWidth() || this.host.nativeElement.clientWidth || 320;
      // A plain variable rather than a signal, so storing the first width doesn't run the effect
      // again.
      if (!firstWidth) firstWidth = measured;
      const room = Math.min(settings.realignOnResize ? measured : firstWidth, 1100);
      // The drawing is at least 280 wide, even in a narrower host, and at most 1100 through the
      // room. With a setting of 0.5 and 800 of room, cloudWidth gives 400.
      const width = Math.max(280, cloudWidth(settings.width, room));
      // A height of 0 counts as unset and becomes 500; other values are held between 240 and 800,
      // so 100 gives 240.
      const height = Math.max(240, Math.min(settings.height || 500, 800));
      // The size follows the width up to a ceiling: 400 / 14 is 28.6 and rounds to 29, while 800 /
      // 14 is 57.1 and is cut to 44.
      const fontSize = Math.round(Math.max(16, Math.min(width / 14, 44)));
      // Each entry is copied before it goes in, because d3-cloud writes its results, such as x and
      // y, onto the word objects it receives. Without the copy it would change the input's own
      // entries.
      const layout = cloud<{
        text: string;
        size: number;
        rotate: number;
        color: string;
        x?: number;
        y?: number;
      }>()
        .size([width, height])
        .words(entries.map((entry) => ({ ...entry, size: fontSize })))
        .padding(4)
        .rotate((word) => word.rotate)
        .font(settings.font || 'sans-serif')
        .fontSize((word) => word.size)
        .on('end', (words) => {
          // The area is set together with the words, so the view box matches the coordinates;
          // until then the previous cloud keeps its own size.
          this.size.set({ width, height });
          this.placed.set(
            words.map((word) => ({
              text: String(word.text),
              color: (word as { color: string }).color,
              rotate: Number(word.rotate),
              size: Number(word.size),
              x: Number(word.x),
              y: Number(word.y),
            })),
          );
        });
      layout.start();
      // Runs before the next pass of the effect and on destroy, so an outdated layout doesn't go
      // on beside a newer one.
      onCleanup(() => layout.stop());
    });
  }
}
