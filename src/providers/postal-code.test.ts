/*
 * Exercises how a postal-code reply is turned into a typed reading, and how a newer code or a stop
 * voids a lookup still in flight. The reading and choice helpers are called directly with tables
 * of inputs. The lookup runs against a fake request whose promises each test settles by hand, so
 * replies can arrive late or out of order without timers or a network. Every lookup test builds
 * its own lookup and list of pending requests, so generation counts and indexes start afresh.
 */
import { PostalCodeLookup, holdsNoAreas, keepAreaOf, readPostalCodeReply } from './postal-code';

const LOCATION = {
  mandal_name: 'Serilingampally',
  district_name: 'Rangareddy',
  state_name: 'Telangana',
};

describe('reading the postal-code reply', () => {
  it.each([
    { name: 'empty text', reply: { areas: '' }, kind: 'none' },
    { name: 'empty list', reply: { areas: [], location: LOCATION }, kind: 'none' },
    { name: 'no areas field', reply: { status: 'error' }, kind: 'invalid' },
    { name: 'areas null', reply: { areas: null }, kind: 'invalid' },
    { name: 'areas a number', reply: { areas: 0 }, kind: 'invalid' },
    { name: 'areas a record', reply: { areas: { area_id: 1 } }, kind: 'invalid' },
    { name: 'only malformed entries', reply: { areas: [null, 'x', {}] }, kind: 'invalid' },
    { name: 'a list reply', reply: [], kind: 'invalid' },
    { name: 'an HTML page', reply: '<html></html>', kind: 'invalid' },
    { name: 'nothing', reply: undefined, kind: 'invalid' },
  ])('$name: $kind', ({ reply, kind }) => {
    // An empty list and a list of only malformed entries both leave zero choices; the length of
    // the raw list tells them apart. Length 0 reads as `none`, while the three unusable entries
    // read as `invalid`.
    expect(readPostalCodeReply(reply)).toEqual({ kind });
  });

  it('areas become typed choices with ids as text; malformed entries are dropped', () => {
    // An entry needs a usable id but not a name: of these five, `null` and the one without an id
    // are dropped, and 13 stays with an empty name. Numbers become text, so 11 and '12' end up
    // comparable.
    const reading = readPostalCodeReply({
      areas: [
        { area_id: 11, area_name: 'Madhapur' },
        null,
        { area_name: 'no id' },
        { area_id: '12', area_name: 7 },
        { area_id: 13 },
      ],
      location: LOCATION,
    });
    expect(reading).toEqual({
      kind: 'areas',
      areas: [
        { area_id: '11', area_name: 'Madhapur' },
        { area_id: '12', area_name: '7' },
        { area_id: '13', area_name: '' },
      ],
      mandal: 'Serilingampally',
      dist: 'Rangareddy',
      state: 'Telangana',
    });
  });

  it.each([
    { name: 'missing', location: undefined },
    { name: 'not a record', location: 'Telangana' },
    {
      name: 'wrong field types',
      location: { mandal_name: null, district_name: {}, state_name: [] },
    },
  ])('a location that is $name gives empty names', ({ location }) => {
    // A bad location does not spoil the areas: the kind stays `areas` and just the three names
    // fall back to empty text.
    expect(readPostalCodeReply({ areas: [{ area_id: 1, area_name: 'A' }], location })).toEqual({
      kind: 'areas',
      areas: [{ area_id: '1', area_name: 'A' }],
      mandal: '',
      dist: '',
      state: '',
    });
  });
});

describe('PostalCodeLookup', () => {
  function deferredRequests() {
    // Requests in the order they were sent, so an index picks which one a test answers.
    const pending: Array<{
      code: string;
      resolve: (v: unknown) => void;
      reject: (e: unknown) => void;
    }> = [];
    // A promise's executor runs at once, and `changed` reaches the request before its first wait,
    // so the entry is in `pending` as soon as the call returns its promise.
    const request = (code: string) =>
      new Promise<unknown>((resolve, reject) => pending.push({ code, resolve, reject }));
    return { pending, lookup: new PostalCodeLookup(request) };
  }
  const reply = (name: string) => ({
    areas: [{ area_id: 1, area_name: name }],
    location: LOCATION,
  });

  it.each(['', '50008', '5000811', '50008 1'])('"%s" sends no lookup', async (code) => {
    const { pending, lookup } = deferredRequests();
    await expect(lookup.changed(code)).resolves.toBeUndefined();
    expect(pending).toHaveLength(0);
  });

  it('six characters send one lookup with the code and resolve with its reading', async () => {
    const { pending, lookup } = deferredRequests();
    const result = lookup.changed('500081');
    expect(pending.map((p) => p.code)).toEqual(['500081']);
    pending[0]!.resolve(reply('Madhapur'));
    await expect(result).resolves.toMatchObject({
      kind: 'areas',
      areas: [{ area_name: 'Madhapur' }],
    });
  });

  it('a reply that arrives after the code changed again is ignored, the latest one counts', async () => {
    const { pending, lookup } = deferredRequests();
    const first = lookup.changed('500081');
    const second = lookup.changed('500032');
    // The newer request is answered first, so the older reply comes last, when it could overwrite
    // the newer areas. The first call holds generation 1 while the counter is at 2, so it yields
    // undefined.
    pending[1]!.resolve(reply('Gachibowli'));
    pending[0]!.resolve(reply('Madhapur'));
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toMatchObject({ areas: [{ area_name: 'Gachibowli' }] });
  });

  it('a change to a code that is not six characters also voids the pending lookup', async () => {
    const { pending, lookup } = deferredRequests();
    const first = lookup.changed('500081');
    // The generation is raised before the length check. This short code sends nothing, yet moves
    // the counter from 1 to 2 and so voids the first lookup.
    await lookup.changed('50008');
    pending[0]!.resolve(reply('Madhapur'));
    await expect(first).resolves.toBeUndefined();
  });

  it('stop voids the pending lookup; a failed request resolves as failed', async () => {
    const { pending, lookup } = deferredRequests();
    const stopped = lookup.changed('500081');
    lookup.stop();
    pending[0]!.resolve(reply('Madhapur'));
    await expect(stopped).resolves.toBeUndefined();

    // A stopped lookup can be used again: this call takes generation 3. The stopped request keeps
    // index 0, so the new one is at index 1.
    const failed = lookup.changed('500081');
    pending[1]!.reject({ status: 500 });
    await expect(failed).resolves.toEqual({ kind: 'failed' });
  });

  it('a failure for a code changed since is ignored like a late reply', async () => {
    const { pending, lookup } = deferredRequests();
    const first = lookup.areasFor('500081');
    const second = lookup.areasFor('500032');
    // The rejection is first caught as a `failed` reading, then dropped by the generation check,
    // so a form sees undefined and not a failure.
    pending[0]!.reject({ status: 0 });
    pending[1]!.resolve(reply('Gachibowli'));
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toMatchObject({ failed: false, areas: [{ area_id: '1' }] });
  });

  // The last two rows both give no areas and empty names, even though a location was sent;
  // `failed` alone separates them.
  it.each([
    {
      name: 'areas',
      answer: reply('Madhapur'),
      found: {
        areas: [{ area_id: '1', area_name: 'Madhapur' }],
        mandal: 'Serilingampally',
        dist: 'Rangareddy',
        state: 'Telangana',
        failed: false,
      },
    },
    {
      name: 'no areas',
      answer: { areas: [], location: LOCATION },
      found: { areas: [], mandal: '', dist: '', state: '', failed: false },
    },
    {
      name: 'no postal-code reply',
      answer: { areas: null, location: LOCATION },
      found: { areas: [], mandal: '', dist: '', state: '', failed: true },
    },
  ])('areasFor reads $name for a form', async ({ answer, found }) => {
    const { pending, lookup } = deferredRequests();
    const result = lookup.areasFor('500081');
    pending[0]!.resolve(answer);
    await expect(result).resolves.toEqual(found);
  });

  it('areasFor of a voided lookup resolves undefined', async () => {
    const { pending, lookup } = deferredRequests();
    const result = lookup.areasFor('500081');
    lookup.stop();
    pending[0]!.resolve(reply('Madhapur'));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('holdsNoAreas', () => {
  const area = { area_id: '1', area_name: 'A' };
  // A failed lookup has an empty list too, so the length alone cannot decide whether to tell the
  // user.
  it.each([
    { name: 'no areas held', areas: [], failed: false, tell: true },
    { name: 'a failed lookup', areas: [], failed: true, tell: false },
    { name: 'areas found', areas: [area], failed: false, tell: false },
  ])('$name: tell the user $tell', ({ areas, failed, tell }) => {
    expect(holdsNoAreas({ areas, mandal: '', dist: '', state: '', failed })).toBe(tell);
  });
});

describe('keepAreaOf', () => {
  const areas = [{ area_id: '11', area_name: 'Madhapur' }];
  it.each([
    { chosen: '11', left: '11' },
    { chosen: '12', left: '' },
    { chosen: '', left: '' },
  ])('a choice of "$chosen" leaves "$left"', ({ chosen, left }) => {
    // Records the writes; the fake's `value` never changes, so the calls themselves are what is
    // compared.
    const sets: string[] = [];
    const area = { value: chosen, setValue: (value: string) => sets.push(value) };
    keepAreaOf(area, areas);
    // A choice that stands must cause no write at all, not a write of the same value: '11' and ''
    // give no calls, '12' gives one call with ''.
    expect(sets).toEqual(left === chosen ? [] : [left]);
  });
});
