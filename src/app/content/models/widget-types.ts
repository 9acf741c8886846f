/** Which of the two layouts of a home page a tile belongs to. */
export enum TypeWidgetScreen {
  DESKTOP = 0,
  MOBILE = 1,
}

/** Who sees a tile: everyone (subject to the logged-in flags in a public event) or listed groups. */
export enum TypeWidgetVision {
  GLOBAL_VISION = 0,
  GROUP_VISION = 1,
}

export enum TypeWidget {
  EMPTY = 0,
  IMAGE = 1,
  IFRAME = 2,
}
