import { WidgetLayout } from './widget-grid';

/** The options of a widgets module that draw its background. */
export interface WidgetBackgroundOptions {
  backgroundTypeImage?: boolean;
  backgroundFixed?: boolean;
  backgroundDesktopImage?: string;
  backgroundMobileImage?: string;
  backgroundIsDegrade?: boolean;
  backgroundColor?: string;
  backgroundColorSecondary?: string;
}

/** CSS properties of one background, by name. */
export type BackgroundStyle = Record<string, string>;

/** The layout's background picture of the module, "" when it has none. */
export function backgroundPicture(
  options: WidgetBackgroundOptions | null | undefined,
  layout: WidgetLayout,
): string {
  const picture =
    layout === 'mobile' ? options?.backgroundMobileImage : options?.backgroundDesktopImage;
  return typeof picture === 'string' ? picture.trim() : '';
}

/** A picture address as a CSS url(), quoted so that the organiser's text stays one value. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (character) => `\\${character.charCodeAt(0).toString(16)} `)}")`;
}

function pictureStyle(picture: string, layout: WidgetLayout): BackgroundStyle {
  if (!picture) return {};
  return {
    'background-image': cssUrl(picture),
    'background-repeat': 'no-repeat',
    'background-position': 'top center',
    'background-origin': 'content-box',
    'background-size': layout === 'mobile' ? 'auto 100%' : '100% auto',
  };
}

/**
 * The page frame's background and the tile area's: a fixed picture stays behind the scrolling
 * tiles on the frame, a scrolling one moves with them on the area; else the module's colours.
 */
export function widgetBackgrounds(
  options: WidgetBackgroundOptions | null | undefined,
  layout: WidgetLayout,
): { frame: BackgroundStyle; area: BackgroundStyle } {
  const picture = backgroundPicture(options, layout);
  if (options?.backgroundTypeImage) {
    return options.backgroundFixed
      ? { frame: pictureStyle(picture, layout), area: {} }
      : { frame: { 'background-color': '#F6F6F6' }, area: pictureStyle(picture, layout) };
  }
  const first = options?.backgroundColor ?? '';
  const second = options?.backgroundColorSecondary ?? '';
  if (options?.backgroundIsDegrade && first && second)
    return { frame: { background: `linear-gradient(to right, ${first}, ${second})` }, area: {} };
  return { frame: first ? { 'background-color': first } : {}, area: {} };
}

/** Least height of the tile area: the picture's proportions with a picture, else the frame's. */
export function areaMinHeight(
  options: WidgetBackgroundOptions | null | undefined,
  layout: WidgetLayout,
  areaWidth: number,
): string {
  if (!options?.backgroundTypeImage) return '100%';
  return `${layout === 'mobile' ? areaWidth * 2 : areaWidth * 0.5625}px`;
}
