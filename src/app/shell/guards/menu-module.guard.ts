import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, UrlTree } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { UtilityService } from '../../core/services/utility.service';
import { readOnce } from '../../core/services/store-event-data-loader';
import {
  selectMenuModules,
  selectMyEventUser,
  selectStoredCurrentEvent,
  selectStoredModuleById,
} from '../../store';
import { menuModulesFor } from '../menu/menu-rules';
import { isLanguageCode } from '../event/event-query-options';

function eventIdOf(route: ActivatedRouteSnapshot): string {
  for (const snapshot of route.pathFromRoot) {
    const id = snapshot.paramMap.get('eventId');
    if (id) return id;
  }
  return '';
}

/** The refusal in the language the address asks for, which the event's page applies next. */
async function tellRefusal(
  SUtility: UtilityService,
  STranslate: TranslateService,
  lang: unknown,
): Promise<void> {
  if (isLanguageCode(lang) && lang !== STranslate.getCurrentLang())
    await firstValueFrom(STranslate.use(lang)).catch(() => undefined);
  await SUtility.presentErrorSnackbar('snackbar.module_not_open');
}

/**
 * A module's pages open to those the side menu offers the module to: a visitor cannot reach the
 * attendees a public event hides from visitors, nor an attendee the staff's check-in list, by
 * typing its address. Runs under the event's base-data guard, so the event, its modules and the
 * user's event user are in the store. A module the store does not know is left to its page.
 * Refused users land on the event's first page, their query parameters (such as "lang") kept.
 */
export const MenuModuleGuard: CanActivateFn = (route): boolean | UrlTree => {
  const store = inject(Store);
  const moduleId = route.paramMap.get('moduleId') ?? '';
  const event = readOnce(store, selectStoredCurrentEvent);
  if (!event || !readOnce(store, selectStoredModuleById(moduleId))) return true;
  const eventUser = readOnce(store, selectMyEventUser);
  // one's own profile opens whatever the menu shows of one's module
  const userId = route.paramMap.get('userId');
  if (userId && eventUser && userId === eventUser.uid) return true;
  const offered = menuModulesFor(readOnce(store, selectMenuModules), event, eventUser);
  if (offered.some((module) => module.uid === moduleId)) return true;
  void tellRefusal(inject(UtilityService), inject(TranslateService), route.queryParams['lang']);
  return inject(Router).createUrlTree(['/event', eventIdOf(route)], {
    queryParams: route.queryParams,
  });
};
