import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { finishProviderReturn } from './app/platform/provider-return';
import { AppShell } from './app/shell/app-shell';

// Evaluating the app's code and starting Angular run as two tasks of the browser, so that
// neither blocks the page for long.
if (!finishProviderReturn()) {
  setTimeout(() =>
    bootstrapApplication(AppShell, appConfig).catch((err: unknown) => console.error(err)),
  );
}
