import { asText } from './reply';

/**
 * Id lists travel as one text: the ids joined by commas, no blanks, in the order of the offered
 * list. Ids that come back that way are read part by part as base-10 integers, with the reading
 * rules of parseInt (leading blanks skipped, reading stops at the first non-digit).
 */

/** One id read as a base-10 integer; NaN when it holds no number. */
export function readId(value: unknown): number {
  return parseInt(asText(value), 10);
}

/** The ids of a comma-joined text; parts that hold no number are left out. */
export function readIdList(text: unknown): number[] {
  const source = asText(text);
  if (source === '') return [];
  return source
    .split(',')
    .map((part) => parseInt(part, 10))
    .filter((id) => !Number.isNaN(id));
}

/** True when `ids` holds the base-10 reading of `value`. */
export function hasId(ids: readonly number[], value: unknown): boolean {
  const id = readId(value);
  return !Number.isNaN(id) && ids.includes(id);
}

/** The ids joined by commas with no blanks (ids that came as texts with blanks are trimmed). */
export function joinIdList(ids: readonly unknown[]): string {
  return ids.map((id) => asText(id).trim()).join(',');
}

/**
 * The ids of the checked entries, in list order, joined: `checked[i]` tells whether entry i of
 * `items` is chosen, and `idField` names the id in each entry.
 */
export function joinCheckedIds(
  items: readonly Record<string, unknown>[],
  checked: readonly unknown[],
  idField: string,
): string {
  return joinIdList(items.filter((_, i) => checked[i] === true).map((item) => item[idField]));
}

/** One flag per entry: whether its id is among `ids`. */
export function checkedFlags(
  items: readonly Record<string, unknown>[],
  ids: readonly number[],
  idField: string,
): boolean[] {
  return items.map((item) => hasId(ids, item[idField]));
}
