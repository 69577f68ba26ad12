import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'page-project-reviews',
  imports: [IonicModule, HeaderComponent],
  templateUrl: './project-reviews.page.html',
})
export class ProjectReviewsPage {
  readonly headerTitle = 'Project Reviews';
}
