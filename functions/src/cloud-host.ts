import type { CloudDocuments } from '../../src/app/platform/cloud/documents.port';
import {
  CheckedCaptchaTokens,
  DocumentCreationReceipts,
  DocumentFirstAccessCodes,
} from '../../src/app/platform/cloud/embedded/functions/document-function-state';
import {
  EmbeddedFunctionFacilities,
  EmbeddedFunctions,
  FunctionAccountStore,
} from '../../src/app/platform/cloud/embedded/functions/embedded-functions';
import { registerSharedHandlers } from '../../src/app/platform/cloud/embedded/functions/shared-handlers';
import { CloudSettings, SECRETS } from './cloud-settings';
import {
  Fetch,
  captchaCheck,
  mailService,
  placeService,
  pushService,
  videoRoomService,
} from './outside-services';

export interface CloudHostParts {
  readonly documents: CloudDocuments;
  readonly accounts: FunctionAccountStore;
  readonly settings: CloudSettings;
  readonly fetch?: Fetch;
  readonly now?: () => number;
}

/**
 * The functions of the cloud: the handlers every host shares, with the project's documents and
 * accounts, what they keep between calls as documents, and the outside services of the settings.
 */
export function createCloudFunctions({
  documents,
  accounts,
  settings,
  fetch: fetcher = fetch,
  now = Date.now,
}: CloudHostParts): EmbeddedFunctions {
  const functions = new EmbeddedFunctions<EmbeddedFunctionFacilities>(
    accounts,
    mailService(settings.mail, fetcher),
    {
      documents,
      push: pushService(settings.push, fetcher),
      videoRooms: videoRoomService(settings.video, fetcher),
      places: placeService(settings.places, fetcher),
    },
  );
  registerSharedHandlers(functions, {
    captcha: new CheckedCaptchaTokens(documents, captchaCheck(settings.captcha, fetcher), now),
    receipts: new DocumentCreationReceipts(documents, now),
    firstAccess: new DocumentFirstAccessCodes(documents, now),
    now,
  });
  return functions;
}

/** The outside service each function calls, so that it is given that service's secret. */
export const SERVICE_OF_FUNCTION: Readonly<Record<string, keyof typeof SERVICE_SECRETS>> = {
  'auth-sendCodeNumber': 'mail',
  'automations-sendEmailTo': 'mail',
  'auth-verifyCaptcha': 'captcha',
  'auth-createUser': 'captcha',
  'auth-createOnlyAuthAccount': 'captcha',
  'notifications-sendPush': 'push',
  'visios-createWherebyMeeting': 'video',
  'visios-deleteWherebyMeeting': 'video',
  'customFields-getPlacePredictions': 'places',
};

/** The secret of each outside service. */
export const SERVICE_SECRETS = SECRETS;
