import { Routes } from '@angular/router';
import type { Environment } from '../../core/environment/environment.model';
import { provideEventStoreSlices } from '../../store';

/** The preview of the custom-field components, offered by the demo builds of the embedded back end. */
export function customFieldsPreviewRoutes(environment: Pick<Environment, 'backend'>): Routes {
  return environment.backend === 'embedded'
    ? [
        {
          path: 'fields-preview',
          providers: [provideEventStoreSlices()],
          loadComponent: () =>
            import('./custom-fields-preview.page').then((m) => m.CustomFieldsPreviewPage),
        },
      ]
    : [];
}
