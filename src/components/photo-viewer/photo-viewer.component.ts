import { Component, Input, signal } from '@angular/core';
import {
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
} from '../shared/dashboard-ionic';
import { injectOwnDismiss } from '../own-modal/own-modal';
import { addIcons } from 'ionicons';
import { close, contract, expand } from 'ionicons/icons';

addIcons({ close, expand, contract });

/** One picture on a dark full-screen page, with a close button and a zoom toggle. */
@Component({
  selector: 'photo-viewer',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './photo-viewer.component.html',
  styleUrl: './photo-viewer.component.scss',
})
export class PhotoViewerComponent {
  /** Closes this modal itself, never one opened over it. */
  private readonly dismiss = injectOwnDismiss();

  /** The picture's address; set by the modal controller. */
  @Input() url = '';
  /** The picture's alternative text. */
  @Input() alt = '';

  readonly zoomed = signal(false);

  get altText(): string {
    return this.alt.trim() || 'Picture';
  }

  toggleZoom(): void {
    this.zoomed.update((z) => !z);
  }

  closeViewer(): void {
    void this.dismiss();
  }
}
