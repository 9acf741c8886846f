import { ClockService } from './clock.service';

describe('ClockService', () => {
  const global = globalThis as { Temporal?: unknown };
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'Temporal');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'Temporal', saved);
    else delete global.Temporal;
  });

  it('reads the device zone from the clock API where the browser has it', () => {
    global.Temporal = { Now: { timeZoneId: () => 'Asia/Tokyo' } };
    expect(new ClockService().deviceZone()).toBe('Asia/Tokyo');
  });

  it.each([
    ['no clock API', undefined],
    ['a clock API without the zone', { Now: {} }],
  ])('falls back to the date format’s zone with %s', (_, temporal) => {
    global.Temporal = temporal;
    const format = vi
      .spyOn(Intl, 'DateTimeFormat')
      .mockReturnValue({ resolvedOptions: () => ({ timeZone: 'Europe/Paris' }) } as never);
    expect(new ClockService().deviceZone()).toBe('Europe/Paris');
    format.mockRestore();
  });
});
