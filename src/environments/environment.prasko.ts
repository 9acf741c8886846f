import { deployment } from './deployment.generated';
import { buildEnvironment } from './shared-settings';

/** The Prasko edition, on a real cloud project. */
export const environment = buildEnvironment({
  production: true,
  backend: 'firebase',
  loginLogoClass: 'prasko-logo',
  deployment,
});
