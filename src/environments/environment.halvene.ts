import { deployment } from './deployment.generated';
import { buildEnvironment } from './shared-settings';

/** The Halvene edition, on a real cloud project. */
export const environment = buildEnvironment({
  production: true,
  backend: 'firebase',
  loginLogoClass: 'halvene-logo',
  deployment,
});
