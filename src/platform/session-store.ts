import { Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Every key the app keeps between runs. */
export type SessionKey =
  | 'deviceId'
  | 'userId'
  | 'cmpId'
  | 'roleId'
  | 'cmp_status'
  | 'company_image'
  | 'company_name'
  /** The ids of the quotes opened on this phone (not session data: kept at sign-out). */
  | 'openedQuotes'
  /** The vendor's saved e-mail replies (not session data: kept at sign-out). */
  | 'savedReplies';

/** Persistent key-value store; values keep their type (the number 0 and the text "0" differ). */
export interface SessionStore {
  get(key: SessionKey): Promise<unknown>;
  set(key: SessionKey, value: unknown): Promise<void>;
  remove(key: SessionKey): Promise<void>;
}

export const SESSION_STORE = new InjectionToken<SessionStore>('SessionStore');

/** Where Capacitor Preferences keeps a key in a browser; the same place is read here. */
const WEB_KEY_PREFIX = 'CapacitorStorage.';

/** The text store under the session: Capacitor Preferences' API. */
export interface TextStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * Preferences' own web implementation, without waiting for it to be loaded (a request of its
 * own that the start-up status check would wait for): the same `localStorage` entries.
 */
const webPreferences: TextStore = {
  get: async ({ key }) => ({ value: globalThis.localStorage.getItem(WEB_KEY_PREFIX + key) }),
  set: async ({ key, value }) => globalThis.localStorage.setItem(WEB_KEY_PREFIX + key, value),
  remove: async ({ key }) => globalThis.localStorage.removeItem(WEB_KEY_PREFIX + key),
};

/** The key index.html's start-up script reads before the app's code has loaded. */
const EARLY_KEY = 'userId';

/**
 * A phone's store with the user id also kept where index.html's start-up script can read it
 * before the app's code has loaded: Preferences keeps its values in the phone's own storage,
 * out of the page's reach, so the id is copied into the web view's `localStorage` entry that a
 * browser uses. Preferences stays what the app reads; the copy only lets the start-up script
 * send the status check early, and a stale or lost copy merely costs that head start (the app
 * takes the early reply only when it asked for the same user).
 */
export function withEarlyUserId(texts: TextStore, page: Storage): TextStore {
  const mirror = (value: string | null) => {
    try {
      if (value === null) page.removeItem(WEB_KEY_PREFIX + EARLY_KEY);
      else if (page.getItem(WEB_KEY_PREFIX + EARLY_KEY) !== value) {
        page.setItem(WEB_KEY_PREFIX + EARLY_KEY, value);
      }
    } catch {
      // A full or refused localStorage: the start-up script then just does not send early.
    }
  };
  return {
    get: async (options) => {
      const read = await texts.get(options);
      // Also copies an id stored before the copy was kept (a sign-in from an earlier version).
      if (options.key === EARLY_KEY) mirror(read.value);
      return read;
    },
    set: async (options) => {
      await texts.set(options);
      if (options.key === EARLY_KEY) mirror(options.value);
    },
    remove: async (options) => {
      await texts.remove(options);
      if (options.key === EARLY_KEY) mirror(null);
    },
  };
}

/**
 * Capacitor Preferences (in a browser: the same `localStorage` entries, read directly), values
 * JSON-encoded so that numbers stay numbers.
 */
@Injectable()
export class CapacitorSessionStore implements SessionStore {
  private readonly texts: TextStore = Capacitor.isNativePlatform()
    ? withEarlyUserId(Preferences, globalThis.localStorage)
    : webPreferences;

  async get(key: SessionKey): Promise<unknown> {
    try {
      const { value } = await this.texts.get({ key });
      return value === null ? null : (JSON.parse(value) as unknown);
    } catch {
      return null;
    }
  }

  async set(key: SessionKey, value: unknown): Promise<void> {
    // undefined has no JSON form: it is kept as null ("stored without a value").
    await this.texts.set({ key, value: JSON.stringify(value ?? null) });
  }

  async remove(key: SessionKey): Promise<void> {
    await this.texts.remove({ key });
  }
}
