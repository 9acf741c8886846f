import { clampView, maxPinchScale, pinchedView } from './zoom-rules';

describe('zoom rules', () => {
  it.each([
    ['natural size unknown', 0, 400, 3],
    ['natural twice the fitted width', 1600, 800, 2],
    ['natural smaller than the box', 300, 300, 1],
  ])('a pinch reaches at most: %s', (_case, natural, fitted, max) =>
    expect(maxPinchScale(natural, fitted)).toBe(max),
  );

  it('a pinch scales by the finger distance, within the fitted and the largest size', () => {
    const start = { scale: 1, x: 0, y: 0 };
    expect(pinchedView(start, 100, 200, 3).scale).toBe(2);
    expect(pinchedView(start, 100, 500, 3).scale).toBe(3);
    expect(pinchedView(start, 100, 50, 3).scale).toBe(1);
    // pinching back to the fitted size brings a shifted picture back to the centre
    expect(pinchedView({ scale: 2, x: 80, y: -40 }, 200, 100, 3)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a zoomed picture pans only as far as it still covers the box', () => {
    const fitted = { width: 400, height: 300 };
    const box = { width: 400, height: 600 };
    // at twice the size the picture is 800 x 600: 200 px spare on each side, none vertically
    expect(clampView({ scale: 2, x: 500, y: 90 }, fitted, box)).toEqual({ scale: 2, x: 200, y: 0 });
    expect(clampView({ scale: 2, x: -120, y: 0 }, fitted, box)).toEqual({
      scale: 2,
      x: -120,
      y: 0,
    });
  });
});
