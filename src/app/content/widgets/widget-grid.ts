import { Event, EventUser } from '../../core/models';
import { TypeWidget, TypeWidgetScreen, TypeWidgetVision, Widget } from '../models';

/** Names of the grid's rows, top to bottom. */
export const ROW_NAMES = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export type WidgetLayout = 'desktop' | 'mobile';

export interface LayoutShape {
  columns: number;
  minRows: number;
  screen: TypeWidgetScreen;
}

export const LAYOUTS: Readonly<Record<WidgetLayout, LayoutShape>> = {
  desktop: { columns: 16, minRows: 14, screen: TypeWidgetScreen.DESKTOP },
  mobile: { columns: 8, minRows: 16, screen: TypeWidgetScreen.MOBILE },
};

/** Gap between two cells, in pixels. */
export const CELL_GAP = 5;
/** The step between formula positions is a cell and 7 px, not the grid's gap. */
const FORMULA_GAP = 7;
/** The phone layout draws tiles 6 px up and left of their computed offsets. */
export const MOBILE_SHIFT = 6;

/** The phone layout below 768 px of window width, the desktop layout from there. */
export function layoutOf(innerWidth: number): WidgetLayout {
  return innerWidth < 768 ? 'mobile' : 'desktop';
}

export function layoutOfWidget(widget: Widget): WidgetLayout {
  return widget.screen === TypeWidgetScreen.DESKTOP ? 'desktop' : 'mobile';
}

/** Whether the user may see a tile: audience, groups and the two logged-in flags. */
export function isWidgetVisible(
  widget: Widget,
  event: Pick<Event, 'settings'>,
  eventUser: Pick<EventUser, 'groups'> | null,
): boolean {
  const publicEvent = event.settings?.visibility === true;
  const groupVision = widget.typeVision === TypeWidgetVision.GROUP_VISION;
  if (publicEvent && !groupVision) {
    const flag = eventUser ? widget.visForLoggedUser : widget.visForUnloggedUser;
    if (flag !== false) return true;
  }
  if (groupVision && eventUser) {
    const allowed = widget.groups ?? [];
    if ((eventUser.groups ?? []).some((group) => allowed.includes(group))) return true;
  }
  return !publicEvent && widget.typeVision === TypeWidgetVision.GLOBAL_VISION;
}

/** Position (from 0) of a start cell's row, -1 for a tile without one or with an unknown row. */
export function startRowOf(widget: Widget): number {
  const startId = widget.config?.startId;
  if (!startId) return -1;
  const name = startId.slice(0, startId.lastIndexOf('-'));
  return name.length === 1 ? ROW_NAMES.indexOf(name) : -1;
}

/** Rows of a layout's grid: where the tile that starts lowest ends, never fewer than the minimum. */
export function rowCount(widgets: readonly Widget[], layout: WidgetLayout): number {
  const { minRows } = LAYOUTS[layout];
  const lowest = widgets
    .filter((widget) => startRowOf(widget) >= 0)
    .sort(
      (a, b) => startRowOf(b) - startRowOf(a) || (b.config.line ?? 0) - (a.config.line ?? 0),
    )[0];
  if (!lowest) return minRows;
  return Math.max(minRows, startRowOf(lowest) + (lowest.config.line ?? 0));
}

/** A row's name; rows past the named ones only give room and get a name no start cell can use. */
export function rowName(index: number): string {
  return index < ROW_NAMES.length ? ROW_NAMES[index] : `_${index}`;
}

/** The ids of a grid's cells, row by row. */
export function gridCells(rows: number, layout: WidgetLayout): string[] {
  const { columns } = LAYOUTS[layout];
  const cells: string[] = [];
  for (let row = 0; row < rows; row++)
    for (let column = 1; column <= columns; column++) cells.push(`${rowName(row)}-${column}`);
  return cells;
}

/** Width of one square cell in a tile area of `areaWidth` pixels. */
export function cellSize(areaWidth: number, layout: WidgetLayout): number {
  const n = LAYOUTS[layout].columns;
  return Math.max(0, (areaWidth - CELL_GAP * (n - 1)) / n);
}

/** A tile's size for a cell width: its cells and the gaps between them. */
export function tileSize(widget: Widget, cell: number): { width: number; height: number } {
  const span = (count: number) => cell * count + CELL_GAP * (count - 1);
  return { width: span(widget.config.column ?? 1), height: span(widget.config.line ?? 1) };
}

/** The two numbers of a formula "key:number|key:number"; a missing or broken number counts 0. */
export function formulaNumbers(formula: string | undefined): [number, number] {
  const parts = (formula ?? '').split('|');
  const numberOf = (part: string | undefined) => {
    const value = Number((part ?? '').split(':')[1]);
    return Number.isFinite(value) ? value : 0;
  };
  return [numberOf(parts[0]), numberOf(parts[1])];
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What placing a tile measures of the rendered tile area. */
export interface TileArea {
  /** The rendered rectangle of a cell of the area's grid, null when there is none. */
  cell(id: string): Rect | null;
  rect(): Rect;
  scrollTop(): number;
  /** Makes the area at least this tall, for a formula tile that reaches below it. */
  growTo(height: number): void;
}

/**
 * A tile's offsets inside the tile area: on its start cell, or where its formulas put it. Null
 * when there is nothing to measure against, so the tile keeps its offsets.
 */
export function placement(widget: Widget, area: TileArea): { left: number; top: number } | null {
  const layout = layoutOfWidget(widget);
  const startId = widget.config.startId;
  if (startId) {
    const cell = area.cell(`${layout}-${startId}`);
    if (!cell) return null;
    const box = area.rect();
    const shift = layout === 'mobile' ? MOBILE_SHIFT : 0;
    return {
      left: Math.abs(cell.left - box.left) + shift,
      top: Math.abs(cell.top - box.top + area.scrollTop()) + shift,
    };
  }
  const origin = area.cell(`${layout}-a-1`);
  if (!origin) return null;
  const c = origin.width;
  const [l1, l2] = formulaNumbers(widget.config.leftFormula);
  const [t1, t2] = formulaNumbers(widget.config.topFormula);
  const line = widget.config.line ?? 1;
  const y = t1 * (c + FORMULA_GAP) + t2 * c;
  const bottom = y + c * line + FORMULA_GAP * (line - 1);
  if (bottom > area.rect().height) area.growTo(bottom + 10);
  return { left: l1 * (c + FORMULA_GAP) + l2 * c + 6, top: y - 6 };
}

/** Where a placed tile is drawn: at its offsets on a desktop, 6 px up and left on a phone. */
export function drawnAt(widget: Widget): { left: number; top: number } {
  const shift = layoutOfWidget(widget) === 'mobile' ? MOBILE_SHIFT : 0;
  return { left: widget.config.left - shift, top: widget.config.top - shift };
}

/** Default stacking order of the design sizes: the smaller the tile, the higher it lies. */
const DIMENSION_ORDER: Readonly<Record<string, number>> = {
  '250x250': 11,
  '500x250': 10,
  '500x500': 9,
  '1024x250': 8,
  '1024x500': 7,
  '500x1024': 7,
  '1024x1024': 6,
  '2048x250': 5,
  '2048x500': 4,
};

/** A tile's stacking order: its depth when set, else its size's order, else the base level 0. */
export function stackOrder(widget: Widget): number {
  if (typeof widget.depth === 'number') return widget.depth;
  return DIMENSION_ORDER[widget.dimension ?? ''] ?? 0;
}

export const EMPTY_WIDGET_PICTURE = 'assets/images/empty_widget.png';

/** A tile's picture: the blank tile, the picture in the language (else the first given), or none. */
export function tilePicture(widget: Widget, language: string): string | null {
  if (widget.type === TypeWidget.EMPTY) return EMPTY_WIDGET_PICTURE;
  if (widget.type !== TypeWidget.IMAGE) return null;
  const images = widget.image ?? {};
  if (images[language]) return images[language];
  return Object.values(images).find((address) => !!address) ?? null;
}

/** A tile whose tap leads somewhere. */
export function isTappable(widget: Widget): boolean {
  return !!widget.route && widget.route !== '-1';
}
