/** In-memory fakes of the platform ports, for unit tests. */
import { DevicePort } from './device';
import { PushListener, PushMessage, PushPort } from './push';
import { SessionKey, SessionStore } from './session-store';
import { SplashPort, StatusBarPort } from './system-ui';

/**
 * Session store held in a Map, with a journal that lets a test check the order of writes as well
 * as the final values.
 */
export class FakeSessionStore implements SessionStore {
  readonly values = new Map<SessionKey, unknown>();
  /** Every write and removal, in order, e.g. "set userId" or "remove cmpId". */
  readonly journal: string[] = [];

  /**
   * Initial values go straight into the map, so the journal starts empty.
   */
  constructor(initial: Partial<Record<SessionKey, unknown>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k as SessionKey, v);
  }

  async get(key: SessionKey): Promise<unknown> {
    return this.values.has(key) ? this.values.get(key) : null;
  }

  async set(key: SessionKey, value: unknown): Promise<void> {
    this.journal.push(`set ${key}`);
    // An undefined value is stored as null, the same answer that get gives for a missing key.
    this.values.set(key, value ?? null);
  }

  async remove(key: SessionKey): Promise<void> {
    // Journalled even when the key was absent.
    this.journal.push(`remove ${key}`);
    this.values.delete(key);
  }
}

/**
 * Push port driven by the test: getToken stays pending until deliverToken, and deliver hands a
 * message to the current listeners.
 */
export class FakePush implements PushPort {
  readonly listeners = new Set<PushListener>();
  private resolveToken: ((t: string) => void) | undefined;
  /**
   * The executor runs during construction, so resolveToken is ready before any caller can deliver
   * a token.
   */
  private readonly token = new Promise<string>((resolve) => (this.resolveToken = resolve));

  getToken(): Promise<string> {
    return this.token;
  }

  deliverToken(token: string): void {
    // The first token settles the shared promise; later ones change nothing.
    this.resolveToken?.(token);
  }

  deliver(message: PushMessage): void {
    this.listeners.forEach((l) => void l(message));
  }

  onMessage(listener: PushListener): () => void {
    // A listener added twice is kept once, and a single unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class FakeDevice implements DevicePort {
  /**
   * Passing an Error makes getId reject with it.
   */
  constructor(private readonly id: string | Error = 'device-1') {}

  async getId(): Promise<string> {
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }
}

export class FakeStatusBar implements StatusBarPort {
  readonly calls: string[] = [];

  async setOverlaysWebView(overlay: boolean): Promise<void> {
    this.calls.push(`overlay ${overlay}`);
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.calls.push(`color ${color}`);
  }
}

export class FakeSplash implements SplashPort {
  /**
   * Counts calls, so a repeated hide is noticeable.
   */
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}
