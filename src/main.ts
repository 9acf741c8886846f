import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { startCloudBackend } from './app/platform/cloud/provide-cloud-backend';
import { RootComponent } from './app/shell/app.component';
import { appConfig } from './app/shell/app.config';

// The back end opens while Angular starts; nothing waits for it but the first queries.
startCloudBackend(environment).catch(() => undefined);
bootstrapApplication(RootComponent, appConfig).catch((error: unknown) =>
  console.error('🚀 ~ main ~ bootstrapApplication ~ error:', error),
);
