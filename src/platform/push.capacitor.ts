import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { PushMessage, PushPort } from './push';

/** Push through Capacitor; on the web the plugin is unimplemented and every call fails quietly. */
@Injectable()
export class CapacitorPush implements PushPort {
  getToken(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const start = async () => {
        const handle = await PushNotifications.addListener('registration', (t) => {
          void handle.remove();
          resolve(t.value);
        });
        await PushNotifications.addListener('registrationError', (e) => reject(e));
        const permission = await PushNotifications.requestPermissions();
        if (permission.receive !== 'granted') throw new Error('push permission refused');
        await PushNotifications.register();
      };
      start().catch(reject);
    });
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    const handles: { remove(): Promise<void> }[] = [];
    const keep = (p: Promise<{ remove(): Promise<void> }>) =>
      p.then((h) => handles.push(h)).catch(() => undefined);
    keep(
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listener({ ...(action.notification.data as object), wasTapped: true }),
      ),
    );
    keep(
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        listener({ ...(notification.data as object), wasTapped: false }),
      ),
    );
    return () => handles.forEach((h) => void h.remove().catch(() => undefined));
  }
}
