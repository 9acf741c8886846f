/*
 * Registers thirteen custom elements with the browser, twelve from Ionic and the icon from
 * ionicons. Every module exports its register function under the same name, hence the aliases.
 * Importing them registers nothing by itself: the tags stay inert until the function below has
 * run.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSkeletonText } from '@ionic/core/components/ion-skeleton-text.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/**
 * The Ionic elements of the attendee and speaker lists, defined from Ionic's own components inside
 * the lists' lazy chunk: the framework wrappers would put them into the start-up bundle.
 */
export function definePeopleListElements(): void {
  // Each call skips a tag that the browser's registry already holds, so running this again, or
  // after another part has defined ion-button, does not throw. The order is free, since elements
  // already on the page are upgraded once their tag is defined. A new tag in the lists needs both
  // its import and an entry here.
  for (const define of [
    defineButton,
    defineCard,
    defineCardContent,
    defineCardHeader,
    defineCardTitle,
    defineCheckbox,
    defineChip,
    defineContent,
    defineIcon,
    defineItem,
    defineSearchbar,
    defineSkeletonText,
    defineToggle,
  ])
    define();
}
