/**
 * The pieces of Ionic's Angular layer that the dashboard draws, with everything it shows (the
 * header, the record lists, their cards and states, the modal opener). Code the dashboard
 * reaches imports Ionic from here only; add a piece here when it starts to use one. Each piece
 * is its own entry point of `@ionic/angular`: the package's index would bring every component in
 * (with code splitting, the bundler keeps every module an index re-exports).
 */
export { IonAccordion } from '@ionic/angular/ion-accordion';
export { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
export { IonButton } from '@ionic/angular/ion-button';
export { IonButtons } from '@ionic/angular/ion-buttons';
export { IonContent } from '@ionic/angular/ion-content';
export { IonHeader } from '@ionic/angular/ion-header';
export { IonIcon } from '@ionic/angular/ion-icon';
export { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
export { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
export { IonItem } from '@ionic/angular/ion-item';
export { IonLabel } from '@ionic/angular/ion-label';
export { IonMenuButton } from '@ionic/angular/ion-menu-button';
export { IonModalToken } from '@ionic/angular/ion-modal-token';
export { IonRefresher } from '@ionic/angular/ion-refresher';
export { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
export { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
export { IonSpinner } from '@ionic/angular/ion-spinner';
export { IonTitle } from '@ionic/angular/ion-title';
export { IonToolbar } from '@ionic/angular/ion-toolbar';
export { MenuController } from '@ionic/angular/menu-controller';
export { ModalController } from '@ionic/angular/modal-controller';
