import { Rec, asText } from '../../providers/reply';

/** The record fields a search looks in: who asked or wrote (name, e-mail, phone), a project's title. */
export const SEARCH_FIELDS: readonly string[] = ['name', 'email', 'phone', 'project_name'];

const fold = (text: string): string => text.toLocaleLowerCase().replace(/\s+/g, ' ').trim();
const digitsOf = (text: string): string => text.replace(/\D/g, '');

/** A search that is only a phone number's characters also finds the number written otherwise. */
const PHONE_LIKE = /^[\d\s+().-]*\d[\d\s+().-]*$/;

/**
 * Whether a record holds the search text in one of `fields`, as a part of the text, ignoring
 * letter case and runs of blanks; a number typed with spaces or dashes finds it without them.
 * An empty search matches every record.
 */
export function matchesSearch(
  record: Rec,
  search: string,
  fields: readonly string[] = SEARCH_FIELDS,
): boolean {
  const wanted = fold(search);
  if (wanted === '') return true;
  const wantedDigits = PHONE_LIKE.test(wanted) ? digitsOf(wanted) : '';
  return fields.some((field) => {
    const value = asText(record[field]);
    if (fold(value).includes(wanted)) return true;
    return wantedDigits !== '' && digitsOf(value).includes(wantedDigits);
  });
}
