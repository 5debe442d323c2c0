// What the heart-rate source needs of the platform: Web Bluetooth in the standard interface's shape, and
// whether the page is secure (browsers offer Web Bluetooth only on secure pages).
import type { EventTargetLike } from './listeners';
import type { RepeatingTimer } from './simSource';

/** The bytes of a characteristic's value (a `DataView` on the platform). */
export interface BluetoothValueLike {
  readonly byteLength: number;
  getUint8(byteOffset: number): number;
}

/** A GATT characteristic that notifies its value. */
export interface BluetoothCharacteristicLike extends EventTargetLike {
  readonly value?: BluetoothValueLike | null;
  startNotifications(): Promise<unknown>;
  stopNotifications?(): Promise<unknown>;
}

/** A GATT primary service. */
export interface BluetoothServiceLike {
  getCharacteristic(name: string): Promise<BluetoothCharacteristicLike>;
}

/** A device's GATT server. */
export interface BluetoothServerLike {
  readonly connected: boolean;
  connect(): Promise<BluetoothServerLike>;
  disconnect(): void;
  getPrimaryService(name: string): Promise<BluetoothServiceLike>;
}

/** A Bluetooth device as the platform gives it; it fires `gattserverdisconnected`. */
export interface BluetoothDeviceLike extends EventTargetLike {
  readonly id?: string;
  readonly name?: string | null;
  readonly gatt?: BluetoothServerLike | null;
}

/** The platform's Web Bluetooth interface. */
export interface BluetoothLike {
  /** Opens the chooser; only inside a tap. */
  requestDevice(options: { filters: { services: string[] }[] }): Promise<BluetoothDeviceLike>;
  /** Devices the user permitted before; missing in browsers that cannot list them. */
  getDevices?(): Promise<readonly BluetoothDeviceLike[]>;
  /** Whether the device has a Bluetooth adapter that is on. */
  getAvailability?(): Promise<boolean>;
}

/** What the heart-rate source needs of the platform. */
export interface HeartRatePlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Repeating timer. */
  timer: RepeatingTimer;
  /** Web Bluetooth; absent when the browser has none or the page is not secure. */
  bluetooth?: BluetoothLike;
  /** Whether the page is a secure one (false only where the browser says so). */
  secureContext?: boolean;
}

/** The parts of a page window the heart-rate source reads. */
export interface HeartRateWindow {
  navigator?: { bluetooth?: BluetoothLike };
  isSecureContext?: boolean;
}

/** Web Bluetooth and the page's security, as a page window offers them. */
export function heartRatePlatformOf(win: HeartRateWindow): Pick<HeartRatePlatform, 'bluetooth' | 'secureContext'> {
  const bluetooth = win.navigator?.bluetooth;
  return {
    bluetooth: bluetooth != null && typeof bluetooth.requestDevice === 'function' ? bluetooth : undefined,
    secureContext: win.isSecureContext !== false,
  };
}
