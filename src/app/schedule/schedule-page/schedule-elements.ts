import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/**
 * The Ionic controls of the schedule, defined from Ionic's own components inside the page's lazy
 * chunk: their framework wrappers would put them into the start-up bundle.
 */
export function defineScheduleElements(): void {
  for (const define of [
    defineCheckbox,
    defineChip,
    defineIcon,
    defineInfiniteScroll,
    defineInfiniteScrollContent,
    defineSearchbar,
    defineSpinner,
    defineToggle,
  ])
    define();
}
