import { Injectable, inject } from '@angular/core';
import { PUSH, PushMessage } from '../platform/push';
import { PageNavigator } from './navigation';

/**
 * Opens the page a tapped push message names. One listener for the whole run: the first
 * dashboard starts it, later starts change nothing, and it is never stopped.
 */
@Injectable({ providedIn: 'root' })
export class PushNavigation {
  private readonly push = inject(PUSH);
  private readonly navigator = inject(PageNavigator);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    try {
      this.push.onMessage((message) => this.handle(message));
    } catch {
      // No push service on this device: nothing to listen to.
    }
  }

  /** Messages that arrive in the foreground are ignored; unknown page names too. */
  private handle(message: PushMessage): void {
    if (message?.wasTapped !== true) return;
    void this.navigator.setRoot(message['navigation']);
  }
}
