import {
  DeploymentSettings,
  Environment,
  PlatformSettings,
} from '../app/core/environment/environment.model';

/** Settings every edition shares; deployment values come from `deployment`. */
export function buildEnvironment(options: {
  production: boolean;
  backend: Environment['backend'];
  loginLogoClass: string;
  deployment: DeploymentSettings;
}): Environment {
  const { deployment } = options;
  const platform: PlatformSettings = {
    appName: deployment.appName || 'Orlesk',
    apiBaseUrl: deployment.apiBaseUrl,
    apiV2BaseUrl: deployment.apiV2BaseUrl,
    oneSignalAppId: deployment.oneSignalAppId,
    oneSignalApiId: deployment.oneSignalApiId,
    defaultLanguage: 'FrFR',
    defaultTimezone: 'Europe/Paris',
    dateFormat: 'EEEE dd-MM-yyyy • HH:mm',
    locale: 'fr-FR',
    loginLogoClass: options.loginLogoClass,
    containerId: deployment.containerId,
    persistence: true,
    vededavDefaultUrl: deployment.vededavDefaultUrl,
    tinyMce: {
      apiKey: deployment.tinyMceApiKey,
      init: {
        height: 450,
        menubar: false,
        plugins: 'code paste lists media image',
        toolbar: [
          'code | paste pastetext | undo redo | bold italic underline strikethrough | numlist bullist | image media',
          'formatselect fontselect fontsizeselect | forecolor backcolor | alignleft aligncenter alignright alignjustify',
        ],
        valid_elements: '*[*]',
      },
      initMobile: {
        mobile: {
          menubar: true,
          theme: 'mobile',
          plugins: 'autosave lists autolink',
          toolbar: 'undo bold italic styleselect',
        },
      },
    },
    recaptchaSettings: {
      easy: { siteKey: deployment.recaptchaSiteKeys.easy },
      medium: { siteKey: deployment.recaptchaSiteKeys.medium },
      hard: { siteKey: deployment.recaptchaSiteKeys.hard },
    },
    recaptchaV3Settings: { siteKey: deployment.recaptchaSiteKeys.v3 },
    optimisationEvent: true,
    ...(deployment.maps ? { maps: Object.freeze({ ...deployment.maps }) } : {}),
  };
  return Object.freeze({
    production: options.production,
    backend: options.backend,
    firebase: Object.freeze({ ...deployment.firebase }),
    platform: Object.freeze(platform),
  });
}
