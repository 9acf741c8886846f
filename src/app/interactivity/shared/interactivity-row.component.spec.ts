/*
 * Renders one list row with chosen inputs and checks its two separate outputs, opening and
 * explaining a lock, along with the count line. A shared helper builds the row and hands back its
 * element and spies, so each test states only the inputs that matter to it.
 */
import { TestBed } from '@angular/core/testing';
import { InteractivityRowComponent } from './interactivity-row.component';

describe('a row of an interactivity list', () => {
  // Inputs given by a test override the defaults, and all are set before the first change
  // detection, so the first render already shows them. The spies subscribe before any click.
  function row(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(InteractivityRowComponent);
    const given = { testIdPrefix: 'survey-row', countTestId: 'survey-row-count', uid: 's1' };
    for (const [name, value] of Object.entries({ ...given, ...inputs }))
      fixture.componentRef.setInput(name, value);
    const opened = vi.fn();
    const lockInfo = vi.fn();
    fixture.componentInstance.opened.subscribe(opened);
    fixture.componentInstance.lockInfo.subscribe(lockInfo);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const item = host.querySelector('ion-item') as HTMLElement;
    return { host, item, opened, lockInfo };
  }

  // The third case sets both flags: a lock wins over `openable`, so the click emits nothing.
  it.each([
    ['an open row opens', { openable: true }, 1],
    ['a row that cannot open again stays', { openable: false }, 0],
    ['a locked row stays', { openable: true, locked: true }, 0],
  ])('%s', (_case, inputs, opens) => {
    const { item, opened } = row(inputs);
    item.click();
    expect(opened).toHaveBeenCalledTimes(opens);
    expect(item.getAttribute('data-testid')).toBe('survey-row-s1');
  });

  // A click on the lock button must emit `lockInfo` once and must not count as opening the row.
  it('a locked row explains its lock without opening', () => {
    const { host, opened, lockInfo } = row({ locked: true, infoLabel: 'Needs 10 points' });
    const lock = host.querySelector('[data-testid="survey-row-lock"]') as HTMLButtonElement;
    expect(lock.getAttribute('aria-label')).toBe('Needs 10 points');
    lock.click();
    expect(lockInfo).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
  });

  it('shows its count under the given test id, and no line for an empty count', () => {
    const counted = row({ count: '3 questions', countTestId: 'quiz-row-count' }).host;
    expect(counted.querySelector('[data-testid="quiz-row-count"]')?.textContent).toBe(
      '3 questions',
    );
    const empty = row({ count: '' }).host;
    // Looked up by class rather than test id, so a count line under any id would be found.
    expect(empty.querySelector('.count')).toBeNull();
    expect(empty.querySelector('[data-testid="survey-row-lock"]')).toBeNull();
  });
});
