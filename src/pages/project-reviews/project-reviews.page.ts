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
import { ProjectReviewsListComponent } from '../../components/project-reviews-list/project-reviews-list.component';
import { ListSearchComponent } from '../../components/record-list/list-search';
import { ListOptions } from '../../components/record-list/record-list';
import { endRefresh } from '../../components/record-list/refresh';
import { segmentValue } from '../../components/record-list/segments';

/** Reviews of the company's projects, active ("General") and archived; every segment switch loads a new list. */
@Component({
  selector: 'page-project-reviews',
  imports: [
    HeaderComponent,
    ListSearchComponent,
    ProjectReviewsListComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
  ],
  templateUrl: './project-reviews.page.html',
})
export class ProjectReviewsPage {
  readonly headerTitle = 'Project Reviews';
  readonly searchType = signal('general');
  /** What is typed in the search bar; it stays across segment switches. */
  readonly search = signal('');
  readonly projectReviewOptions: ListOptions = { page: 'projectReviewPage', status: 'general' };

  /** The list of the chosen segment. */
  private readonly shown = viewChild(ProjectReviewsListComponent);

  /** Pull to refresh: the shown list loads again from its first page. */
  refresh(event: Event): Promise<void> {
    return endRefresh(event, this.shown()?.load(false));
  }

  segmentChanged(event: Event): void {
    const value = segmentValue(event);
    if (value === undefined) return;
    this.projectReviewOptions.status = value;
    this.searchType.set(value);
  }
}
