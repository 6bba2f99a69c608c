import { Capacitor } from '@capacitor/core';
import { nativeDevice } from './native.ts';
import type { Device } from './ports.ts';
import type { Timers } from './timers.ts';
import { webDevice } from './web.ts';

/** The device services of this platform, chosen once at start. */
export function createDevice(timers: Timers): Device {
  return Capacitor.isNativePlatform() ? nativeDevice() : webDevice(timers);
}
