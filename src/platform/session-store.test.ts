/*
 * Checks what the store really writes to localStorage in a browser and what it reads back. Each
 * test starts with empty storage, so no entry leaks from one to the next.
 */
import { CapacitorSessionStore } from './session-store';

describe('the session store in a browser', () => {
  beforeEach(() => localStorage.clear());

  it("keeps each key in Preferences' own localStorage entry, JSON-encoded", async () => {
    const store = new CapacitorSessionStore();
    await store.set('userId', 4);
    await store.set('cmp_status', '0');
    await store.set('company_image', undefined);
    // The number 4 and the text "0" stay distinguishable through JSON's quotes, while undefined is
    // written as null.
    expect(
      ['userId', 'cmp_status', 'company_image'].map((key) =>
        localStorage.getItem('CapacitorStorage.' + key),
      ),
    ).toEqual(['4', '"0"', 'null']);
    expect([await store.get('userId'), await store.get('cmp_status')]).toEqual([4, '0']);
    await store.remove('userId');
    expect(localStorage.getItem('CapacitorStorage.userId')).toBeNull();
  });

  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
  ])('reads a key that is %s as null', async (_, raw) => {
    // The absent case writes nothing; "{oops" makes JSON.parse throw, which the store answers with
    // null.
    if (raw !== null) localStorage.setItem('CapacitorStorage.roleId', raw);
    expect(await new CapacitorSessionStore().get('roleId')).toBeNull();
  });
});
