import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'page-projects',
  imports: [IonicModule, HeaderComponent],
  templateUrl: './projects.page.html',
})
export class ProjectsPage {
  readonly headerTitle = 'Projects';
}
