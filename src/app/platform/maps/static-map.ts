import { MapSettings } from '../../core/environment/environment.model';

/** What a map block shows: the picture, the address it was asked at, and where a tap leads. */
export interface StaticMapImage {
  /** The picture shown: the service's image, or the local stand-in on the embedded back end. */
  src: string;
  /** The static-map service's address for this map. */
  requestUrl: string;
  /** The map site's page of the address; empty when the deployment names no map site. */
  placeUrl: string;
  width: number;
  height: number;
}

/**
 * The address as the map query writes it: lines joined by "," and words by "+". Each word is
 * URL-encoded on its own, so an "&", "#" or "?" of an organiser's address stays part of the
 * address and never adds, cuts or overrides a parameter of the request.
 */
export function mapQueryText(address: string): string {
  return address
    .replace(/, /g, ',')
    .split(',')
    .map((line) => line.split(' ').map(encodeURIComponent).join('+'))
    .join(',');
}

/** Width and height of the map image: the width rounded up, and half of it rounded up. */
export function staticMapSize(width: number): { width: number; height: number } {
  return { width: Math.ceil(width), height: Math.ceil(width / 2) };
}

/** The static-map service's image of an address, at a width in pixels. */
export function staticMapImageUrl(settings: MapSettings, address: string, width: number): string {
  const size = staticMapSize(width);
  return (
    `${settings.imageServiceUrl}/maps/api/staticmap` +
    `?size=${size.width}x${size.height}` +
    `&maptype=roadmap` +
    `&markers=color:red|${mapQueryText(address)}` +
    `&key=${encodeURIComponent(settings.key)}`
  );
}

/** The map site's page of an address. */
export function mapPlaceUrl(settings: MapSettings, address: string): string {
  return `${settings.siteUrl}/maps/place/${mapQueryText(address)}`;
}
