import { asRecord, asText, isRecord } from './reply';

/** An area within a postal code, as a choice: `area_id` (as text) is its value. */
export interface AreaRecord {
  area_id: string;
  area_name: string;
}

/** What a postal-code reply says. */
export type PostalCodeReading =
  /** The areas of the code, in reply order, and where the code lies (empty texts when not given). */
  | { kind: 'areas'; areas: AreaRecord[]; mandal: string; dist: string; state: string }
  /** The backend holds no areas for the code (`areas` an empty text or an empty list). */
  | { kind: 'none' }
  /** Not a postal-code reply at all (no `areas`, or one of another type): treat as a failure. */
  | { kind: 'invalid' }
  /** The request failed: nothing came back to read. */
  | { kind: 'failed' };

/** What a form tells when the backend holds no areas for the code. */
export const NO_AREAS_MESSAGE = 'This postal code does not exists in our records.';

/** A lookup as a form uses it: the code's areas, none when the backend holds none for it. */
export interface PostalCodeAreas {
  areas: AreaRecord[];
  /** Where the code lies; empty texts when not given or without areas. */
  mandal: string;
  dist: string;
  state: string;
  /**
   * The lookup failed or its reply could not be read: the code's areas are unknown, so none are
   * offered and a form waits for a lookup that succeeds.
   */
  failed: boolean;
}

const NO_AREAS: PostalCodeAreas = { areas: [], mandal: '', dist: '', state: '', failed: false };
const LOOKUP_FAILED: PostalCodeAreas = { ...NO_AREAS, failed: true };

/** Whether a form tells the user that the backend holds no areas for the code. */
export const holdsNoAreas = (found: PostalCodeAreas): boolean =>
  !found.failed && found.areas.length === 0;

/** Whether an area id is one of the choices. */
export const isAreaOf = (areas: readonly AreaRecord[], id: string): boolean =>
  areas.some((area) => area.area_id === id);

/** Empties an area choice that is not one of the areas. */
export function keepAreaOf(
  area: { value: string; setValue(value: string): void },
  areas: readonly AreaRecord[],
): void {
  if (area.value !== '' && !isAreaOf(areas, area.value)) area.setValue('');
}

/** A lookup is sent only for a code of exactly this many characters. */
export const POSTAL_CODE_LENGTH = 6;

export const isFullPostalCode = (code: string): boolean => code.length === POSTAL_CODE_LENGTH;

function readArea(value: unknown): AreaRecord | undefined {
  if (!isRecord(value)) return undefined;
  const id = asText(value['area_id']);
  return id === '' ? undefined : { area_id: id, area_name: asText(value['area_name']) };
}

/** Reads the reply of "getAreasByPincode"; never throws, whatever came back. */
export function readPostalCodeReply(reply: unknown): PostalCodeReading {
  const areas = asRecord(reply)['areas'];
  if (areas === '') return { kind: 'none' };
  if (!Array.isArray(areas)) return { kind: 'invalid' };
  const choices = areas.map(readArea).filter((area) => area !== undefined);
  if (choices.length === 0) return { kind: areas.length === 0 ? 'none' : 'invalid' };
  const location = asRecord(asRecord(reply)['location']);
  return {
    kind: 'areas',
    areas: choices,
    mandal: asText(location['mandal_name']),
    dist: asText(location['district_name']),
    state: asText(location['state_name']),
  };
}

/**
 * Postal-code lookups where only the reply for the code as it stands counts: every change of the
 * code (`changed`) makes the replies of earlier lookups void, so a slow reply for an older code
 * can never show its areas beside a newer code.
 */
export class PostalCodeLookup {
  private generation = 0;

  constructor(private readonly request: (pincode: string) => Promise<unknown>) {}

  /**
   * Call on every change of the code. Resolves with the reading of the reply (`failed` when the
   * request failed) when the code has exactly six characters and is still the latest when the
   * answer comes; with undefined when no lookup was due, or the code changed (or `stop` was
   * called) meanwhile.
   */
  async changed(code: string): Promise<PostalCodeReading | undefined> {
    const mine = ++this.generation;
    if (!isFullPostalCode(code)) return undefined;
    let reading: PostalCodeReading;
    try {
      reading = readPostalCodeReply(await this.request(code));
    } catch {
      reading = { kind: 'failed' };
    }
    return mine === this.generation ? reading : undefined;
  }

  /**
   * `changed` for a form: resolves with the code's areas (none when the backend holds none, the
   * case to tell the user of; none and `failed` when the lookup failed or its reply was no
   * postal-code reply), or with undefined when no lookup was due or the code changed meanwhile.
   */
  async areasFor(code: string): Promise<PostalCodeAreas | undefined> {
    const reading = await this.changed(code);
    if (reading === undefined) return undefined;
    if (reading.kind === 'invalid' || reading.kind === 'failed') return LOOKUP_FAILED;
    if (reading.kind === 'none') return NO_AREAS;
    const { areas, mandal, dist, state } = reading;
    return { areas, mandal, dist, state, failed: false };
  }

  /** Voids the pending lookup (the screen or form is closing). */
  stop(): void {
    this.generation++;
  }
}
