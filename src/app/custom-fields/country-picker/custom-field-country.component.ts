import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  input,
  signal,
} from '@angular/core';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { defineCustomFieldElements } from '../shared/ionic-elements';
import { CountryEntry, filterCountries, getCountryList } from './country-list';

/** The modal in which a COUNTRY field's country is chosen; it closes with {data: the country}. */
@Component({
  selector: 'app-custom-field-country',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-item lines="none" class="country-search">
          <img slot="start" src="assets/icon/Search.svg" alt="" />
          <ion-input
            type="search"
            data-testid="country-search"
            [clearInput]="true"
            [placeholder]="'texts.search_plc' | translate"
            [attr.aria-label]="'texts.search_plc' | translate"
            (keyup)="filterCountriesList($event)"
            (ionInput)="filterCountriesList($event)"
          ></ion-input>
        </ion-item>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list data-testid="country-list">
        @for (country of countryListFiltered(); track country.code) {
          <ion-item button [detail]="false" (click)="selectCountry(country.name)">
            <ion-label>{{ country.name }}</ion-label>
            <span slot="end" class="flag" aria-hidden="true">{{ country.flag }}</span>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .country-search img {
      width: 20px;
      height: 20px;
    }
    .flag {
      font-size: 1.4rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomFieldCountryComponent {
  private readonly modalCtrl = inject(ModalController);

  /** Passed by the openers; the picker has no use for it. */
  readonly eventId = input<string | null>(null);

  readonly countryList = getCountryList();
  readonly countryListFiltered = signal<CountryEntry[]>([...this.countryList]);
  selectedCountry: CountryEntry | null = null;
  private closed = false;

  constructor() {
    defineCustomFieldElements();
  }

  /** Every key release and the clear button (which empties the text) narrow the list again. */
  filterCountriesList(event: Event): void {
    const target = (event.currentTarget ?? event.target) as { value?: string | null } | null;
    this.countryListFiltered.set(filterCountries(this.countryList, target?.value ?? ''));
  }

  resetFilter(): void {
    this.countryListFiltered.set([...this.countryList]);
  }

  selectCountry(name: string): void {
    this.selectedCountry =
      this.countryListFiltered().find((country) => country.name === name) ?? null;
    if (this.selectedCountry) void this.closeModal();
  }

  /** Leaving by the back button or the backdrop closes with what was chosen so far. */
  ionViewWillLeave(): void {
    void this.closeModal();
  }

  async closeModal(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.modalCtrl.dismiss({ data: this.selectedCountry ?? undefined });
  }
}
