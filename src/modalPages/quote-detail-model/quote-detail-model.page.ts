import { Component, inject } from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular';

@Component({
  selector: 'page-quote-detail-model',
  imports: [IonicModule],
  templateUrl: './quote-detail-model.page.html',
})
export class QuoteDetailModelPage {
  private readonly modal = inject(ModalController);

  closeModal(): void {
    void this.modal.dismiss();
  }
}
