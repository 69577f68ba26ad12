import { Component, inject } from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular';

@Component({
  selector: 'page-review-detail-model',
  imports: [IonicModule],
  templateUrl: './review-detail-model.page.html',
})
export class ReviewDetailModelPage {
  private readonly modal = inject(ModalController);

  closeModal(): void {
    void this.modal.dismiss();
  }
}
