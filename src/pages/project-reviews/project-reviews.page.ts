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
import { ProjectReviewsListComponent } from '../../components/project-reviews-list/project-reviews-list.component';
import { ListSearchComponent } from '../../components/record-list/list-search';
import { ListPage } from '../../components/record-list/list-page';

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
export class ProjectReviewsPage extends ListPage {
  readonly headerTitle = 'Project Reviews';
  protected readonly pageTag = 'projectReviewPage';
  /** The options record given to the list of the chosen segment. */
  readonly projectReviewOptions = this.listOptions;

  /** The list of the chosen segment. */
  protected readonly shown = viewChild(ProjectReviewsListComponent);
}
