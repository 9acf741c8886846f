import { followInterfaceLanguage } from '../text-direction';
import { ChangeDetectionStrategy, Component, computed, effect, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Loading, selectQueryParams } from '../../store';
import { eventQueryOptions } from './event-query-options';

/** The parent page of every event page: it holds their outlet and follows the event's query parameters. */
@Component({
  selector: 'app-event',
  imports: [IonRouterOutlet],
  template: `<ion-router-outlet />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventPage {
  private readonly store = inject(Store);
  private readonly STranslate = inject(TranslateService);
  private readonly queryParams = this.store.selectSignal(selectQueryParams);
  protected readonly options = computed(() => eventQueryOptions(this.queryParams()));

  constructor() {
    followInterfaceLanguage();
    this.store.dispatch(Loading({ payload: false }));
    effect(() => {
      const lang = this.options().lang;
      if (lang && lang !== this.STranslate.getCurrentLang()) {
        this.STranslate.setFallbackLang(lang);
        this.STranslate.use(lang);
      }
    });
  }
}
