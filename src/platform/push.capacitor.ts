import { PushNotifications } from '@capacitor/push-notifications';
import { PushListener, PushPort } from './push';

/** The parts of the Capacitor push plugin used here. */
export type PushPlugin = Pick<
  typeof PushNotifications,
  'addListener' | 'requestPermissions' | 'register'
>;

interface Waiting {
  resolve: (token: string) => void;
  reject: (failure: unknown) => void;
}

/**
 * Push through Capacitor; on the web the plugin is unimplemented and every call fails quietly.
 * The token listeners are added once for the run, however often a token is asked for; each
 * request registers again and is answered by the next token or registration error.
 */
export class CapacitorPush implements PushPort {
  private listening: Promise<unknown> | undefined;
  private waiting: Waiting[] = [];

  constructor(private readonly plugin: PushPlugin = PushNotifications) {}

  getToken(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const waiter = { resolve, reject };
      this.waiting.push(waiter);
      this.register().catch((failure: unknown) => {
        this.waiting = this.waiting.filter((w) => w !== waiter);
        reject(failure);
      });
    });
  }

  private async register(): Promise<void> {
    this.listening ??= Promise.all([
      this.plugin.addListener('registration', (t) => this.settle((w) => w.resolve(t.value))),
      this.plugin.addListener('registrationError', (e) => this.settle((w) => w.reject(e))),
    ]);
    await this.listening;
    const permission = await this.plugin.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('push permission refused');
    await this.plugin.register();
  }

  private settle(answer: (waiter: Waiting) => void): void {
    this.waiting.splice(0).forEach(answer);
  }

  onMessage(listener: PushListener): () => void {
    const handles: { remove(): Promise<void> }[] = [];
    const keep = (p: Promise<{ remove(): Promise<void> }>) =>
      p.then((h) => handles.push(h)).catch(() => undefined);
    keep(
      this.plugin.addListener('pushNotificationActionPerformed', (action) => {
        void listener({ ...(action.notification.data as object), wasTapped: true });
      }),
    );
    keep(
      this.plugin.addListener('pushNotificationReceived', (notification) => {
        void listener({ ...(notification.data as object), wasTapped: false });
      }),
    );
    return () => handles.forEach((h) => void h.remove().catch(() => undefined));
  }
}
