/*
 * Starts the app without zone.js, so state changed in a bare callback must notify Angular, for
 * example through a signal.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
}).catch((err: unknown) => console.error(err));
