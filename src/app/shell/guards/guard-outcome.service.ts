import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { take } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { selectContainersState, selectCurrentUser } from '../../store';
import { actingEventQueryParams } from './access-rules';
import { containerInForce, GuardDecision, listOrLogin } from './guard-rules';
import { WaitFailure } from './guard-wait';

/** The translated messages of a wait that ended without its data. */
export const WAIT_FAILURE_MESSAGES: Record<WaitFailure, string> = {
  failed: 'snackbar.error_occured',
  timeout: 'snackbar.loading_too_long',
};

/** Carries out what a guard decided: its message, its redirect, its answer. */
@Injectable({ providedIn: 'root' })
export class GuardOutcome {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly environment = inject(ENVIRONMENT);

  apply(decision: GuardDecision): boolean {
    if (decision.allow) return true;
    if (decision.message) void this.showMessage(decision.message);
    if (decision.redirect) {
      // a redirect keeps what the address's query sets: the interface language, the frame switches
      const queryParams =
        decision.queryParams ??
        actingEventQueryParams(this.router.currentNavigation()?.extractedUrl.queryParams);
      const extras = queryParams && Object.keys(queryParams).length ? { queryParams } : {};
      if (decision.root) void this.navCtrl.navigateRoot(decision.redirect, extras);
      else void this.router.navigateByUrl(this.router.createUrlTree([decision.redirect], extras));
    } else if (decision.fallback && !this.router.navigated) {
      void this.navCtrl.navigateRoot(decision.fallback);
    }
    return false;
  }

  /** The utility service carries the date library: it is fetched with its chunk, never at start-up. */
  private async showMessage(key: string): Promise<void> {
    const { UtilityService } = await import('../../core/services/utility.service');
    await this.injector.get(UtilityService).presentErrorSnackbar(key);
  }

  /**
   * A wait that failed refuses the navigation with a translated message. The user stays on the
   * page they were on; on the app's very first navigation there is none, so they go to the
   * events list or the login.
   */
  refuseAfterWait(failure: WaitFailure): false {
    let away: string | undefined;
    if (!this.router.navigated) {
      let user = null;
      let container = null;
      this.store
        .select(selectCurrentUser)
        .pipe(take(1))
        .subscribe((current) => (user = current));
      this.store
        .select(selectContainersState)
        .pipe(take(1))
        .subscribe(
          (state) => (container = containerInForce(state, this.environment.platform.containerId)),
        );
      away = listOrLogin(user, container);
    }
    this.apply({
      allow: false,
      message: WAIT_FAILURE_MESSAGES[failure],
      redirect: away,
      root: true,
    });
    return false;
  }
}
