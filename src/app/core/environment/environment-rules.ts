import { PlatformSettings } from './environment.model';

export const DEFAULT_CONTAINER_ID = 'defaultContainer';

/**
 * Address of a cloud function named "area-operation": second-generation functions put the
 * name in front of the host suffix, first-generation ones append it to the base address.
 */
export function cloudFunctionUrl(
  name: string,
  platform: Pick<PlatformSettings, 'apiBaseUrl' | 'apiV2BaseUrl'>,
): string {
  return platform.apiV2BaseUrl
    ? `https://${name}${platform.apiV2BaseUrl}`
    : `${platform.apiBaseUrl}${name}`;
}

/** The container a build serves: its own, or the default one when it names none. */
export function resolveContainerId(containerId: string | null | undefined): string {
  return containerId && containerId !== DEFAULT_CONTAINER_ID ? containerId : DEFAULT_CONTAINER_ID;
}

/** Whether the build serves a client container (events listed as kind "client") or the default one. */
export function isClientContainer(containerId: string | null | undefined): boolean {
  return resolveContainerId(containerId) !== DEFAULT_CONTAINER_ID;
}

/** "FrFR" → "fr-FR". */
export function localeOfLanguage(languageCode: string): string {
  return `${languageCode.slice(0, 2).toLowerCase()}-${languageCode.slice(2, 4).toUpperCase()}`;
}
