import '../../components/shared/signed-in';
import { Component, viewChild } from '@angular/core';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonLabel,
} from '../../components/shared/ionic';
import { HeaderComponent } from '../../components/header/header.component';
import { CompanyReviewsListComponent } from '../../components/company-reviews-list/company-reviews-list.component';
import { ListSearchComponent } from '../../components/record-list/list-search';
import { ListPage } from '../../components/record-list/list-page';

/** Reviews of the company itself, active ("General") and archived; every segment switch loads a new list. */
@Component({
  selector: 'page-company-reviews',
  imports: [
    HeaderComponent,
    ListSearchComponent,
    CompanyReviewsListComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
  ],
  templateUrl: './company-reviews.page.html',
})
export class CompanyReviewsPage extends ListPage {
  readonly headerTitle = 'Company Reviews';
  protected readonly pageTag = 'CompanyReviewPage';
  /** The options record given to the list of the chosen segment. */
  readonly companyReviewOptions = this.listOptions;

  /** The list of the chosen segment. */
  protected readonly shown = viewChild(CompanyReviewsListComponent);
}
