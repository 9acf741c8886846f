/*
 * Checks the widget grid's functions: how many rows it has, how cells are named and sized, where
 * tiles land, who sees them and how they look. `tile` builds a widget from the few fields a case
 * cares about, and `area` imitates the rendered grid with computed rectangles, so no DOM is
 * needed. The placement tests pass both to `placement`, merge the offsets it returns into the
 * tile's config and give that to `drawnAt` for the final position.
 */
import { TypeWidget, TypeWidgetScreen, TypeWidgetVision, Widget } from '../models';
import {
  Rect,
  TileArea,
  drawnAt,
  gridCells,
  isTappable,
  isWidgetVisible,
  placement,
  rowCount,
  stackOrder,
  tilePicture,
  tileSize,
  cellSize,
} from './widget-grid';

type TileFields = Partial<
  Pick<
    Widget,
    | 'uid'
    | 'screen'
    | 'type'
    | 'image'
    | 'route'
    | 'typeVision'
    | 'groups'
    | 'visForLoggedUser'
    | 'visForUnloggedUser'
    | 'dimension'
    | 'depth'
  >
> & { config?: Partial<Widget['config']> };
/**
 * `config` is merged after the spread of `fields`; otherwise a partial config would replace the
 * defaults instead of adding to them.
 */
const tile = (fields: TileFields = {}): Widget => ({
  uid: fields.uid ?? 'w',
  eventId: 'ev1',
  moduleId: 'home',
  screen: TypeWidgetScreen.DESKTOP,
  ...fields,
  config: { left: 0, top: 0, line: 1, column: 1, ...fields.config },
});

/** A tile area whose cells sit on a square grid of `cell` pixels with gaps of 5. */
function area(options: {
  cell: number;
  columns: number;
  rows: number;
  prefix: string;
  /**
   * Position of the area's top left corner in the window, (0, 0) unless given.
   */
  origin?: { left: number; top: number };
  height?: number;
  scrollTop?: number;
}): TileArea & { grownTo: number | null } {
  const origin = options.origin ?? { left: 0, top: 0 };
  let height = options.height ?? 1000;
  // One character per row, 62 in all: "a" is row 0, "A" row 26, "P" row 41 and "9" row 61.
  const names = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  const result = {
    grownTo: null as number | null,
    cell(id: string): Rect | null {
      // An id such as "desktop-c-2" gives row 2, counted from 0, and column 2, counted from 1.
      const match = new RegExp(`^${options.prefix}-(.)-(\\d+)$`).exec(id);
      if (!match) return null;
      const row = names.indexOf(match[1]);
      const column = Number(match[2]);
      // A cell outside the grid yields null, as if it had not been rendered.
      if (row < 0 || row >= options.rows || column < 1 || column > options.columns) return null;
      // Rectangles are relative to the window, so scrolling moves them up. With cells of 50,
      // origin (20, 100) and a scroll of 30, "c-2" stands at left 20 + 55 = 75 and top 100 + 110 -
      // 30 = 180.
      return {
        left: origin.left + (column - 1) * (options.cell + 5),
        top: origin.top + row * (options.cell + 5) - (options.scrollTop ?? 0),
        width: options.cell,
        height: options.cell,
      };
    },
    rect: (): Rect => ({ ...origin, width: 800, height }),
    scrollTop: () => options.scrollTop ?? 0,
    // Records the requested height for the test and applies it, so a later `rect` returns the
    // grown area.
    growTo(next: number) {
      result.grownTo = next;
      height = next;
    },
  };
  return result;
}

describe('the widget grid', () => {
  // The expected count is the lowest start row plus the lines of the tallest tile starting there,
  // with a minimum of 14 on desktop and 16 on a phone. "P" is row 41, so 4 lines give 45; "Q" is
  // row 42, so the taller tile of 5 gives 47. The 30 lines from "a-1" do not count because "b-1"
  // starts lower.
  it.each([
    ['a desktop tile starting on row "P" with 4 lines', 'desktop', [['P-1', 4]], 45],
    ['a phone tile at "c-1" with 2 lines (the minimum)', 'mobile', [['c-1', 2]], 16],
    [
      '"a-1" of 30 lines beside "b-1" of 1: only the lowest start counts',
      'desktop',
      [
        ['a-1', 30],
        ['b-1', 1],
      ],
      14,
    ],
    [
      'two tiles on the lowest row: the taller one counts',
      'desktop',
      [
        ['Q-3', 2],
        ['Q-1', 5],
      ],
      47,
    ],
    ['no tile with a start cell', 'desktop', [], 14],
    ['a tile on the last named row', 'mobile', [['9-1', 3]], 64],
  ] as const)('%s gives %#', (_name, layout, starts, rows) => {
    const widgets = starts.map(([startId, line], index) =>
      tile({ uid: `w${index}`, config: { startId, line } }),
    );
    // Added to every case: a tile placed by formula has no start cell, so even its 90 lines must
    // not change the count.
    widgets.push(tile({ uid: 'formula', config: { leftFormula: 'x:0|y:0', line: 90 } }));
    expect(rowCount(widgets, layout)).toBe(rows);
  });

  it('names cells by row and column, and rows past the named ones apart from them', () => {
    // 64 rows go two past the 62 named ones. Those take "_" and their row index counted from 0, so
    // the last is "_63".
    const cells = gridCells(64, 'mobile');
    expect(cells.slice(0, 9)).toEqual([
      'a-1',
      'a-2',
      'a-3',
      'a-4',
      'a-5',
      'a-6',
      'a-7',
      'a-8',
      'b-1',
    ]);
    expect(cells).toHaveLength(64 * 8);
    expect(cells.at(-1)).toBe('_63-8');
    expect(cells).toContain('9-8');
  });

  it('makes cells square from the area width and tiles span their cells and gaps', () => {
    // Gaps come off before dividing: (1275 - 15 * 5) / 16 = 75 on desktop and (390 - 7 * 5) / 8 =
    // 44.375 on a phone.
    expect(cellSize(1275, 'desktop')).toBe(75);
    expect(cellSize(390, 'mobile')).toBeCloseTo(44.375);
    // A tile also covers the gaps between its cells: 4 * 75 + 3 * 5 = 315 wide and 2 * 75 + 5 =
    // 155 high.
    expect(tileSize(tile({ config: { column: 4, line: 2 } }), 75)).toEqual({
      width: 315,
      height: 155,
    });
  });

  describe('placing a tile', () => {
    it('puts a desktop tile with a start cell on that cell, the scroll counted back in', () => {
      const widget = tile({ config: { startId: 'c-2' } });
      const offsets = placement(
        widget,
        area({
          cell: 50,
          columns: 16,
          rows: 14,
          prefix: 'desktop',
          origin: { left: 20, top: 100 },
          scrollTop: 30,
        }),
      );
      // The cell's window position is (75, 180). Taking off the origin and adding the scroll of 30
      // gives left 55 and top 180 - 100 + 30 = 110, which does not depend on how far the area is
      // scrolled.
      expect(offsets).toEqual({ left: 55, top: 110 });
      expect(drawnAt({ ...widget, config: { ...widget.config, ...offsets } })).toEqual({
        left: 55,
        top: 110,
      });
    });

    it('draws a phone tile with a start cell exactly on its cell', () => {
      const widget = tile({ screen: TypeWidgetScreen.MOBILE, config: { startId: 'b-3' } });
      const offsets = placement(
        widget,
        area({ cell: 40, columns: 8, rows: 16, prefix: 'mobile' }),
      )!;
      // The cell is at (90, 45). Phone offsets are held 6 px larger, and `drawnAt` takes the 6 off
      // again, so a change to one side needs the same change to the other.
      expect(offsets).toEqual({ left: 96, top: 51 });
      expect(drawnAt({ ...widget, config: { ...widget.config, ...offsets } })).toEqual({
        left: 90,
        top: 45,
      });
    });

    it('leaves a phone tile whose start column is beyond the grid at (-6, -6)', () => {
      // Column 12 does not exist among 8, so there is no cell to measure. The tile keeps its
      // default offsets of 0, from which the phone's 6 px are still taken.
      const widget = tile({ screen: TypeWidgetScreen.MOBILE, config: { startId: 'a-12' } });
      expect(
        placement(widget, area({ cell: 40, columns: 8, rows: 16, prefix: 'mobile' })),
      ).toBeNull();
      expect(drawnAt(widget)).toEqual({ left: -6, top: -6 });
    });

    // Both layouts get the same offsets from a formula; only the drawn position differs, by the
    // phone's 6 px.
    it.each([
      ['desktop', TypeWidgetScreen.DESKTOP, { left: 145, top: 51 }],
      ['phone', TypeWidgetScreen.MOBILE, { left: 139, top: 45 }],
    ] as const)(
      'places a formula tile by cells of 50 px and steps of 57 on a %s',
      (_name, screen, drawn) => {
        const prefix = screen === TypeWidgetScreen.DESKTOP ? 'desktop' : 'mobile';
        const widget = tile({
          screen,
          config: { leftFormula: 'x:2|y:0.5', topFormula: 'x:1|y:0', line: 2 },
        });
        // The height of 100 is less than the tile's bottom at 164, which forces the area to grow.
        const tileArea = area({ cell: 50, columns: 16, rows: 14, prefix, height: 100 });
        const offsets = placement(widget, tileArea)!;
        expect(offsets).toEqual({ left: 145, top: 51 });
        expect(drawnAt({ ...widget, config: { ...widget.config, ...offsets } })).toEqual(drawn);
        // its bottom is 57 + 50 * 2 + 7: the area grows to it and 10 px more
        expect(tileArea.grownTo).toBe(174);
      },
    );

    it('does not grow the area when a formula tile ends inside it', () => {
      // The tile's bottom is at 57 + 50 * 2 + 7 = 164, exactly the area's height: touching the
      // edge is not enough to grow it.
      const tileArea = area({ cell: 50, columns: 16, rows: 14, prefix: 'desktop', height: 164 });
      placement(
        tile({ config: { leftFormula: 'x:0|y:0', topFormula: 'x:1|y:0', line: 2 } }),
        tileArea,
      );
      expect(tileArea.grownTo).toBeNull();
    });

    it('changes nothing while the grid is not rendered', () => {
      // Stands for a grid without any cells: every lookup gives null and the area has no size.
      const none: TileArea = {
        cell: () => null,
        rect: () => ({ left: 0, top: 0, width: 0, height: 0 }),
        scrollTop: () => 0,
        growTo: () => undefined,
      };
      expect(placement(tile({ config: { leftFormula: 'x:1|y:0' } }), none)).toBeNull();
    });
  });

  describe('who sees a tile', () => {
    const publicEvent = { settings: { visibility: true } } as never;
    const privateEvent = { settings: { visibility: false } } as never;
    const member = { groups: ['vip'] };
    // A null user is a visitor. In a public event the two `visFor` flags close a tile only when
    // set to false, each for its own audience, and a group tile also needs a shared group. In a
    // private event a global tile shows even with `visForLoggedUser` false, a group tile needs a
    // shared group, and a tile without `typeVision` stays hidden.
    it.each([
      ['public, visitor, plain tile', publicEvent, null, {}, true],
      [
        'public, visitor, tile closed to visitors',
        publicEvent,
        null,
        { visForUnloggedUser: false },
        false,
      ],
      [
        'public, visitor, group tile',
        publicEvent,
        null,
        { typeVision: TypeWidgetVision.GROUP_VISION, groups: ['vip'] },
        false,
      ],
      [
        'public, member, tile closed to members',
        publicEvent,
        member,
        { visForLoggedUser: false },
        false,
      ],
      [
        'public, member, tile closed to visitors',
        publicEvent,
        member,
        { visForUnloggedUser: false },
        true,
      ],
      [
        'public, member of the group',
        publicEvent,
        member,
        { typeVision: TypeWidgetVision.GROUP_VISION, groups: ['press', 'vip'] },
        true,
      ],
      [
        'public, member of another group',
        publicEvent,
        member,
        { typeVision: TypeWidgetVision.GROUP_VISION, groups: ['press'] },
        false,
      ],
      ['private, tile without audience', privateEvent, member, {}, false],
      [
        'private, global tile closed to members',
        privateEvent,
        member,
        { typeVision: TypeWidgetVision.GLOBAL_VISION, visForLoggedUser: false },
        true,
      ],
      [
        'private, member of the group',
        privateEvent,
        member,
        { typeVision: TypeWidgetVision.GROUP_VISION, groups: ['vip'] },
        true,
      ],
    ] as const)('%s: %s', (_name, event, eventUser, fields, visible) => {
      expect(isWidgetVisible(tile(fields as TileFields), event, eventUser)).toBe(visible);
    });
  });

  describe('stacking and look', () => {
    it('lays small designs above large ones, and a set depth, 0 included, wins', () => {
      expect(stackOrder(tile({ dimension: '250x250' }))).toBe(11);
      expect(stackOrder(tile({ dimension: '2048x500' }))).toBe(4);
      // Depth 0 is falsy, so it has to be told apart from an absent depth; otherwise the 11 of
      // this dimension would win.
      expect(stackOrder(tile({ dimension: '250x250', depth: 0 }))).toBe(0);
      expect(stackOrder(tile({ dimension: '500x1024' }))).toBe(7);
      expect(stackOrder(tile({}))).toBe(0);
    });

    // The requested language wins even when another is listed first. An empty string counts as no
    // picture, so the fallback passes over EnUS and DeDE and takes "pt.png". The tile's type
    // matters as well: a frame tile gives null although it has an image.
    it.each([
      ['a blank tile', { type: TypeWidget.EMPTY }, 'assets/images/empty_widget.png'],
      [
        'a picture in the language',
        { type: TypeWidget.IMAGE, image: { FrFR: 'fr.png', EnUS: 'en.png' } },
        'en.png',
      ],
      [
        'a picture missing in the language',
        { type: TypeWidget.IMAGE, image: { EnUS: '', DeDE: '', PtBR: 'pt.png', FrFR: 'fr.png' } },
        'pt.png',
      ],
      ['a picture tile without any picture', { type: TypeWidget.IMAGE, image: { EnUS: '' } }, null],
      ['a frame tile', { type: TypeWidget.IFRAME, image: { EnUS: 'en.png' } }, null],
    ] as const)('%s shows %s', (_name, fields, picture) => {
      expect(tilePicture(tile(fields as TileFields), 'EnUS')).toBe(picture);
    });

    // "-1", an empty route and an undefined one all mean that a tap leads nowhere.
    it.each([
      ['-1', false],
      ['', false],
      [undefined, false],
      ['notification', true],
    ])('a tile with the route %j is tappable: %s', (route, tappable) => {
      expect(isTappable(tile({ route }))).toBe(tappable);
    });
  });
});
