import { TypeVideoSource } from '../../core/enums';
import { Folder } from '../../core/models';
import { embeddableFrameUrl } from '../../core/pipes/embedded-frame-hosts';

const PLAYER_PERMISSIONS =
  'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture';

/** The permissions of a video's frame by its source; null for a source the gallery cannot show. */
export function videoPermissions(source: number | null | undefined): string | null {
  switch (source) {
    case TypeVideoSource.YOUTUBE:
    case TypeVideoSource.OTHER:
      return PLAYER_PERMISSIONS;
    case TypeVideoSource.VIMEO:
    case TypeVideoSource.DAILYMOTION:
    case TypeVideoSource.FACEBOOK:
      return 'autoplay; fullscreen';
    default:
      return null;
  }
}

/**
 * The address a video frame may load: an https player, or a file served with the app itself
 * (relative or on the app's own origin). Script and data addresses never load.
 */
export function videoFrameUrl(url: string | null | undefined, appOrigin: string): string | null {
  if (!url) return null;
  let address: URL;
  try {
    address = new URL(url.trim(), appOrigin);
  } catch {
    return null;
  }
  if (address.origin === appOrigin && /^https?:$/.test(address.protocol)) return address.href;
  return embeddableFrameUrl(address.href);
}

/** Two items a row in "column" mode, one otherwise: units of a grid twelve wide. */
export function itemSpan(folder: Pick<Folder, 'folderGridDisplayType'> | null): number {
  return folder?.folderGridDisplayType === 'column' ? 6 : 12;
}

/** The frame height on a large screen: low in "column" mode when the folder asks it, else tall. */
export function desktopVideoHeight(
  folder: Pick<Folder, 'folderGridDisplayType' | 'folderAllowModificationGridDisplayType'>,
  afterSwitch: boolean,
): number {
  const column = folder.folderGridDisplayType === 'column';
  if (afterSwitch) return column ? 340 : 640;
  return column && folder.folderAllowModificationGridDisplayType ? 340 : 640;
}

/** On a phone, a frame of another host's player: the viewport less 600 px, between 240 and 340. */
export function otherPlayerPhoneHeight(viewportHeight: number): number {
  return Math.min(340, Math.max(240, viewportHeight - 600));
}

/** A name to save a picture under: one path segment, without control characters. */
export function safeFileName(name: string | null | undefined): string {
  const cleaned = (name ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, '_')
    .replace(/^\.+/, '')
    .trim();
  return cleaned.slice(0, 120);
}
