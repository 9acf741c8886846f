/*
 * Renders the strip with two fixed days and checks its chips, its colours, the choices it emits
 * and how far its arrows scroll. Each test goes through `render`, which fills in the inputs a test
 * leaves out and records the emitted dates. The strip keeps no choice of its own, so the pressed
 * chip follows the `selected` input throughout.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { ScheduleColours } from '../schedule-page/schedule-colours';
import { DayStripChip, DayStripComponent } from './day-strip.component';

/**
 * All values differ, so a chip drawn from the wrong entry shows up. The chips use just the two
 * button colours, swapped when chosen.
 */
const COLOURS: ScheduleColours = {
  title: '#111111',
  contentText: '#222222',
  buttonBackground: '#0000ff',
  buttonText: '#ffffff',
  menu: '#333333',
  menuTextGradient: '#444444',
  searchBackground: '#555555',
};

/**
 * The second day has no title on purpose: its chip must then carry no title attribute at all.
 */
const DAYS: DayStripChip[] = [
  { date: '2027-03-15T09:00:00+01:00', day: '15', month: 'Mar', title: 'Monday, 15 March 2027' },
  { date: '2027-03-16T10:00:00+01:00', day: '16', month: 'Mar' },
];

async function render(inputs: Partial<Record<keyof DayStripComponent, unknown>> = {}) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('EnUS', { texts: { all: 'All' } });
  translate.use('EnUS');
  const fixture = TestBed.createComponent(DayStripComponent);
  const chosen: string[] = [];
  fixture.componentInstance.dayChosen.subscribe((date) => chosen.push(date));
  // The defaults come first, so a test's own inputs override them. They include the three required
  // inputs, which must be set before the first rendering.
  for (const [name, value] of Object.entries({
    days: DAYS,
    selected: 'all',
    colours: COLOURS,
    ...inputs,
  }))
    fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Queries afresh at each call and gives an empty array when nothing matches, so absence can be
  // checked by length.
  const all = (testId: string) =>
    Array.from(element.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`));
  return { fixture, element, all, chosen };
}

describe('the day strip', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('draws "All" and one chip per day, under the test id its page gives', async () => {
    const { all } = await render({ chipTestId: 'date-slide' });
    expect(all('date-all').map((chip) => chip.textContent?.trim())).toEqual(['All']);
    // The page's test id replaces the default one and is not added beside it.
    expect(all('date-chip')).toHaveLength(0);
    expect(
      all('date-slide').map((chip) => [
        chip.dataset['date'],
        chip.querySelector('.chip-day')?.textContent,
        chip.querySelector('.chip-month')?.textContent,
        chip.getAttribute('title'),
      ]),
    ).toEqual([
      [DAYS[0].date, '15', 'Mar', 'Monday, 15 March 2027'],
      [DAYS[1].date, '16', 'Mar', null],
    ]);
  });

  // The flags stand for "All", the first day and the second. The last row chooses a date outside
  // the strip, which presses nothing, not even "All".
  it.each([
    ['all', [true, false, false]],
    [DAYS[1].date, [false, false, true]],
    ['2027-04-01T09:00:00+01:00', [false, false, false]],
  ])(
    'with %s chosen, only its chip is pressed and drawn in the button colours',
    async (selected, pressed) => {
      const { all } = await render({ selected });
      const chips = [...all('date-all'), ...all('date-chip')];
      expect(chips.map((chip) => chip.getAttribute('aria-pressed') === 'true')).toEqual(pressed);
      expect(chips.map((chip) => chip.classList.contains('selected'))).toEqual(pressed);
      // The style reads back as rgb(), so #0000ff is expected as rgb(0, 0, 255).
      expect(chips.map((chip) => chip.style.background)).toEqual(
        pressed.map((on) => (on ? 'rgb(0, 0, 255)' : 'rgb(255, 255, 255)')),
      );
      expect(chips.map((chip) => chip.style.color)).toEqual(
        pressed.map((on) => (on ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 255)')),
      );
    },
  );

  it('a tap tells the page which day was chosen, and leaves the choice to it', async () => {
    const { fixture, all, chosen } = await render();
    all('date-chip')[1].click();
    all('date-all')[0].click();
    await fixture.whenStable();
    expect(chosen).toEqual([DAYS[1].date, 'all']);
    // Nobody updated `selected` after the taps, so "All" is still the pressed chip.
    expect(all('date-all')[0].getAttribute('aria-pressed')).toBe('true');
  });

  it('shows its arrows, with the labels given, only when asked', async () => {
    expect((await render()).all('strip-next')).toHaveLength(0);
    // Rendering twice in one test needs a reset in between, as the test bed is configured anew.
    TestBed.resetTestingModule();
    const { all } = await render({
      arrows: true,
      previousLabel: 'Previous days',
      nextLabel: 'Next days',
    });
    expect(
      [...all('strip-previous'), ...all('strip-next')].map((arrow) =>
        arrow.getAttribute('aria-label'),
      ),
    ).toEqual(['Previous days', 'Next days']);
  });

  // The step is a chip of 80 px plus the gap of 8, so 88. Its sign is positive when exactly one of
  // "forward" and "right to left" holds: next in rtl has both and gives -88, previous in rtl has
  // one and gives 88.
  it.each([
    ['ltr', 'strip-next', 88],
    ['ltr', 'strip-previous', -88],
    ['rtl', 'strip-next', -88],
    ['rtl', 'strip-previous', 88],
  ])('written %s, %s scrolls by one chip and its gap (%i px)', async (direction, arrow, left) => {
    const { element, all } = await render({ arrows: true });
    const strip = all('date-strip')[0];
    // Set before the click, because the direction is read from the computed style at each move.
    strip.style.direction = direction;
    const scrollBy = vi.fn();
    strip.scrollBy = scrollBy as never;
    // A fixed width on each chip keeps the step independent of the layout of the test DOM.
    for (const chip of element.querySelectorAll<HTMLElement>('.chip'))
      Object.defineProperty(chip, 'offsetWidth', { value: 80 });
    all(arrow)[0].click();
    expect(scrollBy).toHaveBeenCalledWith({ left, behavior: 'smooth' });
  });
});
