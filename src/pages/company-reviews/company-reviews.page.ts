import { Component, signal, viewChild } from '@angular/core';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonLabel,
} from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';
import { CompanyReviewsListComponent } from '../../components/company-reviews-list/company-reviews-list.component';
import { ListSearchComponent } from '../../components/record-list/list-search';
import { ListOptions } from '../../components/record-list/record-list';
import { endRefresh } from '../../components/record-list/refresh';
import { segmentValue } from '../../components/record-list/segments';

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
export class CompanyReviewsPage {
  readonly headerTitle = 'Company Reviews';
  readonly searchType = signal('general');
  /** What is typed in the search bar; it stays across segment switches. */
  readonly search = signal('');
  readonly companyReviewOptions: ListOptions = { page: 'CompanyReviewPage', status: 'general' };

  /** The list of the chosen segment. */
  private readonly shown = viewChild(CompanyReviewsListComponent);

  /** Pull to refresh: the shown list loads again from its first page. */
  refresh(event: Event): Promise<void> {
    return endRefresh(event, this.shown()?.load(false));
  }

  segmentChanged(event: Event): void {
    const value = segmentValue(event);
    if (value === undefined) return;
    this.companyReviewOptions.status = value;
    this.searchType.set(value);
  }
}
