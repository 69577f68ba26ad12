import { Injectable, Provider } from '@angular/core';
import { PUSH, PushListener, PushMessage, PushPort } from './push';

interface PushTestHook {
  /**
   * Delivers a message to every listener, as the phone's push service would; settles once they
   * have handled it.
   */
  deliver(message: PushMessage): Promise<void>;
  /** Delivers the token to every pending and later token request. */
  setToken(token: string): void;
}

declare global {
  interface Window {
    brevanePush?: PushTestHook;
    /** Set by a test before the app loads to have the token delivered at once. */
    brevanePushToken?: string;
  }
}

/** Browser-test push port, driven from the test through `window.brevanePush`. */
@Injectable()
class DrivablePush implements PushPort {
  private readonly listeners = new Set<PushListener>();
  private token: string | undefined = window.brevanePushToken;
  private readonly waiting: ((token: string) => void)[] = [];

  constructor() {
    window.brevanePush = {
      deliver: async (message) => {
        await Promise.all([...this.listeners].map((l) => l(message)));
      },
      setToken: (token) => {
        this.token = token;
        this.waiting.splice(0).forEach((resolve) => resolve(token));
      },
    };
  }

  getToken(): Promise<string> {
    if (this.token !== undefined) return Promise.resolve(this.token);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  onMessage(listener: PushListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function providePush(): Provider[] {
  return [{ provide: PUSH, useClass: DrivablePush }];
}
