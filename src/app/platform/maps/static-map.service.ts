import { Injectable, InjectionToken, inject } from '@angular/core';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { MapSettings } from '../../core/environment/environment.model';
import { StaticMapImage, mapPlaceUrl, staticMapImageUrl, staticMapSize } from './static-map';

const NO_MAP_SERVICE: MapSettings = { key: '', imageServiceUrl: '', siteUrl: '' };

/** The map service's settings of this deployment. */
export const MAP_SETTINGS = new InjectionToken<MapSettings>('MAP_SETTINGS', {
  providedIn: 'root',
  factory: () => inject(ENVIRONMENT).platform.maps ?? NO_MAP_SERVICE,
});

/** Shown instead of the service's image where the map service cannot be reached. */
export const STATIC_MAP_STAND_IN = 'assets/images/maps/static-map-placeholder.svg';

/**
 * Static map images and map-site links of postal addresses. The embedded back end runs without a
 * network, so it shows a local picture of a map in place of the service's image.
 */
@Injectable({ providedIn: 'root' })
export class StaticMapService {
  private readonly settings = inject(MAP_SETTINGS);
  private readonly offline = inject(ENVIRONMENT).backend === 'embedded';

  /** The static-map image address of an address at a width in pixels. */
  getGooglePlan(address: string, width: number): string {
    return staticMapImageUrl(this.settings, address, width);
  }

  /** Everything a map block needs for an address drawn at a width in pixels. */
  mapImage(address: string, width: number): StaticMapImage {
    const requestUrl = this.getGooglePlan(address, width);
    return {
      src: this.offline || !this.settings.imageServiceUrl ? STATIC_MAP_STAND_IN : requestUrl,
      requestUrl,
      placeUrl: this.settings.siteUrl ? mapPlaceUrl(this.settings, address) : '',
      ...staticMapSize(width),
    };
  }

  /** Opens the map site's page of the address in a new tab; nothing without a map site. */
  openGooglePlan(address: string): void {
    if (!this.settings.siteUrl) return;
    window.open(mapPlaceUrl(this.settings, address), '_blank', 'noopener');
  }
}
