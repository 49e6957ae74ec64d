import { bootstrapApplication } from '@angular/platform-browser';
import { provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { BackOffice } from './app/back-office';
import { ROUTES } from './app/routes';

bootstrapApplication(BackOffice, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideRouter(ROUTES, withComponentInputBinding()),
  ],
}).catch((error: unknown) => console.error(error));
