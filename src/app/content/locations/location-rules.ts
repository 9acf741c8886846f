import { Location } from '../models';

/** The text without leading and trailing white space. */
export function removeSpace(text: string): string {
  return text.trim();
}

/** The lines of a postal address, cut at its commas. */
export function addressLines(address: string | null | undefined): string[] {
  if (!address) return [];
  return address.split(',').map(removeSpace);
}

/** The location fields the location content shows. */
export interface LocationContent {
  name: string;
  address: string;
  image: string;
  description: string;
}

export function locationContent(location: Location): LocationContent {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    name: location.name ?? '',
    address: text(location['address']),
    image: text(location['image']),
    description: text(location['description']),
  };
}

/** Space the map leaves on each side of a phone's screen. */
export const PHONE_MAP_MARGIN = 60;
/** Width of the map on a desktop. */
export const DESKTOP_MAP_WIDTH = 600;

/** The width the map is asked at: the container's width less the margins on a phone, else 600. */
export function mapWidth(isMobile: boolean, containerWidth: number | null): number | null {
  if (!isMobile) return DESKTOP_MAP_WIDTH;
  if (containerWidth === null) return null;
  return Math.max(containerWidth - PHONE_MAP_MARGIN, 1);
}
