import { DEMO_DEPLOYMENT } from './demo-deployment';
import { buildEnvironment } from './shared-settings';

/** The demo: the default edition on the embedded back end, with the demo data set. */
export const environment = buildEnvironment({
  production: true,
  backend: 'embedded',
  loginLogoClass: 'zorla-logo',
  deployment: DEMO_DEPLOYMENT,
});
