/*
 * Drives the zoom box with hand-made pointer events and reads the outcome from the image's
 * transform and its `data-scale` attribute. Each event carries a chosen pointer id and time, so
 * taps and pinches run without real delays.
 */
import { TestBed } from '@angular/core/testing';
import { ZoomBoxComponent } from './zoom-box.component';

/**
 * A mouse event supplies the type and coordinates. The pointer id and the time are defined on the
 * object itself, since `timeStamp` is read-only on an event and could not be assigned.
 */
function pointer(type: string, id: number, x: number, y: number, timeStamp: number) {
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y });
  Object.defineProperties(event, {
    pointerId: { value: id },
    timeStamp: { value: timeStamp },
  });
  return event;
}

async function render(zoomed = false) {
  const fixture = TestBed.createComponent(ZoomBoxComponent);
  fixture.componentRef.setInput('src', 'data:image/png;base64,AAAA');
  fixture.componentRef.setInput('zoomed', zoomed);
  await fixture.whenStable();
  const box = fixture.nativeElement.querySelector('[data-testid="zoom-box"]') as HTMLElement;
  const image = fixture.nativeElement.querySelector('img') as HTMLImageElement;
  // Dispatches the whole sequence without a pause and waits for rendering once at the end.
  const send = async (...events: Event[]) => {
    for (const event of events) box.dispatchEvent(event);
    await fixture.whenStable();
  };
  return { fixture, image, send };
}

describe('zoom box', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('follows its zoomed input with an animated step to twice the size and back', async () => {
    const { fixture, image } = await render();
    expect(image.style.transform).toBe('translate(0px, 0px) scale(1)');
    fixture.componentRef.setInput('zoomed', true);
    await fixture.whenStable();
    expect(image.style.transform).toBe('translate(0px, 0px) scale(2)');
    expect(image.classList).toContain('animated');
    fixture.componentRef.setInput('zoomed', false);
    await fixture.whenStable();
    expect(image.style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('a double tap zooms to twice the size and a second one back; two slow taps do nothing', async () => {
    const { image, send } = await render();
    const tap = (at: number) => [
      pointer('pointerdown', 1, 50, 50, at),
      pointer('pointerup', 1, 50, 50, at + 20),
    ];
    // The second tap starts 480 ms after the first is lifted, too late to pair with it. The next
    // pair is 130 ms apart and counts as a double tap.
    await send(...tap(0), ...tap(500));
    expect(image.getAttribute('data-scale')).toBe('1');
    await send(...tap(1000), ...tap(1150));
    expect(image.getAttribute('data-scale')).toBe('2');
    await send(...tap(2000), ...tap(2150));
    expect(image.getAttribute('data-scale')).toBe('1');
  });

  it('a pinch spreading the fingers to twice their distance doubles the size, up to three times', async () => {
    const { image, send } = await render();
    // The fingers start 100 px apart and end 200 px apart, so the scale is 200 / 100 = 2.
    await send(
      pointer('pointerdown', 1, 100, 100, 0),
      pointer('pointerdown', 2, 200, 100, 0),
      pointer('pointermove', 2, 300, 100, 10),
    );
    expect(image.getAttribute('data-scale')).toBe('2');
    // Now 800 px apart, which would be 8 times the size; the limit holds it at 3.
    await send(pointer('pointermove', 2, 900, 100, 20));
    expect(image.getAttribute('data-scale')).toBe('3');
    // Lifting the fingers must keep the scale reached.
    await send(pointer('pointerup', 2, 900, 100, 30), pointer('pointerup', 1, 100, 100, 30));
    expect(image.getAttribute('data-scale')).toBe('3');
  });

  it('ignores the mouse wheel', async () => {
    const { image, send } = await render();
    await send(new WheelEvent('wheel', { deltaY: -200, bubbles: true }));
    expect(image.getAttribute('data-scale')).toBe('1');
  });
});
