import { Component, inject, signal, viewChild } from '@angular/core';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonButton,
  IonIcon,
  IonSegment,
  IonSegmentButton,
  IonLabel,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { PageNavigator } from '../../app/navigation';
import { HeaderComponent } from '../../components/header/header.component';
import { ProjectsListComponent } from '../../components/projects-list/projects-list.component';
import { ListSearchComponent } from '../../components/record-list/list-search';
import { ListOptions } from '../../components/record-list/record-list';
import { endRefresh } from '../../components/record-list/refresh';
import { segmentValue } from '../../components/record-list/segments';

addIcons({ add });

/** Active ("General") and archived projects, and the way to add a new project. */
@Component({
  selector: 'page-projects',
  imports: [
    HeaderComponent,
    ListSearchComponent,
    ProjectsListComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
  ],
  templateUrl: './projects.page.html',
  styleUrl: './projects.page.scss',
})
export class ProjectsPage {
  private readonly navigator = inject(PageNavigator);

  readonly headerTitle = 'Projects';
  readonly searchType = signal('general');
  /** What is typed in the search bar; it stays across segment switches. */
  readonly search = signal('');
  readonly projectOptions: ListOptions = { page: 'projectsPage', status: 'general' };

  showProjectForm(): void {
    void this.navigator.openModal('AddEditProjectModelPage', {
      formDetails: { page: 'projectForm', formType: 'add' },
    });
  }

  /** The list of the chosen segment. */
  private readonly shown = viewChild(ProjectsListComponent);

  /** Pull to refresh: the shown list loads again from its first page. */
  refresh(event: Event): Promise<void> {
    return endRefresh(event, this.shown()?.load(false));
  }

  segmentChanged(event: Event): void {
    const value = segmentValue(event);
    if (value === undefined) return;
    this.projectOptions.status = value;
    this.searchType.set(value);
  }
}
