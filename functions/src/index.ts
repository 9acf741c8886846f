/*
 * Publishes the app's functions as HTTPS endpoints. Loading the module builds an endpoint for the
 * listed names of each exported area and opens nothing yet. A request then goes, under its
 * endpoint's name, to one host that the first request creates and later requests of the same
 * instance reuse. The host's answer comes back as plain status, headers and body, which the
 * endpoint copies onto the response.
 */
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { HttpsFunction, onRequest } from 'firebase-functions/v2/https';
import type { EmbeddedFunctions } from '../../src/app/platform/cloud/embedded/functions/embedded-functions';
import { answerFunctionCall } from '../../src/app/platform/cloud/function-http';
import { createAdminAccounts } from './admin-accounts';
import { createAdminDocuments } from './admin-documents';
import { SERVICE_OF_FUNCTION, SERVICE_SECRETS, createCloudFunctions } from './cloud-host';
import { readCloudSettings } from './cloud-settings';
import { CLOUD_FUNCTION_NAMES } from './function-names';

let host: EmbeddedFunctions | null = null;

/** Opened on the first call of an instance: deploying only reads the exports. */
function cloudHost(): EmbeddedFunctions {
  if (!host) {
    const app = getApps()[0] ?? initializeApp();
    // The host keeps the settings it is created with, so its services follow the environment as it
    // stood at the instance's first call.
    host = createCloudFunctions({
      documents: createAdminDocuments(getFirestore(app)),
      accounts: createAdminAccounts(getAuth(app)),
      settings: readCloudSettings(process.env),
    });
  }
  return host;
}

function httpFunction(name: string): HttpsFunction {
  // A function that needs an outside service lists that service's secret, because the platform
  // puts a secret into `process.env` just for the functions that name it. A name without an entry
  // here binds none.
  const service = SERVICE_OF_FUNCTION[name];
  return onRequest(
    {
      region: process.env['FUNCTIONS_REGION'] || 'us-central1',
      invoker: 'public',
      ...(service ? { secrets: [SERVICE_SECRETS[service]] } : {}),
    },
    async (request, response) => {
      const answer = await answerFunctionCall(
        cloudHost(),
        name,
        {
          method: request.method,
          headers: request.headers,
          body: request.body,
          query: request.query,
        },
        {
          allowedOrigins: readCloudSettings(process.env).appOrigins,
          logError: (message, error) => logger.error(message, error),
        },
      );
      response.set(answer.headers);
      if (answer.status === 204) response.status(204).end();
      else response.status(answer.status).json(answer.body);
    },
  );
}

/** The functions of one area ("auth" holds "auth-createUser" as `createUser`). */
function area(prefix: string): Record<string, HttpsFunction> {
  const group: Record<string, HttpsFunction> = {};
  for (const name of CLOUD_FUNCTION_NAMES)
    if (name.startsWith(`${prefix}-`)) group[name.slice(prefix.length + 1)] = httpFunction(name);
  return group;
}

/**
 * The platform joins a group and its members with a hyphen, so `auth.createUser` is deployed as
 * `auth-createUser`. The export's name must therefore equal the prefix passed to `area`.
 */
export const appointments = area('appointments');
export const auth = area('auth');
export const automations = area('automations');
export const checkins = area('checkins');
export const customFields = area('customFields');
export const eventUsers = area('eventUsers');
export const events = area('events');
export const notifications = area('notifications');
export const quizs = area('quizs');
export const schedules = area('schedules');
export const treasureHunts = area('treasureHunts');
export const visios = area('visios');
