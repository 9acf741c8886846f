import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { getCountryList } from './country-list';
import { CustomFieldCountryComponent } from './custom-field-country.component';

async function openPicker() {
  const dismiss = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: ModalController, useValue: { dismiss } }],
  });
  const fixture = TestBed.createComponent(CustomFieldCountryComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const type = async (text: string) => {
    const bar = element.querySelector('[data-testid="country-search"]') as HTMLElement & {
      value: string;
    };
    bar.value = text;
    bar.dispatchEvent(new KeyboardEvent('keyup'));
    await fixture.whenStable();
  };
  const rows = () =>
    [...element.querySelectorAll('[data-testid="country-list"] ion-label')].map((l) =>
      l.textContent!.trim(),
    );
  return { fixture, component: fixture.componentInstance, element, type, rows, dismiss };
}

describe('country picker', () => {
  it('lists every country of the list by name, each with its flag at the end', async () => {
    const { rows, element } = await openPicker();
    expect(rows()).toHaveLength(getCountryList().length);
    expect(getCountryList().length).toBeGreaterThan(240);
    const france = [...element.querySelectorAll('[data-testid="country-list"] ion-item')].find(
      (item) => item.textContent!.includes('France'),
    )!;
    expect(france.querySelector('.flag')!.textContent).toBe('🇫🇷');
  });

  it.each(['fra', 'FRA'])('narrows to the single row France when %s is typed', async (text) => {
    const { type, rows } = await openPicker();
    await type(text);
    expect(rows()).toEqual(['France']);
  });

  it('finds the typed letters anywhere in a name, and clearing the bar lists all again', async () => {
    const { type, rows, component, fixture } = await openPicker();
    await type('an');
    expect(rows()).toContain('Japan');
    expect(rows()).toContain('Andorra');
    expect(rows().every((name) => name.toLowerCase().includes('an'))).toBe(true);
    await type('zzq');
    expect(rows()).toEqual([]);
    component.resetFilter();
    await fixture.whenStable();
    expect(rows()).toHaveLength(getCountryList().length);
  });

  it('closes once with the country tapped', async () => {
    const { type, element, dismiss, fixture, component } = await openPicker();
    await type('fra');
    (element.querySelector('[data-testid="country-list"] ion-item') as HTMLElement).click();
    await fixture.whenStable();
    component.ionViewWillLeave();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledWith({
      data: { name: 'France', dial_code: '+33', code: 'FR', flag: '🇫🇷' },
    });
  });

  it('closes with no country when left without a tap', async () => {
    const { component, dismiss } = await openPicker();
    component.ionViewWillLeave();
    expect(dismiss).toHaveBeenCalledWith({ data: undefined });
  });
});
