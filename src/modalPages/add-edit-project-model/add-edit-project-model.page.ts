import { Component, inject } from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular';

@Component({
  selector: 'page-add-edit-project-model',
  imports: [IonicModule],
  templateUrl: './add-edit-project-model.page.html',
})
export class AddEditProjectModelPage {
  private readonly modal = inject(ModalController);

  closeModal(): void {
    void this.modal.dismiss();
  }
}
