import '../../components/shared/signed-in';
import { Component, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  NonNullableFormBuilder,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonButton,
  IonIcon,
  IonSegment,
  IonSegmentButton,
  IonLabel,
  IonList,
  IonItem,
  IonInput,
  IonSelect,
  IonSelectOption,
} from '../../components/shared/ionic';
import { addIcons } from 'ionicons';
import { add, arrowBack } from 'ionicons/icons';
import { map } from 'rxjs';
import { PageNavigator } from '../../providers/navigation';
import {
  FieldHintDirective,
  FieldLimitDirective,
  RevealHintsDirective,
} from '../../components/field-hint/field-hint';
import { HeaderComponent } from '../../components/header/header.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { ListOptions } from '../../components/record-list/record-list';
import { endRefresh } from '../../components/record-list/refresh';
import { segmentValue } from '../../components/record-list/segments';
import { SESSION_STORE } from '../../platform/session-store';
import { CompanyProfileServiceProvider } from '../../providers/company-profile-service.provider';
import { reportActionFailure } from '../../providers/failure';
import {
  EMAIL_PATTERN,
  MOBILE_LIMIT,
  MOBILE_LIMIT_TEXT,
  cleanMobile,
} from '../../providers/form-rules';
import { LocationServiceProvider } from '../../providers/location-service.provider';
import {
  AreaRecord,
  NO_AREAS_MESSAGE,
  PostalCodeLookup,
  holdsNoAreas,
  isAreaOf,
  isFullPostalCode,
  keepAreaOf,
} from '../../providers/postal-code';
import { asRecord, asText, refusalText, statusContainsSuccess } from '../../providers/reply';
import { UtilsProvider } from '../../providers/utils.provider';
import { LOCATIONS_PAGE, LocationsListComponent } from './locations-list.component';
import { SendingDirective } from '../../components/sending/sending.directive';

addIcons({ add, arrowBack });

/** Where the areas of the postal code stand: looked up, on their way, or not to be had. */
export type AreasState = 'idle' | 'loading' | 'failed';
export const AREAS_LOADING = 'Loading the areas of this postal code...';
export const AREAS_FAILED = 'The areas of this postal code could not be loaded.';

/** The segments of the screen and the list state each shows. */
const SEGMENT_STATUS: Record<string, string> = { active: 'general', inactive: 'archive' };

/**
 * The company's other locations: active ("General") and archived ones as a list, and the form
 * that adds one or edits one in place of the list. A successful save makes the page anew.
 */
@Component({
  selector: 'page-otherlocations',
  imports: [
    SendingDirective,
    ReactiveFormsModule,
    HeaderComponent,
    LocationsListComponent,
    FieldHintDirective,
    FieldLimitDirective,
    LoadFailedComponent,
    RevealHintsDirective,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './otherlocations.page.html',
  styleUrl: './otherlocations.page.scss',
})
export class OtherlocationsPage implements OnDestroy {
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly store = inject(SESSION_STORE);
  private readonly utils = inject(UtilsProvider);
  private readonly navigator = inject(PageNavigator);
  private readonly locations = inject(LocationServiceProvider);
  private readonly company = inject(CompanyProfileServiceProvider);

  readonly headerTitle = 'Locations';
  readonly segmentValue = signal('active');
  /** The options of the shown list; changed in place at every segment switch. */
  readonly listOptions: ListOptions = { page: LOCATIONS_PAGE, status: 'general' };
  readonly showLocationForm = signal(false);
  /** The list of the chosen segment. */
  private readonly shown = viewChild(LocationsListComponent);
  /** The `lid` of the location being edited; empty while adding. */
  locationId: unknown = '';

  /** The areas of the postal code last looked up, and that code. */
  readonly areas = signal<AreaRecord[]>([]);
  private areasCode: string | undefined;
  readonly areasState = signal<AreasState>('idle');
  readonly areasLoading = AREAS_LOADING;
  readonly areasFailed = AREAS_FAILED;
  readonly mobileLimit = MOBILE_LIMIT;
  readonly mobileLimitText = MOBILE_LIMIT_TEXT;
  private readonly lookup = new PostalCodeLookup((code) => this.company.getZipCodeData(code));

  /** A save is waiting for its reply: Submit is disabled and a second tap sends nothing. */
  readonly saving = signal(false);
  /** A location's details are on their way: "Edit" sends one request per tap. */
  readonly opening = signal(false);
  private closed = false;
  /** The form is being filled from a stored location, whose phone is kept as it is. */
  private filling = false;
  /** Counts taps that open or leave the form: a details reply fills it only if none came since. */
  private formTurn = 0;

  readonly locationForm = this.fb.group(
    {
      email: ['', [Validators.email, Validators.pattern(EMAIL_PATTERN)]],
      phone: ['', Validators.minLength(10)],
      pincode: ['', Validators.required],
      area: ['', Validators.required],
      address: ['', Validators.required],
    },
    { validators: (group) => this.areaOfCode(group) },
  );

  readonly formValid = toSignal(
    this.locationForm.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: false },
  );

  constructor() {
    // Every change of the phone is cleaned: typing, pasting and the browser's auto-fill.
    this.locationForm.controls.phone.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.filling || this.validateMobile());
    this.locationForm.controls.pincode.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((code) => void this.zipCodeData(code));
  }

  /** The phone input's text as typed, after filtering. */
  get phn(): string {
    return this.locationForm.controls.phone.value;
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.lookup.stop();
  }

  /** Pull to refresh: the shown list loads again. */
  refresh(event: Event): Promise<void> {
    return endRefresh(event, this.shown()?.load(false));
  }

  segmentChanged(event: Event): void {
    const value = segmentValue(event, Object.keys(SEGMENT_STATUS));
    if (value === undefined) return;
    this.formTurn++;
    this.showLocationForm.set(false);
    this.listOptions.status = SEGMENT_STATUS[value]!;
    // A new list for the segment, which loads as it starts.
    this.segmentValue.set(value);
  }

  /** "Edit": fills the form from the location's details and shows it. */
  async editLocation(id: unknown): Promise<void> {
    if (this.opening()) return;
    const turn = ++this.formTurn;
    this.opening.set(true);
    let reply: unknown;
    try {
      reply = await this.utils.whileLoading(() => this.locations.editLocation(id));
    } catch {
      return; // no handler: the form is not shown
    } finally {
      this.opening.set(false);
    }
    const record = asRecord(reply);
    // A reply that is no location (it was deleted meanwhile) has nothing to edit.
    // Nor does a reply that comes after the user opened the form, left it or chose another.
    if (this.closed || turn !== this.formTurn || asText(record['lid']) === '') return;
    const form = this.locationForm.controls;
    form.email.setValue(asText(record['email']));
    this.filling = true;
    form.phone.setValue(asText(record['phone']));
    this.filling = false;
    form.pincode.setValue(asText(record['pincode'])); // looks up the code's areas
    form.area.setValue(asText(record['area_id']));
    form.address.setValue(asText(record['address']));
    // As stored: nothing in it is typed yet (a full phone says nothing of its limit).
    this.locationForm.markAsPristine();
    this.locationId = record['lid'];
    this.showLocationForm.set(true);
  }

  /**
   * "+": the form for a new location. What was typed for a new one is kept; a location edited
   * before is never carried over, so a new location cannot overwrite it.
   */
  showlocationform(): void {
    this.formTurn++;
    if (this.locationId !== '') this.clearForm();
    this.showLocationForm.set(true);
  }

  /** The back arrow: hides the form and empties it. */
  hidelocationform(): void {
    if (this.saving()) return;
    this.formTurn++;
    this.showLocationForm.set(false);
    this.clearForm();
  }

  /** Cleans the phone: digits and points only, ten at most, written back when it differs. */
  validateMobile(): void {
    const phone = this.locationForm.controls.phone;
    const cleaned = cleanMobile(phone.value ?? '');
    if (cleaned !== phone.value) phone.setValue(cleaned);
  }

  /**
   * Every change of the postal code: a code of six characters is looked up, and only the reply
   * for the code as it still stands counts. A code without areas, or whose lookup failed, empties
   * the choice, so that no area of another code stays on offer.
   */
  async zipCodeData(code: string): Promise<void> {
    if (code !== this.areasCode) this.clearArea();
    this.areasState.set(isFullPostalCode(code) ? 'loading' : 'idle');
    const found = await this.lookup.areasFor(code);
    if (found === undefined || this.closed) return;
    this.areasState.set(found.failed ? 'failed' : 'idle');
    this.setAreas(code, found.areas);
    if (holdsNoAreas(found)) await this.utils.presentAlert('Oops!', NO_AREAS_MESSAGE);
  }

  /** "Retry" after a failed lookup: the code as it stands is looked up again. */
  retryAreas(): Promise<void> {
    return this.zipCodeData(this.locationForm.controls.pincode.value);
  }

  /** Sends the form: "add" while no location is being edited, "update" otherwise. */
  async submitLocation(): Promise<void> {
    if (this.saving() || !this.locationForm.valid) return;
    this.saving.set(true);
    let reply: unknown;
    try {
      reply = await this.utils.whileLoading(async () => {
        const cmpId = await this.store.get('cmpId').catch(() => null);
        return this.locations.addLocation(this.locationForm.getRawValue(), cmpId, this.locationId);
      });
    } catch (failure) {
      // The form stays as it is.
      this.saving.set(false);
      if (!this.closed) reportActionFailure(this.utils, failure);
      return;
    }
    this.saving.set(false);
    if (this.closed) return;
    if (statusContainsSuccess(reply)) {
      this.clearForm();
      this.showLocationForm.set(false);
      await this.utils.presentAlert('Success', 'Updated Successfully.');
      void this.navigator.setRoot('OtherlocationsPage');
    } else {
      // The form stays shown with what was typed, so it can be corrected and sent again.
      await this.utils.presentAlert('Oops!', refusalText(reply));
    }
  }

  private clearForm(): void {
    this.locationForm.setValue({ email: '', phone: '', pincode: '', area: '', address: '' });
    this.locationForm.markAsPristine();
    this.locationId = '';
  }

  private clearArea(): void {
    const area = this.locationForm.controls.area;
    if (area.value !== '') area.setValue('');
  }

  private setAreas(code: string, areas: AreaRecord[]): void {
    this.areas.set(areas);
    this.areasCode = code;
    keepAreaOf(this.locationForm.controls.area, areas);
    this.locationForm.updateValueAndValidity();
  }

  /** The chosen area must be one of the shown choices, looked up for the code as it stands. */
  private areaOfCode(group: AbstractControl): ValidationErrors | null {
    const { pincode, area } = group.value as { pincode?: string; area?: string };
    if (!area) return null;
    const fits = pincode === this.areasCode && isAreaOf(this.areas(), area);
    return fits ? null : { area: true };
  }
}
