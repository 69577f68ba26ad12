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
interface TextStore {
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

/**
 * Capacitor Preferences (in a browser: the same `localStorage` entries, read directly), values
 * JSON-encoded so that numbers stay numbers.
 */
@Injectable()
export class CapacitorSessionStore implements SessionStore {
  private readonly texts: TextStore = Capacitor.isNativePlatform() ? Preferences : webPreferences;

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
