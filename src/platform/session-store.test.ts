/*
 * Checks the session store at two levels: the typed store as a browser runs it, and the text store
 * that `withEarlyUserId` wraps for a phone. The browser tests look at the raw `localStorage` text
 * as well as at what `get` returns. The phone tests put an in-memory map in Preferences' place, so
 * an entry in `localStorage` can come only from the copy or from the test itself. Both groups
 * share one `localStorage`, so it is emptied before each test.
 */
import { CapacitorSessionStore, type TextStore, withEarlyUserId } from './session-store';

describe('the session store in a browser', () => {
  beforeEach(() => localStorage.clear());

  it("keeps each key in Preferences' own localStorage entry, JSON-encoded", async () => {
    const store = new CapacitorSessionStore();
    await store.set('userId', 4);
    await store.set('cmp_status', '0');
    await store.set('company_image', undefined);
    // The quotes are what keep types apart: 4 is stored as `4` and the text '0' as `"0"`, so
    // parsing gives back a number and a string.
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
    if (raw !== null) localStorage.setItem('CapacitorStorage.roleId', raw);
    expect(await new CapacitorSessionStore().get('roleId')).toBeNull();
  });
});

describe("the session store on a phone: the user id readable by index.html's start-up script", () => {
  beforeEach(() => localStorage.clear());

  /** Preferences on a phone: values in the phone's own storage, not in the page's. */
  function phoneStore(stored: Record<string, string> = {}) {
    const kept = new Map(Object.entries(stored));
    const texts: TextStore = {
      get: async ({ key }) => ({ value: kept.get(key) ?? null }),
      set: async ({ key, value }) => void kept.set(key, value),
      remove: async ({ key }) => void kept.delete(key),
    };
    return { kept, store: withEarlyUserId(texts, localStorage) };
  }
  const early = () => localStorage.getItem('CapacitorStorage.userId');

  it('copies the id where the script reads it when it is stored, and drops it when removed', async () => {
    const { kept, store } = phoneStore();
    await store.set({ key: 'userId', value: '4' });
    await store.set({ key: 'cmpId', value: '1' });
    expect([kept.get('userId'), early()]).toEqual(['4', '4']);
    // Only the id is copied: nothing else of the session leaves Preferences.
    expect(localStorage.length).toBe(1);
    await store.remove({ key: 'userId' });
    expect([kept.has('userId'), early()]).toEqual([false, null]);
  });

  // Columns: what Preferences holds, the page's copy beforehand, and the copy after one read. In
  // the second row the read gives '7', which differs from '5', so the copy is overwritten; in the
  // third it gives null, so the copy is removed.
  it.each([
    ['an id stored before the copy was kept', { userId: '7' }, null, '7'],
    ['a stale copy', { userId: '7' }, '5', '7'],
    ['a copy left after the id is gone', {}, '5', null],
  ])('reading the id mends %s', async (_, stored, copy, after) => {
    if (copy !== null) localStorage.setItem('CapacitorStorage.userId', copy);
    const { store } = phoneStore(stored);
    await store.get({ key: 'userId' });
    expect(early()).toBe(after);
  });

  it('Preferences stays what is read, whatever the copy says', async () => {
    localStorage.setItem('CapacitorStorage.userId', '5');
    const { store } = phoneStore({ userId: '7' });
    expect(await store.get({ key: 'userId' })).toEqual({ value: '7' });
  });
});
