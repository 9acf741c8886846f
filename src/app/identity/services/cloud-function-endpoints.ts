import { InjectionToken, inject } from '@angular/core';
import { ENVIRONMENT, PlatformSettings } from '../../core/environment';

/** The addresses of the account functions, and the bare name of the automation e-mail function. */
export interface CloudFunctionEndpoints {
  readonly baseUrl: string;
  readonly authCreateUser: string;
  readonly checkAuthAccountExist: string;
  readonly authCreateOnlyAuthAccount: string;
  readonly authCreateUserWithoutAuth: string;
  readonly authDeleteUser: string;
  readonly authGetClaimsUser: string;
  readonly authGetUserByEmail: string;
  readonly authSendCodeNumber: string;
  /** Takes back an account just made when its event user could not be written. */
  readonly authUndoCreateUser: string;
  readonly authUpdateClaimsUser: string;
  readonly authVerifyCaptcha: string;
  /** First-access codes are checked where they are kept, never on the device. */
  readonly authVerifyCodeNumber: string;
  /** Only the name: its caller puts `baseUrl` in front of it. */
  readonly sendEmailTo: string;
}

type AddressSettings = Pick<PlatformSettings, 'apiBaseUrl' | 'apiV2BaseUrl'>;

/** Second-generation functions live on their own host; the others under the base address. */
export function functionAddress(name: string, settings: AddressSettings): string {
  if (settings.apiV2BaseUrl) return `https://${name}${settings.apiV2BaseUrl}`;
  return `${settings.apiBaseUrl}${name}`;
}

export function cloudFunctionEndpoints(settings: AddressSettings): CloudFunctionEndpoints {
  const address = (name: string) => functionAddress(name, settings);
  return Object.freeze({
    baseUrl: settings.apiBaseUrl,
    authCreateUser: address('auth-createUser'),
    checkAuthAccountExist: address('auth-checkAuthAccountExist'),
    authCreateOnlyAuthAccount: address('auth-createOnlyAuthAccount'),
    authCreateUserWithoutAuth: address('auth-createUserWithoutAuth'),
    authDeleteUser: address('auth-deleteUser'),
    authGetClaimsUser: address('auth-getClaimsUser'),
    authGetUserByEmail: address('auth-getUserByEmail'),
    authSendCodeNumber: address('auth-sendCodeNumber'),
    authUndoCreateUser: address('auth-undoCreateUser'),
    authUpdateClaimsUser: address('auth-updateClaimsUser'),
    authVerifyCaptcha: address('auth-verifyCaptcha'),
    authVerifyCodeNumber: address('auth-verifyCodeNumber'),
    sendEmailTo: 'automations-sendEmailTo',
  });
}

export const CLOUD_FUNCTION_ENDPOINTS = new InjectionToken<CloudFunctionEndpoints>(
  'CLOUD_FUNCTION_ENDPOINTS',
  { providedIn: 'root', factory: () => cloudFunctionEndpoints(inject(ENVIRONMENT).platform) },
);
