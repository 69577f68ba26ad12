import { Component, inject } from '@angular/core';
import { IonButton } from '../shared/dashboard-ionic';
import { ImageCellComponent } from '../image-cell/image-cell.component';
import { PHOTO_VIEWER } from '../photo-viewer/photo-viewer';
import { ApiConfig } from '../../providers/api-config';
import { ImageEntry, withProjectImages } from '../../providers/image-slots';
import { Rec, asRecordList } from '../../providers/reply';
import { RecordList, RecordListConfig } from '../record-list/record-list';
import { ListStateComponent } from '../record-list/list-state';
import { MoreRecordsComponent } from '../record-list/more-records';
import { RecordActionsComponent } from '../record-list/record-actions';
import { VIRTUAL_CARDS } from '../record-list/virtual-cards';
import { LIST_SOURCES } from '../../providers/listing';

/** Shown instead of an image form that would have no slot to write to. */
export const NO_FREE_SLOT_MESSAGE =
  'This project already has six images. Edit one of its images to replace it.';

/**
 * A company's projects of one state. Under its own page tag it also offers editing: "Add
 * Images", "Edit", and a grid of thumbnails with a pencil to edit each picture's details.
 */
@Component({
  selector: 'projects-list',
  imports: [
    ListStateComponent,
    ImageCellComponent,
    MoreRecordsComponent,
    RecordActionsComponent,
    IonButton,
    ...VIRTUAL_CARDS,
  ],
  templateUrl: './projects-list.component.html',
  styleUrls: ['../record-list/record-list.scss', './projects-list.component.scss'],
})
export class ProjectsListComponent extends RecordList {
  private readonly api = inject(ApiConfig);
  private readonly viewer = inject(PHOTO_VIEWER);

  protected readonly list: RecordListConfig = {
    ...LIST_SOURCES.projects,
    ownerTag: 'projectsPage',
    idField: 'pid',
    detailModal: 'ProjectDetailModelPage',
    noun: 'Project',
    nameField: 'project_name',
    searchFields: ['project_name'],
    detailParam: 'pData',
    derive: (record) => withProjectImages(record, this.api),
  };

  readonly projectData = this.records;

  /** The derived image entries of a record. */
  imagesOf(project: Rec): ImageEntry[] {
    return asRecordList(project['cimages']) as unknown as ImageEntry[];
  }

  getProjects(): Promise<boolean> {
    return this.load();
  }

  viewProjectDetails(project: Rec): void {
    this.view(project);
  }

  changeEnquiryStatus(id: unknown, status: unknown): Promise<boolean> {
    return this.changeStatus(id, status);
  }

  DeleteEnquiry(id: unknown): Promise<void> {
    return this.remove(id);
  }

  editProject(project: Rec): void {
    void this.navigator.openModal('AddEditProjectModelPage', {
      formDetails: { ...project, page: 'projectForm', formType: 'edit' },
    });
  }

  /** A project without a free slot gets an explanation instead of a form that could not save. */
  addProjectImages(pid: unknown, imageKey: unknown): void {
    if (imageKey === undefined || imageKey === null) {
      void this.utils.presentAlert('Oops!', NO_FREE_SLOT_MESSAGE);
      return;
    }
    void this.navigator.openModal('AddEditProjectModelPage', {
      formDetails: { page: 'imageForm', formType: 'add', imgId: pid, imgKey: imageKey },
    });
  }

  editProjectImages(pid: unknown, image: ImageEntry): void {
    void this.navigator.openModal('AddEditProjectModelPage', {
      formDetails: { ...image, page: 'imageForm', formType: 'edit', pId: pid },
    });
  }

  previewImage(url: string, alt = ''): void {
    void this.viewer.show(url, alt);
  }
}
