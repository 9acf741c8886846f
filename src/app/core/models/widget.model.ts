export interface WidgetConfig {
  /** "{row name}-{column}", columns from 1; absent or empty for a tile placed by formulas. */
  startId?: string;
  /** Height in grid rows. */
  line?: number;
  /** Width in grid columns. */
  column?: number;
  /** "key:number|key:number": whole cells, then cell widths. */
  leftFormula?: string;
  topFormula?: string;
  /** Offsets inside the tile area, computed by the page; stored values are never used. */
  left: number;
  top: number;
  [key: string]: unknown;
}

/** One tile of a widgets module's home page, written by the back office. */
export interface Widget {
  uid: string;
  eventId: string;
  moduleId: string;
  /** `TypeWidgetScreen`: 0 desktop, 1 phone. */
  screen?: number;
  /** `TypeWidget`: 0 blank, 1 picture, 2 embedded page. */
  type?: number;
  /** Picture address per interface language; entries may be empty. */
  image?: Record<string, string>;
  iframeSrc?: string;
  /** "-1" or empty for nothing, an app path, "notification", "PublicRegister", "PublicLogin" or an outside address. */
  route?: string;
  isExtern?: boolean;
  /** "sf" or "in-app"; empty counts as "in-app". */
  openLinkBehavior?: string;
  /** `TypeWidgetVision`: 0 everyone, 1 listed groups. */
  typeVision?: number;
  groups?: string[];
  visForLoggedUser?: boolean;
  visForUnloggedUser?: boolean;
  visibleForMinPoints?: number;
  /** Size label of the design ("250x250"); gives the default stacking order. */
  dimension?: string;
  depth?: number;
  config: WidgetConfig;
  [key: string]: unknown;
}
