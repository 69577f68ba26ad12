import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { EMAIL_COMPOSER } from '../../platform/email-composer';
import { FakeEmailComposer } from '../../platform/email-composer.fake';
import { ReviewDetailModelPage } from '../review-detail-model/review-detail-model.page';
import { QuoteDetailModelPage } from './quote-detail-model.page';

function setup() {
  const composer = new FakeEmailComposer();
  let dismissed = 0;
  TestBed.configureTestingModule({
    providers: [
      { provide: EMAIL_COMPOSER, useValue: composer },
      { provide: ModalController, useValue: { dismiss: async () => dismissed++ } },
    ],
  });
  // The count is returned as a function because a plain number would be copied at 0 when the
  // result is destructured.
  return { composer, dismissed: () => dismissed };
}

describe('detail modals', () => {
  // The modal controller hands its parameters over by assigning them to the page.
  it.each([
    [{ qid: 1, name: 'A' }, [{ qid: 1, name: 'A' }]],
    [null, [{}]],
    ['x', [{}]],
  ])('a quote page given %j draws one record', (qData, shown) => {
    setup();
    const page = TestBed.runInInjectionContext(() => new QuoteDetailModelPage());
    Object.assign(page, { qData });
    expect(page.quoteData()).toEqual(shown);
  });

  // The number 7 becomes '7', while an object and an absent field both become an empty string.
  it('a review page takes rData the same way, and shows fields as text', () => {
    setup();
    const page = TestBed.runInInjectionContext(() => new ReviewDetailModelPage());
    Object.assign(page, { rData: { name: 7, comment: { html: '<b>' }, rating: 3 } });
    const [review] = page.reviewData();
    expect([
      page.text(review, 'name'),
      page.text(review, 'comment'),
      page.text(review, 'now'),
    ]).toEqual(['7', '', '']);
  });

  it('mails the customer through the "gmail" alias, and closes', async () => {
    const { composer, dismissed } = setup();
    const page = TestBed.runInInjectionContext(() => new QuoteDetailModelPage());
    page.mailing('c@d.ef');
    page.closeModal();
    // Neither call above is awaited, so one timer turn lets their pending promises finish before
    // the fakes are read.
    await new Promise((r) => setTimeout(r));
    expect(composer.calls).toEqual(['alias gmail com.google.android.gm', 'open c@d.ef in gmail']);
    expect(dismissed()).toBe(1);
  });
});
