import { Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import {
  MenuController,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonAccordionGroup,
  IonAccordion,
  IonItem,
  IonLabel,
} from '../../components/shared/dashboard-ionic';
import { enableMenuForRole } from '../../providers/menu.provider';
import { PageName, PageNavigator } from '../../providers/navigation';
import { PushNavigation } from '../../providers/push-navigation';
import { CompanyReviewsListComponent } from '../../components/company-reviews-list/company-reviews-list.component';
import { HeaderComponent } from '../../components/header/header.component';
import { ProjectReviewsListComponent } from '../../components/project-reviews-list/project-reviews-list.component';
import { ProjectsListComponent } from '../../components/projects-list/projects-list.component';
import { QuotesListComponent } from '../../components/quotes-list/quotes-list.component';
import { ListOptions } from '../../components/record-list/record-list';
import { DASHBOARD_LIST_OPTIONS } from '../../providers/listing';
import { endRefresh } from '../../components/record-list/refresh';
import { SESSION_STORE } from '../../platform/session-store';
import { reportFailure } from '../../providers/failure';
import { asRecord, asText } from '../../providers/reply';
import { UtilsProvider } from '../../providers/utils.provider';
import { DashboardServiceProvider } from '../../providers/dashboard-service.provider';

/**
 * A count as received, as text: 0 stays 0, and a count that is not a number (a text the backend
 * put there) still shows what it says. Only a missing count, or a list or record, shows nothing.
 */
export function countText(value: unknown): string {
  return asText(value);
}

export interface DashboardCounts {
  cqcount: string;
  pcount: string;
  crcount: string;
  prcount: string;
}

/** The count tiles, each opening its list's page as the side menu does. */
export const TILES: readonly { caption: string; count: keyof DashboardCounts; page: PageName }[] = [
  { caption: 'Latest Quotes', count: 'cqcount', page: 'CompanyQuotesPage' },
  { caption: 'Total Projects', count: 'pcount', page: 'ProjectsPage' },
  { caption: 'Company Reviews', count: 'crcount', page: 'CompanyReviewsPage' },
  { caption: 'Project Reviews', count: 'prcount', page: 'ProjectReviewsPage' },
];

export const COUNTS_NOTE = 'Counts include archived records.';

const NO_COUNTS: DashboardCounts = { cqcount: '', pcount: '', crcount: '', prcount: '' };

/** The counts of the company's quotes, projects and reviews. */
export function countsOf(reply: unknown): DashboardCounts {
  const statistics = asRecord(asRecord(reply)['statistics']);
  return {
    cqcount: countText(statistics['cqcount']),
    pcount: countText(statistics['pcount']),
    crcount: countText(statistics['crcount']),
    prcount: countText(statistics['prcount']),
  };
}

/** Home screen: four counts, the latest active records, and push-message navigation. */
@Component({
  selector: 'page-dashboard',
  imports: [
    HeaderComponent,
    QuotesListComponent,
    CompanyReviewsListComponent,
    ProjectsListComponent,
    ProjectReviewsListComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonAccordionGroup,
    IonAccordion,
    IonItem,
    IonLabel,
  ],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage implements OnInit {
  private readonly store = inject(SESSION_STORE);
  private readonly dashboard = inject(DashboardServiceProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly menu = inject(MenuController);
  private readonly pushNavigation = inject(PushNavigation);
  private readonly navigator = inject(PageNavigator);

  readonly headerTitle = 'Dashboard';
  /** The list options of all four lists (its spelling is the app's long-standing name); fixed. */
  readonly dasboardPageOptions: ListOptions = DASHBOARD_LIST_OPTIONS;
  readonly counts = signal<DashboardCounts>(NO_COUNTS);
  readonly tiles = TILES;

  private readonly quotes = viewChild(QuotesListComponent);
  private readonly companyReviews = viewChild(CompanyReviewsListComponent);
  private readonly projects = viewChild(ProjectsListComponent);
  private readonly projectReviews = viewChild(ProjectReviewsListComponent);

  /** How many of the latest quotes listed below have not been opened on this phone. */
  readonly newQuotes = computed(() => this.quotes()?.newCount() ?? 0);
  /** How many of those have waited longer than a day. */
  readonly waitingQuotes = computed(() => this.quotes()?.waitingCount() ?? 0);
  /** What the counts are: every record, the archived ones too, unlike the lists below. */
  readonly countsNote = COUNTS_NOTE;

  openTile(page: PageName): void {
    void this.navigator.setRoot(page);
  }

  /** Settles when the menu has been chosen for the stored role (for tests). */
  readonly menuReady: Promise<void>;

  constructor() {
    this.menuReady = this.enableMenu();
  }

  private async enableMenu(): Promise<void> {
    try {
      await enableMenuForRole(this.menu, await this.store.get('roleId'));
    } catch {
      // The menu stays as it was.
    }
  }

  ngOnInit(): void {
    void this.getRecentQuote();
    this.pushNavigation.start();
  }

  /** Pull to refresh: the counts and the four lists load again, under the refresher's spinner. */
  refresh(event: Event): Promise<void> {
    return endRefresh(
      event,
      this.getRecentQuote(false),
      ...[this.quotes, this.companyReviews, this.projects, this.projectReviews].map((list) =>
        list()?.load(false),
      ),
    );
  }

  /**
   * Loads and shows the four counts (despite its name, not the quotes, which the embedded list
   * loads); `indicator` false when another spinner (pull to refresh) shows.
   */
  async getRecentQuote(indicator = true): Promise<void> {
    // The counts and the four lists load together: each closes its own indicator.
    const loading = indicator ? this.utils.presentLoading({ grace: true }) : undefined;
    let reply: unknown;
    try {
      const cmpId = await this.store.get('cmpId');
      reply = await this.dashboard.getRecentQuotesData(cmpId);
    } catch (failure) {
      await loading?.dismiss();
      reportFailure(this.utils, failure);
      return;
    }
    void loading?.dismiss();
    this.counts.set(countsOf(reply));
  }
}
