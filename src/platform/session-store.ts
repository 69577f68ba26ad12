import { Injectable, InjectionToken } from '@angular/core';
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
  | 'openedQuotes';

/** Persistent key-value store; values keep their type (the number 0 and the text "0" differ). */
export interface SessionStore {
  get(key: SessionKey): Promise<unknown>;
  set(key: SessionKey, value: unknown): Promise<void>;
  remove(key: SessionKey): Promise<void>;
}

export const SESSION_STORE = new InjectionToken<SessionStore>('SessionStore');

/** Capacitor Preferences, values JSON-encoded so that numbers stay numbers. */
@Injectable()
export class CapacitorSessionStore implements SessionStore {
  async get(key: SessionKey): Promise<unknown> {
    try {
      const { value } = await Preferences.get({ key });
      return value === null ? null : (JSON.parse(value) as unknown);
    } catch {
      return null;
    }
  }

  async set(key: SessionKey, value: unknown): Promise<void> {
    // undefined has no JSON form: it is kept as null ("stored without a value").
    await Preferences.set({ key, value: JSON.stringify(value ?? null) });
  }

  async remove(key: SessionKey): Promise<void> {
    await Preferences.remove({ key });
  }
}
