// Empty deployment values for a checkout where `npm run settings` has not run: the compiler and
// the bundler take the generated file `../deployment.generated.ts` first, and this folder's index
// only when that file is missing, so `ng build`, `ng serve` and `ng test` work on a fresh clone.
import { DeploymentSettings } from '../../app/core/environment/environment.model';

export const deployment: DeploymentSettings = {
  appName: '',
  firebase: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
    measurementId: '',
  },
  apiBaseUrl: '',
  apiV2BaseUrl: '',
  oneSignalAppId: '',
  oneSignalApiId: '',
  containerId: '',
  vededavDefaultUrl: '',
  tinyMceApiKey: '',
  recaptchaSiteKeys: { easy: '', medium: '', hard: '', v3: '' },
};
