import { DeploymentSettings } from '../app/core/environment/environment.model';

/**
 * The embedded back end answers every call inside the app, so the demo needs no project,
 * keys or push ids. Functions are reached at a local address that the embedded back end serves.
 */
export const DEMO_DEPLOYMENT: DeploymentSettings = {
  appName: 'Orlesk',
  firebase: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: 'demo-zorla',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
    measurementId: '',
  },
  apiBaseUrl: '/__functions/',
  apiV2BaseUrl: '',
  oneSignalAppId: '',
  oneSignalApiId: '',
  containerId: 'defaultContainer',
  vededavDefaultUrl: '',
  tinyMceApiKey: '',
  recaptchaSiteKeys: { easy: '', medium: '', hard: '', v3: '' },
};
