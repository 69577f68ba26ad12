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
import { QuotesListComponent } from '../../components/quotes-list/quotes-list.component';
import { ListSearchComponent } from '../../components/record-list/list-search';
import { ListOptions } from '../../components/record-list/record-list';
import { endRefresh } from '../../components/record-list/refresh';
import { segmentValue } from '../../components/record-list/segments';

/** Active ("General") and archived quotes; every segment switch creates and loads a new list. */
@Component({
  selector: 'page-company-quotes',
  imports: [
    HeaderComponent,
    ListSearchComponent,
    QuotesListComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
  ],
  templateUrl: './company-quotes.page.html',
  styleUrl: './company-quotes.page.scss',
})
export class CompanyQuotesPage {
  readonly headerTitle = 'Quotes';
  readonly searchType = signal('general');
  /** What is typed in the search bar; it stays across segment switches. */
  readonly search = signal('');
  /** Only the quotes not opened on this phone (the "General" segment only: archived quotes are never new). */
  readonly newOnly = signal(false);
  /** The oldest quotes first. */
  readonly oldestFirst = signal(false);
  readonly quotePageOptions: ListOptions = { page: 'CompanyQuotesPage', status: 'general' };

  /** The list of the chosen segment. */
  private readonly shown = viewChild(QuotesListComponent);

  /** Pull to refresh: the shown list loads again from its first page. */
  refresh(event: Event): Promise<void> {
    return endRefresh(event, this.shown()?.load(false));
  }

  segmentChanged(event: Event): void {
    const value = segmentValue(event);
    if (value === undefined) return;
    this.quotePageOptions.status = value;
    this.searchType.set(value);
  }
}
