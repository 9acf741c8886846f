/*
 * Draws one location from its inputs and reports taps upward; it opens no picture or map itself.
 * After the first render it emits its own width, which lets the parent work out a map and pass it
 * back through the map input. Sections without a value are left out, and the address governs two
 * of them, the address lines and the map.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SafeHtmlPipe } from '../../core/pipes';
import { StaticMapImage } from '../../platform/maps/static-map';
import { StaticMapComponent } from '../shared/static-map.component';
import { LocationContent, addressLines } from './location-rules';

/** One location: its name, address, picture, description and map, as the page and modal show it. */
@Component({
  selector: 'app-location-content',
  imports: [TranslatePipe, SafeHtmlPipe, StaticMapComponent],
  template: `
    @let place = location();
    <!-- focusable, so that a keyboard can scroll a long location -->
    <article
      class="location"
      data-testid="location-content"
      tabindex="0"
      [attr.aria-label]="place.name"
    >
      <h1 class="name" data-testid="location-name">{{ place.name }}</h1>
      @if (place.address) {
        <h2 class="section">
          <span class="zorla-icons zorla-icon-43 zorlaapp-icons" aria-hidden="true"></span>
          {{ 'labels.address' | translate }}
        </h2>
        <p class="address" data-testid="location-address">
          @for (line of lines(); track $index) {
            <span class="line">{{ line }}</span>
          }
        </p>
      }
      @if (place.image) {
        @if (imageTappable()) {
          <button
            type="button"
            class="picture-button"
            [attr.aria-label]="'labels.image' | translate"
            (click)="imageTapped.emit(place.image)"
            data-testid="location-image"
          >
            <img class="picture" [src]="place.image" alt="" />
          </button>
        } @else {
          <img class="picture" [src]="place.image" alt="" data-testid="location-image" />
        }
      }
      @if (place.description) {
        <h2 class="section">
          <span class="zorla-icons zorla-icon-43 zorlaapp-icons" aria-hidden="true"></span>
          {{ 'labels.information' | translate }}
        </h2>
        <div
          class="description"
          data-testid="location-description"
          [innerHTML]="place.description | safeHtml: 'html'"
        ></div>
      }
      @if (place.address) {
        <h2 class="section">
          <span class="zorla-icons zorla-icon-42 zorlaapp-icons" aria-hidden="true"></span>
          {{ 'labels.plan' | translate }}
        </h2>
        <div class="map-box" [class.phone]="isMobile()">
          @if (map(); as image) {
            <app-static-map
              [map]="image"
              [label]="place.address"
              (opened)="mapTapped.emit(place.address)"
            />
          }
        </div>
      }
    </article>
  `,
  styleUrl: './location-content.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationContentComponent {
  /**
   * Required, so it has no value before the parent binds it; it is read in the template and in a
   * computed, not in the constructor.
   */
  readonly location = input.required<LocationContent>();
  /**
   * While this is null and the address is set, the map heading and an empty box show; the image
   * fills in once the parent supplies it.
   */
  readonly map = input<StaticMapImage | null>(null);
  /**
   * Only adds the "phone" class to the map box; it does not choose the map's width.
   */
  readonly isMobile = input(false);
  /**
   * When true the picture is a button that emits on click; when false it is a plain image, so
   * imageTapped does not fire.
   */
  readonly imageTappable = input(false);
  /** The inner width of the content once laid out: the phone's map is asked at that width. */
  readonly laidOut = output<number>();
  readonly imageTapped = output<string>();
  /**
   * Carries the location's address, not the map image, so the parent can act on the place itself.
   */
  readonly mapTapped = output<string>();

  /**
   * Evaluated only when the template reads it, which happens inside the address check, so
   * addressLines is not called for a location with an empty address.
   */
  protected readonly lines = computed(() => addressLines(this.location().address));

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Waits for the first render, since the element has no laid-out width in the constructor. It
    // emits once: a later resize or a new location sends no second width. An element that is not
    // displayed at that moment reports 0, so the parent must cope with that value.
    afterNextRender(() => this.laidOut.emit(host.clientWidth));
  }
}
