import { importProvidersFrom, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppRoot } from './app/app-root';
import { routes } from './app/app.routes';
import { registerShellIcons } from './app/icons';
import { providePlatform } from './platform';

registerShellIcons();

bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    // Start-up chooses the first page itself, once the backend has answered.
    provideRouter(routes, withDisabledInitialNavigation()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    importProvidersFrom(
      IonicModule.forRoot({ swipeBackEnabled: false, innerHTMLTemplatesEnabled: true }),
    ),
    ...providePlatform(),
  ],
}).catch(() => undefined);
