import { Rec, asText } from './reply';

/** One filled picture slot of a record. */
export interface ImageEntry {
  /** The slot number, from 1. */
  key: number;
  /** The picture's address. */
  val: string;
  title: string;
  alt_title: string;
}

export interface ImageSlots<E extends ImageEntry = ImageEntry> {
  /** The filled slots, in slot order. */
  cimages: E[];
  /** The lowest empty slot; undefined when every slot is filled. */
  imageKey: number | undefined;
}

/** The picture file name of slot n, or empty text when the slot is empty (empty, null, missing). */
export function slotFileName(record: Rec, n: number): string {
  return asText(record[`image${n}`]);
}

/**
 * Walks the numbered slots `image1` … `image<count>` of a record: every filled slot becomes an
 * image entry (title from `title_n`, alternate text from `alttext_n`, address from `url`), and the
 * first empty one becomes `imageKey`. `extend` adds fields of a screen's own to each entry.
 */
export function deriveImageSlots<E extends ImageEntry = ImageEntry>(
  record: Rec,
  count: number,
  url: (fileName: string) => string,
  extend: (entry: ImageEntry, n: number) => E = (entry) => entry as E,
): ImageSlots<E> {
  const cimages: E[] = [];
  let imageKey: number | undefined;
  for (let n = 1; n <= count; n++) {
    const file = slotFileName(record, n);
    if (file !== '') {
      const entry: ImageEntry = {
        key: n,
        val: url(file),
        title: asText(record[`title_${n}`]),
        alt_title: asText(record[`alttext_${n}`]),
      };
      cimages.push(extend(entry, n));
    } else if (imageKey === undefined) {
      imageKey = n;
    }
  }
  return { cimages, imageKey };
}

/** The number of picture slots of a project, and of a company (slot 1 being its logo). */
export const PROJECT_SLOTS = 6;
export const COMPANY_SLOTS = 6;

export type WithImages<E extends ImageEntry = ImageEntry> = Rec & {
  cimages: E[];
  imageKey?: number;
};

/** A copy of the record with its derived `cimages` and `imageKey` (left out when all are filled). */
function withImages<E extends ImageEntry = ImageEntry>(
  record: Rec,
  count: number,
  url: (fileName: string) => string,
  extend?: (entry: ImageEntry, n: number) => E,
): WithImages<E> {
  const { cimages, imageKey } = deriveImageSlots<E>(record, count, url, extend);
  const derived: WithImages<E> = { ...record, cimages };
  if (imageKey !== undefined) derived.imageKey = imageKey;
  return derived;
}

export interface ProjectImageUrls {
  projectImageUrl(pid: unknown, fileName: string): string;
}

/** A project record with its pictures, addressed by the project's `pid`. */
export function withProjectImages(record: Rec, config: ProjectImageUrls): WithImages {
  return withImages(record, PROJECT_SLOTS, (file) => config.projectImageUrl(record['pid'], file));
}

export interface CompanyImageUrls {
  companyImageUrl(cmpId: unknown, fileName: string): string;
}

/** The company record with its pictures, addressed by the signed-in company's id. */
export function withCompanyImages(
  record: Rec,
  cmpId: unknown,
  config: CompanyImageUrls,
): WithImages {
  return withImages(record, COMPANY_SLOTS, (file) => config.companyImageUrl(cmpId, file));
}

/**
 * The slot number a form may write to: an integer from 1 to `count`, given as a number or as a
 * text of digits; undefined for anything else (absent, out of range, not a number).
 */
export function readSlotNumber(value: unknown, count: number): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= 1 && n <= count ? n : undefined;
}

/** The picture slots of a company's client record. */
export const CLIENT_SLOTS = 12;

/** A filled client slot: the picture with the client's name. */
export interface ClientImageEntry extends ImageEntry {
  name: string;
}

export interface ClientImageUrls {
  clientImageUrl(cmpId: unknown, fileName: string): string;
}

/**
 * A client record with its pictures, addressed by the company's id; each entry carries the
 * slot's client name.
 */
export function withClientImages(
  record: Rec,
  cmpId: unknown,
  config: ClientImageUrls,
): WithImages<ClientImageEntry> {
  return withImages(
    record,
    CLIENT_SLOTS,
    (file) => config.clientImageUrl(cmpId, file),
    (entry, n) => ({ ...entry, name: asText(record[`clientname_${n}`]) }),
  );
}
