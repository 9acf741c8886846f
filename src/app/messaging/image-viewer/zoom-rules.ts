/** Position of a zoomed picture: its scale over the fitted size and its shift from the centre. */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export const FITTED: ZoomView = Object.freeze({ scale: 1, x: 0, y: 0 });

/** The step of the zoom buttons and of a double tap. */
export const ZOOM_STEP = 2;

/** How far a pinch may go before the picture's natural size is known. */
export const UNKNOWN_NATURAL_MAX = 3;

/**
 * The largest scale a pinch reaches: the natural size over the fitted one, never below the fitted
 * size itself; three times the fitted size while the natural size is not known.
 */
export function maxPinchScale(naturalWidth: number, fittedWidth: number): number {
  if (!naturalWidth || !fittedWidth) return UNKNOWN_NATURAL_MAX;
  return Math.max(1, naturalWidth / fittedWidth);
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Keeps a zoomed picture covering its box: the shift stops where an edge of the scaled picture
 * would come inside the box (a picture narrower than the box stays centred).
 */
export function clampView(
  view: ZoomView,
  fitted: { width: number; height: number },
  box: { width: number; height: number },
): ZoomView {
  const spareX = Math.max(0, (fitted.width * view.scale - box.width) / 2);
  const spareY = Math.max(0, (fitted.height * view.scale - box.height) / 2);
  return {
    scale: view.scale,
    x: clamp(view.x, -spareX, spareX),
    y: clamp(view.y, -spareY, spareY),
  };
}

/** The view after a pinch from `startDistance` to `distance`, within the fitted and maximal scale. */
export function pinchedView(
  start: ZoomView,
  startDistance: number,
  distance: number,
  maxScale: number,
): ZoomView {
  if (startDistance <= 0) return start;
  const scale = clamp((start.scale * distance) / startDistance, 1, maxScale);
  if (scale === 1) return { ...FITTED };
  // the shift shrinks with the scale, so a pinch back to the fitted size ends centred
  const ratio = start.scale > 1 ? (scale - 1) / (start.scale - 1) : 0;
  return { scale, x: start.x * ratio, y: start.y * ratio };
}
