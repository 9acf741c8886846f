/*
 * Shows a map picture in one of two forms, chosen by whether the image has a `placeUrl`. With one,
 * the picture sits in a button that emits `opened`, and the button's label names it, so the
 * picture's own `alt` is empty. Without one, it is a plain picture described by its `alt`. The
 * component opens nothing itself: the parent has to act on the output.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { StaticMapImage } from '../../platform/maps/static-map';

/** The map picture of an address; a tap opens the map site where the deployment names one. */
@Component({
  selector: 'app-static-map',
  imports: [TranslatePipe],
  template: `
    @let image = map();
    @if (image.placeUrl) {
      <button
        type="button"
        class="map-button"
        [attr.aria-label]="('labels.open_map' | translate) + ' ' + label()"
        (click)="opened.emit()"
      >
        <img
          class="map"
          data-testid="static-map"
          [src]="image.src"
          [attr.data-map-url]="image.requestUrl"
          [attr.data-place-url]="image.placeUrl"
          [width]="image.width"
          [height]="image.height"
          alt=""
        />
      </button>
    } @else {
      <img
        class="map"
        data-testid="static-map"
        [src]="image.src"
        [attr.data-map-url]="image.requestUrl"
        [width]="image.width"
        [height]="image.height"
        [alt]="('labels.plan' | translate) + ': ' + label()"
      />
    }
  `,
  styles: `
    :host {
      display: block;
      max-width: 100%;
    }
    .map-button {
      display: block;
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;
      max-width: 100%;
    }
    .map {
      display: block;
      max-width: 100%;
      height: auto;
      border-radius: 8px;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.18);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaticMapComponent {
  /**
   * The picture is loaded from `src`; `requestUrl` and `placeUrl` are only exposed as data
   * attributes.
   */
  readonly map = input.required<StaticMapImage>();
  /** The address, for the picture's text alternative. */
  readonly label = input('');
  /**
   * Carries no value and fires only from the button form.
   */
  readonly opened = output();
}
