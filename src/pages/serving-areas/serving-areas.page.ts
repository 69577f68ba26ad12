import '../../components/shared/signed-in';
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { SAVE_REFUSED, reportActionFailure } from '../../providers/failure';
import { FormControl, NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonContent, IonButton } from '../../components/shared/ionic';
import {
  CheckboxListComponent,
  NamedCheckbox,
} from '../../components/checkbox-list/checkbox-list.component';
import { HeaderComponent } from '../../components/header/header.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { SESSION_STORE } from '../../platform/session-store';
import { checkedFlags, joinCheckedIds, readIdList } from '../../providers/id-list';
import { Rec, asRecord, asRecordList, asText, isSuccess } from '../../providers/reply';
import { ServingAreaServiceProvider } from '../../providers/serving-area-service.provider';
import { UtilsProvider } from '../../providers/utils.provider';
import { SendingDirective } from '../../components/sending/sending.directive';

/** Every state as a checkbox, ticked where the company serves; Submit asks for the ticked set. */
@Component({
  selector: 'page-serving-areas',
  imports: [
    SendingDirective,
    ReactiveFormsModule,
    CheckboxListComponent,
    HeaderComponent,
    LoadFailedComponent,
    IonContent,
    IonButton,
  ],
  templateUrl: './serving-areas.page.html',
  styleUrl: './serving-areas.page.scss',
})
export class ServingAreasPage implements OnInit, OnDestroy {
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly store = inject(SESSION_STORE);
  private readonly utils = inject(UtilsProvider);
  readonly areaSevice = inject(ServingAreaServiceProvider);

  readonly headerTitle = 'Serving Areas';
  companyId: unknown = null;
  /** The states of the last reply, in display order. */
  readonly service = signal<Rec[]>([]);
  /** The ids the company serves now. */
  servicesArray: number[] = [];
  readonly serviceForm = this.fb.group({ service: this.fb.array<FormControl<boolean>>([]) });

  /**
   * The states have arrived. Until then Submit sends nothing: an empty list sent after a failed
   * load would stop the company serving every state it serves.
   */
  readonly loaded = signal(false);
  /** The last load got no list of states: the screen says so and offers "Retry". */
  readonly loadFailed = signal(false);
  /** A load is waiting for its reply. */
  readonly loading = signal(false);
  /** A request is waiting for its reply: a second tap sends nothing. */
  readonly sending = signal(false);
  /** Settles when the first load has been answered (for tests). */
  started: Promise<void> = Promise.resolve();
  private closed = false;

  /** One box per state, named by the state. */
  readonly boxes = signal<NamedCheckbox[]>([]);

  ngOnInit(): void {
    this.started = this.start();
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  private async start(): Promise<void> {
    this.companyId = await this.store.get('cmpId').catch(() => null);
    await this.getServices();
  }

  /**
   * Loads the states and the served ids. A failure, or a reply without a list of states, says
   * so and offers "Retry"; nothing else is shown (the indicator closes on its own).
   */
  async getServices(): Promise<void> {
    if (this.loading()) return;
    this.loading.set(true);
    let reply: unknown;
    try {
      reply = await this.utils.whileLoading(() => this.areaSevice.getServingAreas(this.companyId));
    } catch {
      if (!this.closed) this.loadFailed.set(true);
      return;
    } finally {
      this.loading.set(false);
    }
    if (this.closed) return;
    const data = asRecord(reply);
    const arrived = Array.isArray(data['states']);
    this.loadFailed.set(!arrived);
    if (!arrived) return;
    this.service.set(asRecordList(data['states']));
    this.servicesArray = readIdList(data['serving_states']);
    this.addServicesCheckboxes();
    this.loaded.set(true);
  }

  /** One checkbox per state, in order, ticked when its id is among the served ones. */
  addServicesCheckboxes(): void {
    const array = this.serviceForm.controls.service;
    array.clear();
    const states = this.service();
    const flags = checkedFlags(states, this.servicesArray, 'state_id');
    this.boxes.set(
      states.map((state, i) => {
        const control = this.fb.control(flags[i] === true);
        array.push(control);
        return { name: asText(state['state_name']), control };
      }),
    );
  }

  /** Sends the whole ticked set, ids as the reply gave them, in list order. */
  async submitArea(): Promise<void> {
    if (this.sending() || !this.loaded()) return;
    this.sending.set(true);
    const chosen = joinCheckedIds(
      this.service(),
      this.serviceForm.controls.service.getRawValue(),
      'state_id',
    );
    let reply: unknown;
    try {
      reply = await this.utils.whileLoading(() =>
        this.areaSevice.submitArea(this.companyId, chosen),
      );
    } catch (failure) {
      // The ticks stay as chosen, for another try.
      this.sending.set(false);
      if (!this.closed) reportActionFailure(this.utils, failure);
      return;
    }
    this.sending.set(false);
    if (this.closed) return;
    if (isSuccess(reply)) {
      await this.utils.presentAlert('Success', 'Serving areas updated successfully.');
    } else {
      await this.utils.presentAlert('Oops!', SAVE_REFUSED);
    }
  }
}
