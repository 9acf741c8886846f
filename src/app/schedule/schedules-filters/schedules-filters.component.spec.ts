import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import EnUS from '../../../assets/i18n/EnUS.json';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { PersonalScheduleFilters } from '../models/personal-schedule-filters';
import { SchedulesFiltersComponent } from './schedules-filters.component';

describe('the schedule filters modal', () => {
  const dismiss = vi.fn();

  async function open(filters?: PersonalScheduleFilters) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'EnUS' }),
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('EnUS', EnUS);
    translate.setTranslation('FrFR', {});
    translate.use('EnUS');
    const fixture = TestBed.createComponent(SchedulesFiltersComponent);
    fixture.componentRef.setInput('event', {
      uid: 'E',
      styling: { titleColor: '#112233', contentTextColor: '#445566' },
    });
    if (filters) fixture.componentRef.setInput('filters', filters);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const rows = (testId: string) => [
      ...host.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`),
    ];
    return { fixture, host, rows, translate, component: fixture.componentInstance };
  }

  beforeEach(() => vi.clearAllMocks());
  afterEach(() => TestBed.resetTestingModule());

  it('opened without a record: the three labels, an empty name and "Apply" returning the empty record', async () => {
    const { host, rows, component } = await open();
    expect(host.textContent).toContain('Filters');
    expect(host.textContent).toContain('Name');
    expect(host.textContent).toContain('Locations');
    expect(host.textContent).toContain('Tracks');
    expect(rows('filters-location')).toHaveLength(0);
    await component.dismiss();
    expect(dismiss).toHaveBeenCalledWith({
      filters: { locations: [], name: '', tracks: [], customFields: [] },
    });
  });

  it("ticks and typing change the opener's own record at once; Apply gives that record back", async () => {
    const record: PersonalScheduleFilters = {
      locations: [{ uid: 'l1', name: 'Hall A', checked: false }],
      tracks: [
        { uid: 't1', name: { EnUS: 'Product', FrFR: 'Produit' } as never, checked: false },
        { uid: 't2', name: { FrFR: 'Design' } as never, checked: true },
      ],
      customFields: [{ kept: true }],
    };
    const { rows, component, fixture, translate } = await open(record);
    expect(rows('filters-track').map((row) => row.textContent?.trim())).toEqual(['Product', '']);
    rows('filters-location')[0].dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked: true } }),
    );
    rows('filters-track')[1].dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked: false } }),
    );
    component.setName(new CustomEvent('ionInput', { detail: { value: 'keynote' } }));
    expect(record.locations[0].checked).toBe(true);
    expect(record.tracks[1].checked).toBe(false);
    expect(record.name).toBe('keynote');

    translate.use('FrFR');
    await fixture.whenStable();
    expect(rows('filters-track').map((row) => row.textContent?.trim())).toEqual([
      'Produit',
      'Design',
    ]);
    expect(rows('filters-location').map((row) => row.textContent?.trim())).toEqual(['Hall A']);

    await component.dismiss();
    expect(dismiss.mock.calls[0][0].filters).toBe(record);
  });
});
