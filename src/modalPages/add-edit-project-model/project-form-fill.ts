import { Directive, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, NonNullableFormBuilder } from '@angular/forms';
import { map } from 'rxjs';
import { NamedCheckbox } from '../../components/checkbox-list/checkbox-list.component';
import { SESSION_STORE } from '../../platform/session-store';
import { ApiConfig } from '../../providers/api-config';
import { checkedFlags, joinCheckedIds, joinIdList, readIdList } from '../../providers/id-list';
import { PROJECT_SLOTS, readSlotNumber } from '../../providers/image-slots';
import { NO_IMAGE, PictureField, PicturePlatform } from '../../providers/picture-upload';
import { requiredText } from '../../providers/form-rules';
import { ProjectServiceProvider } from '../../providers/project-service.provider';
import { Rec, asRecord, asRecordList, asText } from '../../providers/reply';
import { UtilsProvider } from '../../providers/utils.provider';

/** The four modes, from `formDetails.page` and `formDetails.formType`. */
export type ProjectFormMode = 'addProject' | 'editProject' | 'addImage' | 'editImage';

export function modeOf(formDetails: unknown): ProjectFormMode {
  const details = asRecord(formDetails);
  const edit = details['formType'] === 'edit';
  if (details['page'] === 'imageForm') return edit ? 'editImage' : 'addImage';
  return edit ? 'editProject' : 'addProject';
}

/** How long the edit modes wait after opening before they fill the form. */
export const FILL_DELAY_MS = 500;

/**
 * What the project modal edits: its mode, the services panel's checkboxes, the project and image
 * forms and their picture, filled from `formDetails` in the edit modes. The page adds the saves.
 */
@Directive()
export abstract class ProjectFormFill implements OnInit, OnDestroy {
  protected readonly projects = inject(ProjectServiceProvider);
  protected readonly utils = inject(UtilsProvider);
  private readonly store = inject(SESSION_STORE);
  protected readonly config = inject(ApiConfig);
  private readonly platform = inject(PicturePlatform);
  private readonly fb = inject(NonNullableFormBuilder);

  /** Selects the mode and carries what is edited; set when the modal opens. */
  @Input() formDetails: unknown;

  mode: ProjectFormMode = 'addProject';
  readonly showImageForm = signal(false);

  /** The services list, once it has arrived. */
  readonly service = signal<Rec[] | undefined>(undefined);
  /** In edit-project mode, the project's service ids. */
  servicesArray: number[] | undefined;
  /** One checkbox per service, in list order, once built. */
  readonly checkboxes = signal<NamedCheckbox[]>([]);
  private checkboxesBuilt = false;

  /** Sent as `pid`; empty text for a new project. */
  projectId: unknown = '';
  /** The slot an image form writes to. */
  imageKey: number | undefined;
  /** The company id from the session, sent as `companyid`. */
  companyId: unknown = null;
  /** The picture of the form shown (project picture or image slot). */
  picture = new PictureField('project', NO_IMAGE, this.platform);

  readonly ProjectForm = this.fb.group({
    project_name: ['', requiredText],
    location: ['', requiredText],
    service: this.fb.array<FormControl<boolean>>([]),
    description: [''],
    title_1: [''],
    alttext_1: [''],
  });

  readonly imageForm = this.fb.group({
    title: [''],
    alttext: [''],
  });

  readonly projectFormValid = toSignal(
    this.ProjectForm.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: false },
  );

  private fillTimer: ReturnType<typeof setTimeout> | undefined;
  protected closed = false;

  ngOnInit(): void {
    this.mode = modeOf(this.formDetails);
    const imageMode = this.mode === 'addImage' || this.mode === 'editImage';
    if (imageMode) this.picture = new PictureField('projectImage', NO_IMAGE, this.platform);
    // Only the project form shows the services; the image forms have no use for the list.
    if (!imageMode) this.getServices();

    // The page has loaded.
    this.projectId = '';
    this.store.get('cmpId').then(
      (id) => (this.companyId = id),
      () => undefined,
    );
    this.showImageForm.set(imageMode);
    if (this.mode === 'addImage') {
      const details = asRecord(this.formDetails);
      this.imageKey = readSlotNumber(details['imgKey'], PROJECT_SLOTS);
      this.projectId = details['imgId'] ?? '';
    }
    if (this.mode === 'editProject' || this.mode === 'editImage') {
      this.fillTimer = setTimeout(() => this.loadPageData(), FILL_DELAY_MS);
    }
  }

  ngOnDestroy(): void {
    this.closed = true;
    clearTimeout(this.fillTimer);
    // A picture picked and not saved is dropped with the form.
    this.picture.discard();
  }

  /** Asks for the services list; a failed request leaves the panel empty. */
  getServices(): void {
    this.utils
      .whileLoading(() => this.projects.getServices())
      .then(
        (reply) => {
          if (this.closed) return;
          // Anything but a list tells nothing about the services.
          if (!Array.isArray(reply)) return;
          this.service.set(asRecordList(reply));
          this.addServicesCheckboxes();
        },
        () => undefined,
      );
  }

  /**
   * Builds one checkbox per service, once: as soon as the services are known and, when editing
   * a project, the project's service ids too — whichever comes last.
   */
  addServicesCheckboxes(): void {
    const services = this.service();
    if (this.checkboxesBuilt || !services) return;
    if (this.mode === 'editProject' && !this.servicesArray) return;
    if (this.mode !== 'addProject' && this.mode !== 'editProject') return;
    this.checkboxesBuilt = true;
    const flags = checkedFlags(services, this.servicesArray ?? [], 'usid');
    const array = this.ProjectForm.controls.service;
    const boxes = services.map((item, i) => {
      const control = this.fb.control(this.mode === 'editProject' && flags[i] === true);
      array.push(control);
      return { name: asText(item['service_name']), control };
    });
    this.checkboxes.set(boxes);
  }

  /** Fills the form of the edit modes from `formDetails`. Fields already typed in are kept. */
  loadPageData(): void {
    if (this.closed) return;
    const details = asRecord(this.formDetails);
    if (this.mode === 'editProject') {
      const controls = this.ProjectForm.controls;
      const fill = (control: FormControl<string>, value: unknown) => {
        if (!control.dirty) control.setValue(asText(value));
      };
      fill(controls.project_name, details['project_name']);
      fill(controls.location, details['location']);
      fill(controls.description, details['description']);
      fill(controls.title_1, details['title_1']);
      fill(controls.alttext_1, details['alttext_1']);
      this.projectId = details['pid'] ?? '';
      const image1 = asText(details['image1']);
      if (!this.picture.hasPicture()) {
        this.picture.preview.set(
          image1 === '' ? NO_IMAGE : this.config.projectImageUrl(details['pid'], image1),
        );
      }
      this.servicesArray = readIdList(details['services']);
      this.addServicesCheckboxes();
    } else if (this.mode === 'editImage') {
      this.imageKey = readSlotNumber(details['key'], PROJECT_SLOTS);
      this.projectId = details['pId'] ?? '';
      const url = asText(details['val']);
      if (url && !this.picture.hasPicture()) this.picture.preview.set(url);
      const controls = this.imageForm.controls;
      if (!controls.title.dirty) controls.title.setValue(asText(details['title']));
      if (!controls.alttext.dirty) controls.alttext.setValue(asText(details['alt_title']));
    }
  }

  /**
   * The chosen services' ids, joined. Before the checkboxes exist (the services list never
   * came), an edited project keeps the services it had.
   */
  chosenServices(): string {
    const services = this.service();
    if (!this.checkboxesBuilt || !services) {
      return this.mode === 'editProject' ? joinIdList(this.servicesArray ?? []) : '';
    }
    return joinCheckedIds(services, this.ProjectForm.controls.service.getRawValue(), 'usid');
  }
}
