import { Component, inject } from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular';

@Component({
  selector: 'page-project-detail-model',
  imports: [IonicModule],
  templateUrl: './project-detail-model.page.html',
})
export class ProjectDetailModelPage {
  private readonly modal = inject(ModalController);

  closeModal(): void {
    void this.modal.dismiss();
  }
}
