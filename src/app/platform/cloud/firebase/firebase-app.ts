import { FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { Environment } from '../settings.port';

/** The build's cloud project, initialised once and shared by every facility of the adapter. */
export function getFirebaseApp(
  environment: Pick<Environment, 'firebase'>,
  name = '[DEFAULT]',
): FirebaseApp {
  return getApps().find((app) => app.name === name) ?? initializeApp(environment.firebase, name);
}
