import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { AppRoot } from './app/app-root';
import { routes } from './app/app.routes';
import { registerShellIcons } from './app/icons';
import { provideIonicShell, yieldToMain } from './app/ionic-setup';
import { provideShellServices } from './app/navigation';
import { registerServiceWorker } from './app/service-worker';
import { providePlatform } from './platform';

registerShellIcons();
// Android's hardware back button: its handling is loaded on a phone only.
if (Capacitor.isNativePlatform()) void import('./app/back-button').then((m) => m.startBackButton());

// Evaluating the modules and bootstrapping are separate tasks.
yieldToMain()
  .then(() =>
    bootstrapApplication(AppRoot, {
      providers: [
        provideZonelessChangeDetection(),
        // Start-up chooses the first page itself, once the backend has answered.
        provideRouter(routes, withDisabledInitialNavigation()),
        provideIonicShell(),
        ...provideShellServices(),
        ...providePlatform(),
      ],
    }),
  )
  .then(registerServiceWorker)
  .catch(() => undefined);
