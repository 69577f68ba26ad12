/*
 * Sends a support query together with the ids of the signed-in user and company. The id reads
 * start on initialisation and their promise is kept, so a query sent early waits for them under
 * the loading indicator. The sending flag spans the request, and the reply decides whether the
 * text is cleared or kept.
 */
import '../../components/shared/signed-in';
import { Component, OnInit, inject, signal } from '@angular/core';
import { ACTION_FAILED, reportActionFailure } from '../../providers/failure';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent, IonItem, IonTextarea, IonButton } from '../../components/shared/ionic';
import { HeaderComponent } from '../../components/header/header.component';
import { SESSION_STORE } from '../../platform/session-store';
import { ContactServiceProvider } from '../../providers/contact-service.provider';
import { isExactSuccess } from '../../providers/reply';
import { UtilsProvider } from '../../providers/utils.provider';
import { SendingDirective } from '../../components/sending/sending.directive';

@Component({
  selector: 'page-contact-support',
  imports: [
    SendingDirective,
    ReactiveFormsModule,
    HeaderComponent,
    IonContent,
    IonItem,
    IonTextarea,
    IonButton,
  ],
  templateUrl: './contact-support.page.html',
  styleUrl: './contact-support.page.scss',
})
export class ContactSupportPage implements OnInit {
  /**
   * Non-nullable controls go back to their initial value on reset, here '' instead of null.
   */
  private readonly fb = inject(FormBuilder).nonNullable;
  private readonly store = inject(SESSION_STORE);
  private readonly contact = inject(ContactServiceProvider);
  private readonly utils = inject(UtilsProvider);

  readonly headerTitle = 'Contact Support';

  readonly contactForm = this.fb.group({
    description: ['', Validators.required],
  });

  /** A query is waiting for its reply: a second tap sends nothing. */
  readonly sending = signal(false);

  userId: unknown = null;
  cmpId: unknown = null;
  /** Settles once both ids have been read; a query waits for it. */
  private idsRead: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.idsRead = this.readIds();
  }

  /**
   * Never rejects, so awaiting idsRead cannot fail a query. The reads run in turn: if the second
   * one fails, userId keeps its value and only cmpId stays null.
   */
  private async readIds(): Promise<void> {
    try {
      this.userId = await this.store.get('userId');
      this.cmpId = await this.store.get('cmpId');
    } catch {
      // Ids that cannot be read go out as null.
    }
  }

  async logForm(): Promise<void> {
    // The flag is set before the first await, so a second tap in the same moment already finds it.
    if (this.sending() || this.contactForm.invalid) return;
    this.sending.set(true);
    let reply: unknown;
    try {
      reply = await this.utils.whileLoading(async () => {
        await this.idsRead;
        return this.contact.submitContactForm(
          this.contactForm.getRawValue(),
          this.userId,
          this.cmpId,
        );
      });
    } catch (failure) {
      // The text stays for another try.
      this.sending.set(false);
      reportActionFailure(this.utils, failure, ACTION_FAILED.send);
      return;
    }
    // Lowered before the alert is awaited, so the alert does not hold the form back.
    this.sending.set(false);
    if (isExactSuccess(reply)) {
      // The emptied field is invalid again, so another tap sends nothing until new text is typed.
      this.contactForm.reset();
      await this.utils.presentAlert('Success', 'Query submitted Successfully.');
    } else {
      await this.utils.presentAlert('Oops!', 'Query not submitted.Please try again.');
    }
  }
}
