// The bench's reference point: the smallest side-menu app Ionic's public Angular components
// make, built with the same packages and builder as the app. It has nothing the app's own
// start-up does (no status check, no stored session, no splash).
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouterLink } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonSplitPane,
  provideIonicAngular,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  albumsOutline,
  calendarOutline,
  homeOutline,
  mailOutline,
  peopleOutline,
  settingsOutline,
} from 'ionicons/icons';

/**
 * A new entry needs its icon imported and passed to addIcons under the camelCase name:
 * 'mail-outline' is found through mailOutline. The url is also the key the template's loop tracks
 * by, so it must stay unique, and a single path segment, or the ':name' route will not match it.
 */
const ITEMS = [
  { title: 'Home', url: '/home', icon: 'home-outline' },
  { title: 'Messages', url: '/messages', icon: 'mail-outline' },
  { title: 'Calendar', url: '/calendar', icon: 'calendar-outline' },
  { title: 'People', url: '/people', icon: 'people-outline' },
  { title: 'Albums', url: '/albums', icon: 'albums-outline' },
  { title: 'Settings', url: '/settings', icon: 'settings-outline' },
];

/**
 * Both contentId values must equal the outlet's id, since the split pane and the menu find the
 * main content by it. With autoHide off, the entries stay visible when the split pane shows the
 * menu permanently beside the page.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    RouterLink,
  ],
  template: `
    <ion-app>
      <ion-split-pane contentId="main-content">
        <ion-menu contentId="main-content" type="overlay">
          <ion-content>
            <ion-list>
              <ion-list-header>Menu</ion-list-header>
              @for (item of items; track item.url) {
                <ion-menu-toggle [autoHide]="false">
                  <ion-item [routerLink]="item.url" lines="none" detail="false">
                    <ion-icon slot="start" aria-hidden="true" [name]="item.icon"></ion-icon>
                    <ion-label>{{ item.title }}</ion-label>
                  </ion-item>
                </ion-menu-toggle>
              }
            </ion-list>
          </ion-content>
        </ion-menu>
        <ion-router-outlet id="main-content"></ion-router-outlet>
      </ion-split-pane>
    </ion-app>
  `,
})
class BaselineRoot {
  /**
   * The template reaches only class members, so the module's constant is exposed here.
   */
  readonly items = ITEMS;
  /**
   * Registering in the constructor comes before the first render, so each ion-icon finds its SVG
   * by name instead of requesting it from a URL.
   */
  constructor() {
    addIcons({
      homeOutline,
      mailOutline,
      calendarOutline,
      peopleOutline,
      albumsOutline,
      settingsOutline,
    });
  }
}

// An empty path is a prefix of any URL, so the redirect needs pathMatch 'full'. '/messages' and
// '/calendar' both match ':name' and show the same lazily loaded page, which keeps its script out
// of the initial chunks.
bootstrapApplication(BaselineRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideRouter([
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: ':name', loadComponent: () => import('./page').then((m) => m.BaselinePage) },
    ]),
  ],
}).catch((error: unknown) => console.error(error));
