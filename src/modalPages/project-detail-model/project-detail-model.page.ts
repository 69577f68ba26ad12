import '../../components/shared/signed-in';
import { Component, Input, inject, signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import {
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  IonGrid,
  IonRow,
  IonCol,
} from '../../components/shared/ionic';
import { injectOwnDismiss } from '../../components/own-modal/own-modal';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { PHOTO_VIEWER } from '../../components/photo-viewer/photo-viewer';
import { ImageEntry } from '../../providers/image-slots';
import { Rec, asRecord, asRecordList, asText } from '../../providers/reply';
import { sanitizeRichText } from '../../providers/rich-text';

addIcons({ close });

/** One project as the screen shows it. */
export interface ProjectView {
  project_name: string;
  service_names: string;
  location: string;
  /**
   * The description, cleaned to formatting only (`sanitizeRichText`) and marked as trusted, so
   * that Angular's own sanitiser does not strip its inline styles as well.
   */
  description: SafeHtml;
  cimages: (ImageEntry & { alt: string })[];
}

/** Cleans backend HTML for display: formatting stays, scripts, forms and active content go. */
export function sanitizeDescription(html: unknown): string {
  return sanitizeRichText(html);
}

/** The image entries of a record's `cimages` that can be shown (those with an address). */
export function readImageEntries(record: Rec): (ImageEntry & { alt: string })[] {
  const name = asText(record['project_name']);
  return asRecordList(record['cimages'])
    .map((entry, i) => {
      const title = asText(entry['title']);
      const altTitle = asText(entry['alt_title']);
      const key = typeof entry['key'] === 'number' ? entry['key'] : i + 1;
      return {
        key,
        val: asText(entry['val']),
        title,
        alt_title: altTitle,
        alt: altTitle || title || `${name || 'Project'} picture ${key}`,
      };
    })
    .filter((entry) => entry.val !== '');
}

export function toProjectView(value: unknown, sanitizer: DomSanitizer): ProjectView {
  const record = asRecord(value);
  return {
    project_name: asText(record['project_name']),
    service_names: asText(record['service_names']),
    location: asText(record['location']),
    // The one gate: what it keeps (colours, sizes, fonts, alignment) is shown.
    description: sanitizer.bypassSecurityTrustHtml(sanitizeDescription(record['description'])),
    cimages: readImageEntries(record),
  };
}

/** One project, read-only, with its pictures opening full screen. */
@Component({
  selector: 'page-project-detail-model',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './project-detail-model.page.html',
  styleUrl: './project-detail-model.page.scss',
})
export class ProjectDetailModelPage {
  /** Closes this modal itself, never one opened over it. */
  private readonly dismiss = injectOwnDismiss();
  private readonly viewer = inject(PHOTO_VIEWER);
  private readonly sanitizer = inject(DomSanitizer);

  /** The list holding the one record the modal was opened with. */
  readonly projectData = signal<ProjectView[]>([]);

  /** The project record, with `cimages` derived by the list; set when the modal opens. */
  @Input()
  set pData(value: unknown) {
    this.record = value;
    this.projectData.set([toProjectView(value, this.sanitizer)]);
  }
  get pData(): unknown {
    return this.record;
  }
  private record: unknown;

  closeModal(): void {
    void this.dismiss();
  }

  previewImage(url: string, alt = ''): void {
    void this.viewer.show(url, alt);
  }
}
