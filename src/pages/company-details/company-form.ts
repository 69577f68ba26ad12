import { WritableSignal, signal } from '@angular/core';
import { FormArray, FormControl, NonNullableFormBuilder } from '@angular/forms';
import { NamedCheckbox } from '../../components/checkbox-list/checkbox-list.component';
import { requiredText } from '../../providers/form-rules';
import { checkedFlags, joinCheckedIds, joinIdList } from '../../providers/id-list';
import { Rec, asText } from '../../providers/reply';

/**
 * The company details form: its controls and checks, how its sections draw the text fields,
 * the boxes of the categories and services, and the details a save sends.
 */

export const EMAIL_CHANGED = 'Please check your email for updating new email id.';

/** What the e-mail field says while the address a save sent a confirmation mail to waits. */
export const confirmingNote = (address: string): string =>
  `A mail went to ${address}: the company e-mail changes to it once it is confirmed.`;

export function companyForm(fb: NonNullableFormBuilder) {
  return fb.group({
    companyname: ['', requiredText],
    category: fb.array<FormControl<boolean>>([]),
    service: fb.array<FormControl<boolean>>([]),
    pincode: ['', requiredText],
    area: ['', requiredText],
    email: ['', requiredText],
    ademail: [''],
    phone: ['', requiredText],
    office_phone: [''],
    website: [''],
    address: ['', requiredText],
    description: [''],
    title_1: [''],
    alttext_1: [''],
  });
}

export type CompanyForm = ReturnType<typeof companyForm>;

/** A text field of the form as its section draws it (`$implicit` is the control's name). */
export interface TextField {
  $implicit: string;
  type: string;
  label: string;
  /** What the field says while it is empty, for a required field. */
  hint?: string;
  helper?: () => string;
}

const required = (name: string, type: string, label: string, hint: string): TextField => ({
  $implicit: name,
  type,
  label,
  hint,
});

const optional = (name: string, type: string, label: string): TextField => ({
  $implicit: name,
  type,
  label,
});

/** The text fields as the sections draw them; the e-mail field shows `emailNote` under it. */
export function textFields(emailNote: () => string) {
  return {
    companyname: required('companyname', 'text', 'Company Name', 'Enter the company name.'),
    pincode: required('pincode', 'text', 'Postal Code', 'Enter the postal code.'),
    email: {
      ...required('email', 'email', 'Email Id', 'Enter the e-mail address.'),
      helper: emailNote,
    },
    ademail: optional('ademail', 'email', 'Additional Email'),
    phone: required('phone', 'tel', 'Phone', 'Enter the phone number.'),
    office_phone: optional('office_phone', 'tel', 'Alternate Phone'),
    website: optional('website', 'url', 'Website'),
    title_1: optional('title_1', 'text', 'Logo Title'),
    alttext_1: optional('alttext_1', 'text', 'Logo Alternate Text'),
  } satisfies Record<string, TextField>;
}

/** The required sections' headers: the title and the controls whose hints they sum up. */
export function requiredSections(form: CompanyForm['controls']) {
  return {
    services: { $implicit: 'Services', controls: [form.companyname] },
    location: {
      $implicit: 'Location and Address',
      controls: [form.pincode, form.area, form.address],
    },
    display: { $implicit: 'Company Display Info', controls: [form.email, form.phone] },
  };
}

/** A category's or service's box, with the id it stands for. */
export type IdCheckbox = NamedCheckbox & { id: string };

/**
 * The boxes of one list (the categories or the services) in its form array, and what the user
 * ticked or unticked in it, by id: kept through every rebuild until `forget`.
 */
export class IdBoxes {
  readonly boxes: WritableSignal<IdCheckbox[]> = signal([]);
  private readonly given = new Map<string, boolean>();

  constructor(
    private readonly fb: NonNullableFormBuilder,
    private readonly array: FormArray<FormControl<boolean>>,
    private readonly idField: string,
    private readonly nameField: string,
  ) {}

  forget(): void {
    this.given.clear();
  }

  /**
   * Drops the boxes, then (when `show`) adds one box per record, ticked when its id is among
   * `ids` (none when `ids` is undefined). A box the user ticked or unticked keeps what the user
   * gave it.
   */
  build(items: Rec[], ids: number[] | undefined, show: boolean): void {
    for (const box of this.boxes())
      if (box.control.dirty) this.given.set(box.id, box.control.value);
    this.array.clear();
    this.boxes.set([]);
    if (items.length === 0 || !show) return;
    const flags =
      ids === undefined ? items.map(() => false) : checkedFlags(items, ids, this.idField);
    this.boxes.set(
      items.map((item, i) => {
        const id = asText(item[this.idField]);
        const control = this.fb.control(this.given.get(id) ?? flags[i] === true);
        if (this.given.has(id)) control.markAsDirty();
        this.array.push(control);
        return { id, name: asText(item[this.nameField]), control };
      }),
    );
  }

  /**
   * The ids of the ticked boxes; before the boxes exist, `kept` (the record's own ids, or
   * nothing in first completion).
   */
  chosen(items: Rec[], kept: number[] | undefined): string {
    const boxes = this.boxes();
    if (boxes.length === 0 || items.length === 0) return kept === undefined ? '' : joinIdList(kept);
    return joinCheckedIds(
      items,
      boxes.map((box) => box.control.value),
      this.idField,
    );
  }
}

/** The details a save sends, in the protocol's order. */
export function detailsOf(
  form: ReturnType<CompanyForm['getRawValue']>,
  category: string,
  service: string,
) {
  return {
    companyname: form.companyname,
    category,
    service,
    pincode: form.pincode,
    area: form.area,
    email: form.email,
    ademail: form.ademail,
    phone: form.phone,
    office_phone: form.office_phone,
    website: form.website,
    address: form.address,
    description: form.description || '',
    title_1: form.title_1,
    alttext_1: form.alttext_1,
  };
}
