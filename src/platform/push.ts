import { InjectionToken } from '@angular/core';

/** A push message as the app sees it: the tapped flag and the message's data fields. */
export interface PushMessage {
  wasTapped: boolean;
  [field: string]: unknown;
}

export type PushListener = (message: PushMessage) => void | Promise<void>;

export interface PushPort {
  /** The phone's push token; rejects (or never settles) where push is unavailable. */
  getToken(): Promise<string>;
  /**
   * Calls the listener for every message; returns a function that stops listening. A listener
   * may return the promise of its handling (tests wait on it; the phone does not).
   */
  onMessage(listener: PushListener): () => void;
}

export const PUSH = new InjectionToken<PushPort>('PushPort');
