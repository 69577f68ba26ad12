/*
 * Adds to the inherited ListPage the title, tag and list query of the projects screen, plus one
 * action that opens the project form as a modal. The base class's fields are initialised before
 * those declared here, so listOptions can be read while this class is still being built.
 */
import '../../components/shared/signed-in';
import { Component, inject, viewChild } from '@angular/core';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonButton,
  IonIcon,
  IonSegment,
  IonSegmentButton,
  IonLabel,
} from '../../components/shared/ionic';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { PageNavigator } from '../../providers/navigation';
import { HeaderComponent } from '../../components/header/header.component';
import { ProjectsListComponent } from '../../components/projects-list/projects-list.component';
import { ListSearchComponent } from '../../components/record-list/list-search';
import { ListPage } from '../../components/record-list/list-page';

// Ionicons finds an icon by its registered name, so this runs once at module load, before a page
// instance can draw "add".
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
export class ProjectsPage extends ListPage {
  private readonly navigator = inject(PageNavigator);

  readonly headerTitle = 'Projects';
  protected readonly pageTag = 'projectsPage';
  /** The options record given to the list of the chosen segment. */
  readonly projectOptions = this.listOptions;

  showProjectForm(): void {
    // The returned promise is dropped: the method ends at once and does nothing here when the
    // modal closes.
    void this.navigator.openModal('AddEditProjectModelPage', {
      formDetails: { page: 'projectForm', formType: 'add' },
    });
  }

  /** The list of the chosen segment. */
  protected readonly shown = viewChild(ProjectsListComponent);
}
