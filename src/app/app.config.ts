import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/standalone';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The hardware back button reaches the app in the browser too, as a `backbutton` event.
    provideIonicAngular({ hardwareBackButton: true, swipeBackEnabled: false }),
  ],
};
