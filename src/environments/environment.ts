import { deployment } from './deployment.generated';
import { buildEnvironment } from './shared-settings';

/** The default Zorla edition, on a real cloud project. */
export const environment = buildEnvironment({
  production: true,
  backend: 'firebase',
  loginLogoClass: 'zorla-logo',
  deployment,
});
