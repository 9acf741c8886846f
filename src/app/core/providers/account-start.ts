import { InjectionToken } from '@angular/core';

/** Starts following the account state (the signed-in account, its user record, its claims). */
export interface AccountStart {
  initAuth(): void;
}

/** The identity subsystem provides it; the root component starts it in its start-up order. */
export const ACCOUNT_START = new InjectionToken<AccountStart>('ACCOUNT_START');
