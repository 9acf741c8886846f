/** Connection settings of the cloud project, handed whole to the cloud SDK. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface TinyMceSettings {
  apiKey: string;
  init: {
    height: number;
    menubar: boolean;
    plugins: string;
    toolbar: string[];
    valid_elements: string;
  };
  initMobile: {
    mobile: { menubar: boolean; theme: string; plugins: string; toolbar: string };
  };
}

export interface CaptchaSiteKey {
  siteKey: string;
}

export interface PlatformSettings {
  appName: string;
  apiBaseUrl: string;
  apiV2BaseUrl: string;
  oneSignalAppId: string;
  oneSignalApiId: string;
  defaultLanguage: string;
  defaultTimezone: string;
  dateFormat: string;
  locale: string;
  loginLogoClass: string;
  containerId: string;
  persistence: boolean;
  vededavDefaultUrl: string;
  tinyMce: TinyMceSettings;
  recaptchaSettings: { easy: CaptchaSiteKey; medium: CaptchaSiteKey; hard: CaptchaSiteKey };
  recaptchaV3Settings: CaptchaSiteKey;
  optimisationEvent: boolean;
  /** The static-map image service and the map site; absent where the deployment names none. */
  maps?: MapSettings;
}

/** The static-map image service's key and address, and the map site's address. */
export interface MapSettings {
  key: string;
  imageServiceUrl: string;
  siteUrl: string;
}

/** Which adapter serves the cloud back end: the one inside the app, or a real cloud project. */
export type CloudBackendKind = 'embedded' | 'firebase';

/** The read-only settings record of a build. */
export interface Environment {
  production: boolean;
  backend: CloudBackendKind;
  firebase: FirebaseSettings;
  platform: PlatformSettings;
}

/**
 * Values that differ per deployment. They never live in the code: a build reads them
 * from an uncommitted settings file or from its environment (see scripts/deployment-settings.mjs).
 */
export interface DeploymentSettings {
  appName?: string;
  firebase: FirebaseSettings;
  apiBaseUrl: string;
  apiV2BaseUrl: string;
  oneSignalAppId: string;
  oneSignalApiId: string;
  containerId: string;
  vededavDefaultUrl: string;
  tinyMceApiKey: string;
  recaptchaSiteKeys: { easy: string; medium: string; hard: string; v3: string };
  maps?: MapSettings;
}
