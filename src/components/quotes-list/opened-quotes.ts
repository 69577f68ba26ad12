import { Injectable, inject, signal } from '@angular/core';
import { SESSION_STORE } from '../../platform/session-store';
import { asText } from '../../providers/reply';

/** At most this many opened quotes are remembered; the oldest are forgotten first. */
export const OPENED_QUOTES_KEPT = 500;

/** The stored list of ids as texts: anything else stored there counts as none. */
function idsOf(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.map(asText).filter((id) => id !== '') : [];
}

/**
 * The quotes opened on this phone, by id, kept in the session store across runs and sign-outs.
 * Until the stored ids have been read, no quote counts as new.
 */
@Injectable({ providedIn: 'root' })
export class OpenedQuotes {
  private readonly store = inject(SESSION_STORE);
  private readonly ids = signal<readonly string[]>([]);
  private readonly read = signal(false);
  /** Settles when the stored ids have been read (for tests). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.store
      .get('openedQuotes')
      .catch(() => null)
      .then((stored) => {
        // An open that came meanwhile is kept.
        this.ids.update((opened) => [...idsOf(stored), ...opened]);
        this.read.set(true);
      });
  }

  /** A quote not yet opened here; false for a quote without an id, and until the ids are read. */
  isNew(id: unknown): boolean {
    const key = asText(id);
    return this.read() && key !== '' && !this.ids().includes(key);
  }

  async markOpened(id: unknown): Promise<void> {
    const key = asText(id);
    if (key === '') return;
    this.ids.update((ids) => [...ids.filter((k) => k !== key), key]);
    await this.ready;
    const ids = this.ids().slice(-OPENED_QUOTES_KEPT);
    await this.store.set('openedQuotes', ids).catch(() => undefined);
  }
}
