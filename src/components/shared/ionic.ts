/**
 * Every piece of Ionic's Angular layer the app's pages, modals and components use: the
 * dashboard's, and the others below, which land in a file the dashboard never fetches. Code the
 * dashboard does not reach imports Ionic from here.
 */
export * from './dashboard-ionic';
export { ActionSheetController } from '@ionic/angular/action-sheet-controller';
export { IonCard } from '@ionic/angular/ion-card';
export { IonCardContent } from '@ionic/angular/ion-card-content';
export { IonCheckbox } from '@ionic/angular/ion-checkbox';
export { IonCol } from '@ionic/angular/ion-col';
export { IonGrid } from '@ionic/angular/ion-grid';
export { IonInput } from '@ionic/angular/ion-input';
export { IonList } from '@ionic/angular/ion-list';
export { IonProgressBar } from '@ionic/angular/ion-progress-bar';
export { IonRow } from '@ionic/angular/ion-row';
export { IonSearchbar } from '@ionic/angular/ion-searchbar';
export { IonSegment } from '@ionic/angular/ion-segment';
export { IonSegmentButton } from '@ionic/angular/ion-segment-button';
export { IonSelect } from '@ionic/angular/ion-select';
export { IonSelectOption } from '@ionic/angular/ion-select-option';
export { IonTextarea } from '@ionic/angular/ion-textarea';
export { ToastController } from '@ionic/angular/toast-controller';
