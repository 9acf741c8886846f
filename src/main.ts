import { bootstrapApplication } from '@angular/platform-browser';
import { RootComponent } from './app/shell/app.component';
import { appConfig } from './app/shell/app.config';

bootstrapApplication(RootComponent, appConfig).catch((error: unknown) =>
  console.error('🚀 ~ main ~ bootstrapApplication ~ error:', error),
);
