import { InjectionToken } from '@angular/core';

/** A push message as the app sees it: the tapped flag and the message's data fields. */
export interface PushMessage {
  wasTapped: boolean;
  [field: string]: unknown;
}

export interface PushPort {
  /** The phone's push token; rejects (or never settles) where push is unavailable. */
  getToken(): Promise<string>;
  /** Calls the listener for every message; returns a function that stops listening. */
  onMessage(listener: (message: PushMessage) => void): () => void;
}

export const PUSH = new InjectionToken<PushPort>('PushPort');
