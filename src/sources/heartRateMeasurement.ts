// The Heart Rate Measurement characteristic of the Bluetooth heart-rate profile, read from its bytes.
//
// Layout: one flags byte, then the rate (uint8, or uint16 when flags bit 0 is set), then the energy
// expended (uint16 kJ, when bit 3 is set), then any number of RR intervals (uint16 each, in 1/1024 s,
// when bit 4 is set). Bits 1 and 2 are the sensor contact status: bit 2 says the sensor can tell
// contact at all, bit 1 whether it has it. Multi-byte fields are little-endian. Devices are outside
// this page's control, so a malformed notification is answered with a reason, never an exception.

/** The bytes of a notification (a `DataView` on the platform). */
export interface MeasurementBytes {
  readonly byteLength: number;
  getUint8(byteOffset: number): number;
}

/** Whether the skin contact is known and held: `unknown` for sensors that cannot tell. */
export type SensorContact = 'detected' | 'lost' | 'unknown';

/** One decoded measurement. */
export interface HeartRateMeasurement {
  /** Beats per minute as the device sent it (0 is sent by some devices without contact). */
  readonly bpm: number;
  readonly contact: SensorContact;
  /** Energy expended since the device's last reset, kilojoules; absent when not sent. */
  readonly energyKj?: number;
  /** RR intervals in seconds, oldest first; empty when none were sent. */
  readonly rrSeconds: readonly number[];
}

/** A parsed notification, or the reason it was refused. */
export type MeasurementResult =
  { readonly ok: true; readonly measurement: HeartRateMeasurement } | { readonly ok: false; readonly reason: string };

const RATE_16_BIT = 0x01;
const CONTACT_DETECTED = 0x02;
const CONTACT_SUPPORTED = 0x04;
const ENERGY_PRESENT = 0x08;
const RR_PRESENT = 0x10;
/** RR intervals are counted in 1/1024 s. */
const RR_UNITS_PER_SECOND = 1024;

function refuse(reason: string): MeasurementResult {
  return { ok: false, reason };
}

function uint16(bytes: MeasurementBytes, at: number): number {
  return bytes.getUint8(at) | (bytes.getUint8(at + 1) << 8);
}

/**
 * Decodes a Heart Rate Measurement notification. Refused (with a reason naming the fault): no bytes,
 * fewer bytes than the flags announce, and an RR part with a trailing half interval.
 */
export function parseHeartRateMeasurement(bytes: MeasurementBytes | null | undefined): MeasurementResult {
  const n = bytes?.byteLength ?? 0;
  if (bytes == null || !(n >= 1)) return refuse('parseHeartRateMeasurement: empty notification');
  const flags = bytes.getUint8(0);
  let at = 1;
  const rateBytes = flags & RATE_16_BIT ? 2 : 1;
  if (n < at + rateBytes) return refuse(`parseHeartRateMeasurement: ${n} bytes, too short for the rate`);
  const bpm = rateBytes === 2 ? uint16(bytes, at) : bytes.getUint8(at);
  at += rateBytes;
  let energyKj: number | undefined;
  if (flags & ENERGY_PRESENT) {
    if (n < at + 2) return refuse(`parseHeartRateMeasurement: ${n} bytes, too short for the energy`);
    energyKj = uint16(bytes, at);
    at += 2;
  }
  const rrSeconds: number[] = [];
  if (flags & RR_PRESENT) {
    if ((n - at) % 2 !== 0) return refuse(`parseHeartRateMeasurement: ${n} bytes, half an RR interval at the end`);
    for (; at < n; at += 2) rrSeconds.push(uint16(bytes, at) / RR_UNITS_PER_SECOND);
  }
  // Bytes past the fields the flags announce are left for later versions of the profile.
  const contact: SensorContact =
    flags & CONTACT_SUPPORTED ? (flags & CONTACT_DETECTED ? 'detected' : 'lost') : 'unknown';
  const measurement: HeartRateMeasurement =
    energyKj === undefined ? { bpm, contact, rrSeconds } : { bpm, contact, energyKj, rrSeconds };
  return { ok: true, measurement };
}
