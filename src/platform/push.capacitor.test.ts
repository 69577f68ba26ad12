/*
 * Drives CapacitorPush with a hand-made plugin whose events the tests emit themselves. A test asks
 * for a token, flushes microtasks so that the permission and registration steps finish, then emits
 * an event that settles the waiting requests. Together the cases cover shared listeners and
 * recovery after a failure.
 */
import { CapacitorPush, PushPlugin } from './push.capacitor';

type Listener = (event: unknown) => void;

/** The push plugin as a phone gives it: listeners by event, a permission, a registration. */
class FakePushPlugin {
  /**
   * A list of pairs rather than a map by event, so a listener added twice would show up in
   * `count`.
   */
  readonly listeners: [string, Listener][] = [];
  registered = 0;
  permission = 'granted';

  readonly plugin = {
    addListener: async (event: string, listener: Listener) => {
      this.listeners.push([event, listener]);
      return { remove: async () => undefined };
    },
    requestPermissions: async () => ({ receive: this.permission }),
    register: async () => void this.registered++,
  } as unknown as PushPlugin;

  emit(event: string, value: unknown): void {
    this.listeners.filter(([e]) => e === event).forEach(([, l]) => l(value));
  }

  count(event: string): number {
    return this.listeners.filter(([e]) => e === event).length;
  }
}

/**
 * Runs the chained awaits of a token request through to the plugin's `register` using microtasks
 * alone, without a timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('CapacitorPush tokens', () => {
  it('adds the registration listeners once however many sign-ins ask for a token', async () => {
    const fake = new FakePushPlugin();
    const push = new CapacitorPush(fake.plugin);
    const first = push.getToken();
    await flush();
    fake.emit('registration', { value: 'tok-1' });
    await expect(first).resolves.toBe('tok-1');
    const second = push.getToken();
    const third = push.getToken();
    await flush();
    fake.emit('registration', { value: 'tok-2' });
    // Both requests are waiting when the event fires, and settling empties the whole queue, so one
    // token answers both.
    await expect(Promise.all([second, third])).resolves.toEqual(['tok-2', 'tok-2']);
    expect([fake.count('registration'), fake.count('registrationError')]).toEqual([1, 1]);
    expect(fake.registered).toBe(3);
  });

  it('a registration error or a refused permission rejects the waiting requests', async () => {
    const fake = new FakePushPlugin();
    const push = new CapacitorPush(fake.plugin);
    const pending = push.getToken();
    await flush();
    fake.emit('registrationError', { error: 'no service' });
    await expect(pending).rejects.toEqual({ error: 'no service' });
    // The permission is asked for again on each request, so the change takes effect on the same
    // CapacitorPush.
    fake.permission = 'denied';
    // No event is needed: the refusal throws before the plugin registers, and that rejects this
    // request alone.
    await expect(push.getToken()).rejects.toThrow('push permission refused');
    fake.permission = 'granted';
    const later = push.getToken();
    await flush();
    fake.emit('registration', { value: 'tok-3' });
    await expect(later).resolves.toBe('tok-3');
  });
});
