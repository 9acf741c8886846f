import { TypeLogin, TypePasswordSecurityLevel } from '../enums';

/** Translation key of the outdated-version warning when the container gives no text of its own. */
export const OLD_APP_VERSION_DEFAULT_TEXT_KEY = 'app_settings.old_version_description';

export interface LoginSettings {
  type: TypeLogin;
  passwordSecurityLevel: TypePasswordSecurityLevel;
  showAccessPublicEventsBtn?: boolean;
  showShortCodeBtn?: boolean;
  /** The events of a PUBLIC_EVENT_HOME container. */
  publicEventsIds?: string[];
  onlyOneAccountConnected?: boolean;
}

export interface LoginColors {
  validBtnBgColor: string;
  validBtnColor: string;
  loginBtnBgColor: string;
  loginBtnColor: string;
  loginTextFirstColor: string;
  loginTextSecondColorDesktop: string;
  loginTextSecondColorMobile: string;
  loginTextColor: string;
}

export interface IonicColors {
  defaultColor: string;
  defaultContrastColor: string;
  defaultShadeColor: string;
  defaultTintColor: string;
}

/** "containers/{containerId}": a client's set of events with its login rules and colours. */
export interface Container {
  uid?: string;
  /** "independant": a client build lists only the events of `client`. */
  type: string;
  client?: { clientId: string };
  loginSettings: LoginSettings;
  loginColors: LoginColors;
  ionicColors: IonicColors;
  logo?: string;
  loginBgImgFirst?: string;
  loginBgImgSecond?: string;
  termsOfUse?: string;
  privacyTerms?: string;
  showAlertOldAppVersion?: boolean;
  alertOldAppVersionText?: string;
  [key: string]: unknown;
}

/** The outdated-version message: the container's own text, or the translation key of the default one. */
export function oldAppVersionAlert(container: Pick<Container, 'alertOldAppVersionText'>): {
  text: string;
  translate: boolean;
} {
  const text = container.alertOldAppVersionText?.trim();
  return text
    ? { text, translate: false }
    : { text: OLD_APP_VERSION_DEFAULT_TEXT_KEY, translate: true };
}
