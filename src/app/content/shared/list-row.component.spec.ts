/*
 * Checks the row's button, avatar and name through the DOM they produce. `row` creates the
 * component, sets its inputs by name and hands back the elements the tests inspect.
 */
import { TestBed } from '@angular/core/testing';
import { ListRowComponent } from './list-row.component';

async function row(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(ListRowComponent);
  // `testId` is a required input, which throws when read unset, so a default comes first and the
  // caller's inputs may replace it.
  for (const [name, value] of Object.entries({ testId: 'folder-row', ...inputs }))
    fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
  return { fixture, button, avatar: button.querySelector<HTMLElement>('.avatar')! };
}

describe('a content list row', () => {
  it('names itself by its test id, draws the name in the title colour and opens on a tap', async () => {
    const { fixture, button, avatar } = await row({
      name: 'Partner kit',
      titleColor: '#112233',
      menuColor: '#0f766e',
      menuTextColor: '#ffffff',
    });
    const opened = vi.fn();
    fixture.componentInstance.opened.subscribe(opened);
    button.click();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(button.dataset['testid']).toBe('folder-row');
    expect(button.querySelector<HTMLElement>('.name')!.textContent).toBe('Partner kit');
    // The DOM reports inline colours as rgb(): #112233 reads back as 17, 34, 51.
    expect(button.querySelector<HTMLElement>('.name')!.style.color).toBe('rgb(17, 34, 51)');
    expect([avatar.style.background, avatar.style.color]).toEqual([
      'rgb(15, 118, 110)',
      'rgb(255, 255, 255)',
    ]);
    expect(avatar.hasAttribute('data-testid')).toBe(false);
  });

  // The divider is the title colour with "33" appended as alpha, 0x33 of 255 or 20 %. Without a
  // title colour the property stays unset and the stylesheet's grey applies; an undivided row sets
  // neither class nor property.
  it.each([
    { divided: true, titleColor: '#112233', divider: '#11223333' },
    { divided: true, titleColor: '', divider: '' },
    { divided: false, titleColor: '#112233', divider: '' },
  ])(
    'with divided $divided and title colour "$titleColor" parts rows by "$divider"',
    async ({ divided, titleColor, divider }) => {
      const { button } = await row({ divided, titleColor });
      expect(button.classList.contains('divided')).toBe(divided);
      expect(button.style.getPropertyValue('--divider')).toBe(divider);
    },
  );

  it('gives the avatar its own test id when asked', async () => {
    const { avatar } = await row({ avatarTestId: 'custom-page-icon' });
    expect(avatar.dataset['testid']).toBe('custom-page-icon');
  });
});
