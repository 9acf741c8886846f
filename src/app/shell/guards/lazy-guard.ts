import { EnvironmentInjector, Type, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';

interface Guard {
  canActivate(route: ActivatedRouteSnapshot): Observable<boolean>;
}

/**
 * A guard whose code comes with its own chunk on the first navigation it guards, so that the
 * guards and the services they read stay out of the start-up bundle.
 */
export function lazyGuard(load: () => Promise<Type<Guard>>): CanActivateFn {
  return (route) => {
    const injector = inject(EnvironmentInjector);
    return from(load()).pipe(switchMap((guard) => injector.get(guard).canActivate(route)));
  };
}
