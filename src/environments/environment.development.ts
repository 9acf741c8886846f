import { DEMO_DEPLOYMENT } from './demo-deployment';
import { buildEnvironment } from './shared-settings';

/** Local development: the demo with the store's developer tools. */
export const environment = buildEnvironment({
  production: false,
  backend: 'embedded',
  loginLogoClass: 'zorla-logo',
  deployment: DEMO_DEPLOYMENT,
});
