/** The build's settings as the adapters read them: they reach the app's settings through the port only. */
export type {
  CloudBackendKind,
  Environment,
  PlatformSettings,
} from '../../core/environment/environment.model';
export { cloudFunctionUrl } from '../../core/environment/environment-rules';
