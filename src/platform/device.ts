/*
 * Puts the phone's identifier behind an injection token, so consumers depend on a one-method
 * interface while Capacitor's Device plugin supplies the value.
 */
import { Injectable, InjectionToken } from '@angular/core';
import { Device } from '@capacitor/device';

export interface DevicePort {
  /** The phone's unique identifier. */
  getId(): Promise<string>;
}

export const DEVICE = new InjectionToken<DevicePort>('DevicePort');

@Injectable()
export class CapacitorDevice implements DevicePort {
  async getId(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier;
  }
}
