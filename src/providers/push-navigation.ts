import { Injectable, inject } from '@angular/core';
import { PUSH, PushMessage } from '../platform/push';
import { SESSION_STORE } from '../platform/session-store';
import { PAGE_KINDS, PageNavigator, isPageName } from './navigation';

/**
 * Opens the page a tapped push message names. One listener for the whole run: the first
 * dashboard starts it, later starts change nothing, and it is never stopped.
 */
@Injectable({ providedIn: 'root' })
export class PushNavigation {
  private readonly push = inject(PUSH);
  private readonly navigator = inject(PageNavigator);
  private readonly store = inject(SESSION_STORE);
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

  /**
   * Messages that arrive in the foreground are ignored, and so are names of no page and taps
   * while nobody is signed in. Whatever is open over the screen (dialogs, modals, sheets, the
   * menu) closes before the named page becomes the root.
   */
  private async handle(message: PushMessage): Promise<void> {
    if (message?.wasTapped !== true) return;
    const name = message['navigation'];
    if (!isPageName(name) || PAGE_KINDS[name] !== 'page') return;
    const userId = await this.store.get('userId').catch(() => null);
    if (userId === null || userId === undefined) return;
    await this.navigator.closeOverlays();
    await this.navigator.setRoot(name);
  }
}
