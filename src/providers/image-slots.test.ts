import { ApiConfig } from './api-config';
import {
  deriveImageSlots,
  readSlotNumber,
  withClientImages,
  withCompanyImages,
  withProjectImages,
} from './image-slots';

/**
 * No encoding happens here, so `val` shows directly which pid and which file name were passed: pid
 * 8 with b.png gives /p/8/b.png.
 */
const config = { projectImageUrl: (pid: unknown, file: string) => `/p/${pid}/${file}` };

function project(slots: Record<number, unknown>): Record<string, unknown> {
  const record: Record<string, unknown> = { pid: 8, project_name: 'Deck' };
  // Title and alternate text are written for all six slots, also the empty ones, so an entry built
  // from the wrong slot would show the wrong T or A number.
  for (let n = 1; n <= 6; n++) {
    record[`image${n}`] = slots[n] ?? '';
    record[`title_${n}`] = `T${n}`;
    record[`alttext_${n}`] = `A${n}`;
  }
  return record;
}

describe('project image slots', () => {
  // `imageKey` is the first gap, not the slot after the last picture: with 2 and 5 filled it is 1,
  // with 1 and 2 filled it is 3.
  it.each([
    { name: 'no images', slots: {}, keys: [], imageKey: 1 },
    { name: 'slots 2 and 5', slots: { 2: 'b.png', 5: 'e.png' }, keys: [2, 5], imageKey: 1 },
    { name: 'slot 3 only', slots: { 3: 'c.png' }, keys: [3], imageKey: 1 },
    { name: 'slots 1 and 2', slots: { 1: 'a.png', 2: 'b.png' }, keys: [1, 2], imageKey: 3 },
    {
      name: 'all six',
      slots: { 1: 'a', 2: 'b', 3: 'c', 4: 'd', 5: 'e', 6: 'f' },
      keys: [1, 2, 3, 4, 5, 6],
      imageKey: undefined,
    },
    { name: 'null and missing count as empty', slots: { 1: null, 2: 'b' }, keys: [2], imageKey: 1 },
  ])('$name', ({ slots, keys, imageKey }) => {
    const derived = withProjectImages(project(slots), config);
    expect(derived.cimages.map((e) => e.key)).toEqual(keys);
    expect(derived.imageKey).toBe(imageKey);
    // `toBe(undefined)` would also pass for a key that is present but undefined; this line demands
    // that the key be left out when all six slots are filled.
    expect('imageKey' in derived).toBe(imageKey !== undefined);
  });

  it('builds each entry from its own slot: address, title and alternate text', () => {
    const derived = withProjectImages(project({ 2: 'b.png', 5: 'e.png' }), config);
    expect(derived.cimages).toEqual([
      { key: 2, val: '/p/8/b.png', title: 'T2', alt_title: 'A2' },
      { key: 5, val: '/p/8/e.png', title: 'T5', alt_title: 'A5' },
    ]);
  });

  it('uses the project picture address and leaves the record untouched', () => {
    const record = { pid: '14', image1: 'pic one.jpg', title_1: null };
    // The file name is percent-encoded (the blank becomes %20), and a null title reads as empty
    // text.
    const derived = withProjectImages(record, new ApiConfig());
    expect(derived.cimages).toEqual([
      {
        key: 1,
        val: '/admin/upload/projects/14/pic%20one.jpg',
        title: '',
        alt_title: '',
      },
    ]);
    expect(derived.imageKey).toBe(2);
    expect(record).not.toHaveProperty('cimages');
  });

  it('addresses company pictures by the session company id, slot 1 (the logo) included', () => {
    // slot 1 and 2 filled: the logo is an entry like the others; the record's own id is unused
    const record = { companyid: 99, image1: 'logo.png', image2: 'site.png', alttext_2: 'Site' };
    const derived = withCompanyImages(record, 7, new ApiConfig());
    expect(derived.cimages).toEqual([
      { key: 1, val: '/img/cmp/7/1/logo.png', title: '', alt_title: '' },
      { key: 2, val: '/img/cmp/7/1/site.png', title: '', alt_title: 'Site' },
    ]);
    // Slots 3 to 6 are missing from the record altogether; a missing field counts as empty, so 3
    // is the lowest free one.
    expect(derived.imageKey).toBe(3);
  });

  it('walks as many slots as asked and lets a screen add fields of its own', () => {
    const clients: Record<string, unknown> = { image12: 'z.png', clientname_12: 'Zed' };
    const { cimages, imageKey } = deriveImageSlots(
      clients,
      12,
      (file) => `/c/${file}`,
      (entry, n) => ({ ...entry, name: String(clients[`clientname_${n}`] ?? '') }),
    );
    // Slots 1 to 11 are empty, yet only the first of them becomes `imageKey`; later gaps do not
    // replace it.
    expect(cimages).toEqual([{ key: 12, val: '/c/z.png', title: '', alt_title: '', name: 'Zed' }]);
    expect(imageKey).toBe(1);
  });
});

describe('client image slots', () => {
  // Only the filled slots get fields, so the other slots are missing here, not empty texts.
  const clientRecord = (filled: number[]) => {
    const record: Record<string, unknown> = { clientid: 9 };
    for (const n of filled) {
      record[`image${n}`] = `c${n}.png`;
      record[`clientname_${n}`] = `Client ${n}`;
      record[`title_${n}`] = `T${n}`;
      record[`alttext_${n}`] = `A${n}`;
    }
    return record;
  };

  it.each([
    { name: 'slots 1, 2 and 5', filled: [1, 2, 5], imageKey: 3 },
    { name: 'no pictures', filled: [], imageKey: 1 },
    { name: 'slots 1 to 11', filled: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], imageKey: 12 },
    { name: 'all twelve', filled: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], imageKey: undefined },
  ])('$name', ({ filled, imageKey }) => {
    const derived = withClientImages(clientRecord(filled), 4, new ApiConfig());
    expect(derived.cimages.map((e) => e.key)).toEqual(filled);
    expect(derived.imageKey).toBe(imageKey);
    expect('imageKey' in derived).toBe(imageKey !== undefined);
  });

  it('adds the client name; pictures lie under the company id', () => {
    // The record's `clientid` 9 must not turn up in the address; the company id '4' does.
    const [entry] = withClientImages(clientRecord([5]), '4', new ApiConfig()).cimages;
    expect(entry).toEqual({
      key: 5,
      val: '/img/client/4/1/c5.png',
      title: 'T5',
      alt_title: 'A5',
      name: 'Client 5',
    });
  });
});

describe('slot numbers a form may write to', () => {
  // A text must consist of digits only: ' 3' is refused although `Number` would read it as 3, and
  // 2.5 fails because it is not an integer.
  it.each([
    { value: 1, slot: 1 },
    { value: 6, slot: 6 },
    { value: '3', slot: 3 },
    { value: 0, slot: undefined },
    { value: 7, slot: undefined },
    { value: 2.5, slot: undefined },
    { value: ' 3', slot: undefined },
    { value: '', slot: undefined },
    { value: undefined, slot: undefined },
    { value: null, slot: undefined },
  ])('$value gives $slot', ({ value, slot }) => {
    expect(readSlotNumber(value, 6)).toBe(slot);
  });
});
