import { Component, inject, input, output, signal } from '@angular/core';
import { IonButton } from '../../components/shared/ionic';
import {
  ListOptions,
  RecordList,
  RecordListConfig,
} from '../../components/record-list/record-list';
import { ListStateComponent } from '../../components/record-list/list-state';
import { RecordActionsComponent } from '../../components/record-list/record-actions';
import { reportFailure } from '../../providers/failure';
import { LocationServiceProvider } from '../../providers/location-service.provider';

/** The page tag of the locations screen, under which archived locations offer "Delete". */
export const LOCATIONS_PAGE = 'OtherlocationsPage';
export const NO_LOCATIONS = 'No records found.';

/** The listing's `status`: the text "0" for the archived segment, else "1". */
export const locationStatus = (options: ListOptions): string =>
  options.status === 'archive' ? '0' : '1';

/**
 * The company's locations of one state, as cards with a call and a mail link. A status change or
 * delete reloads the list on any reply; a failed listing shows the 401 and 500 alerts.
 */
@Component({
  selector: 'locations-list',
  imports: [ListStateComponent, RecordActionsComponent, IonButton],
  templateUrl: './locations-list.component.html',
  styleUrls: ['../../components/record-list/record-list.scss', './locations-list.component.scss'],
})
export class LocationsListComponent extends RecordList {
  private readonly locations = inject(LocationServiceProvider);

  protected readonly list: RecordListConfig = {
    endpoint: 'locatonUrl',
    selector: (cmpId) => ({ cid: cmpId }),
    ownerTag: LOCATIONS_PAGE,
    idField: 'lid',
    noun: 'Location',
    nameField: 'address',
    requests: {
      listing: (cmpId, options) => this.locations.getLocations(cmpId, locationStatus(options)),
      changeStatus: (id, status) => this.locations.addOrRemoveLocation(id, status),
      remove: (id) => this.locations.deleteLocation(id),
    },
    reloadOnAnyReply: true,
    listingFailed: (failure) => reportFailure(this.utils, failure),
  };

  /** "Edit" on a card: the location's `lid`. */
  readonly edit = output<unknown>();
  /** The details of a location are on their way: "Edit" waits for them. */
  readonly editing = input(false);

  readonly locationData = this.records;
  /** The note above the cards: "No records found." after an empty reply, else empty. */
  readonly note = signal('');

  override async load(indicator = true): Promise<boolean> {
    this.note.set('');
    const shown = await super.load(indicator);
    if (shown && this.records().length === 0) this.note.set(NO_LOCATIONS);
    return shown;
  }

  getLocations(): Promise<boolean> {
    return this.load();
  }

  addOrRemoveLocation(id: unknown, status: unknown): Promise<boolean> {
    return this.changeStatus(id, status);
  }

  deleteLocation(id: unknown): Promise<void> {
    return this.remove(id);
  }
}
