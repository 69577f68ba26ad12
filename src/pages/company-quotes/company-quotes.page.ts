import '../../components/shared/signed-in';
import { Component, signal, viewChild } from '@angular/core';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonLabel,
} from '../../components/shared/ionic';
import { HeaderComponent } from '../../components/header/header.component';
import { QuotesListComponent } from '../../components/quotes-list/quotes-list.component';
import { ListSearchComponent } from '../../components/record-list/list-search';
import { ListPage } from '../../components/record-list/list-page';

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
export class CompanyQuotesPage extends ListPage {
  readonly headerTitle = 'Quotes';
  /** Only the quotes not opened on this phone (the "General" segment only: archived quotes are never new). */
  readonly newOnly = signal(false);
  /** The oldest quotes first. */
  readonly oldestFirst = signal(false);
  protected readonly pageTag = 'CompanyQuotesPage';
  /** The options record given to the list of the chosen segment. */
  readonly quotePageOptions = this.listOptions;

  /** The list of the chosen segment. */
  protected readonly shown = viewChild(QuotesListComponent);
}
