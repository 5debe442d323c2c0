// The catalogue of sensor kinds and the rules that resolve a channel's timescale and group.
import type { ChannelDescriptor, Timescale } from './types';

/** One row of the kind catalogue. */
export interface KindInfo {
  /**
   * Applies only when a descriptor brings no valid timescale of its own; it then wins over any
   * rateHz.
   */
  readonly timescale: Timescale;
  readonly description: string;
}

/**
 * Freezes each row by itself, because the Object.freeze around the catalogue is shallow and would
 * leave the fields of its rows writable.
 */
function k(timescale: Timescale, description: string): KindInfo {
  return Object.freeze({ timescale, description });
}

/** The sensor kind catalogue: kind → timescale and a one-line description. */
export const KINDS: Readonly<Record<string, KindInfo>> = Object.freeze({
  'motion.accel': k('fast', 'Linear acceleration magnitude (shake, steps)'),
  'rotation.rate': k('fast', 'Gyroscope rotation speed'),
  'sound.level': k('fast', 'Microphone loudness'),
  'camera.motion': k('fast', 'Movement seen by the camera'),
  'pointer.speed': k('fast', 'Mouse or trackpad speed, and scrolling'),
  'keys.rate': k('fast', 'Key presses per second'),
  'pointer.x': k('medium', 'Pointer position, left to right'),
  'pointer.y': k('medium', 'Pointer position, bottom to top'),
  'orientation.pitch': k('medium', 'Forward/back tilt'),
  'orientation.roll': k('medium', 'Left/right tilt'),
  heading: k('medium', 'Compass heading'),
  light: k('medium', 'Ambient light'),
  'camera.luma': k('medium', 'Camera brightness'),
  'camera.hue': k('medium', 'Dominant camera hue'),
  'sound.brightness': k('medium', 'Microphone spectral centroid'),
  'geo.speed': k('medium', 'GPS ground speed'),
  temperature: k('slow', 'Air temperature'),
  humidity: k('slow', 'Relative humidity'),
  pressure: k('slow', 'Barometric pressure'),
  battery: k('slow', 'Battery level'),
  'time.daylight': k('slow', 'Time of day as daylight, 0 midnight to 1 noon'),
  'geo.altitude': k('slow', 'GPS altitude'),
  'geo.place': k('slow', 'Which ≈500 m cell you are in, as a value 0..1'),
  'lid.angle': k('medium', 'Laptop lid or foldable hinge angle'),
  proximity: k('fast', 'Something near the screen (0 far, 1 near)'),
  cover: k('fast', 'A flip cover or magnet closing (hall sensor)'),
  'pointer.force': k('fast', 'Trackpad or pen pressure'),
  'magnetic.field': k('medium', 'Magnetic field strength'),
  'steps.rate': k('medium', 'Walking pace, steps per minute'),
  'motion.event': k('fast', 'The phone started moving (one-off)'),
  'battery.power': k('medium', 'Power drawn from or into the battery'),
  'battery.temperature': k('slow', 'Battery temperature'),
  'temperature.device': k('slow', 'Chip or component temperature'),
  thermal: k('slow', 'How close the device is to throttling'),
  'cpu.load': k('medium', 'How hard the processor is working'),
  'memory.pressure': k('slow', 'How full the memory is'),
  'fan.speed': k('medium', 'Cooling fan speed'),
  'wifi.rssi': k('medium', 'Wi-Fi signal strength'),
  'bluetooth.devices': k('slow', 'Bluetooth devices nearby'),
  'network.rate': k('medium', 'Network traffic'),
  idle: k('medium', 'Seconds since the last key or pointer input'),
  'screen.brightness': k('slow', 'Screen brightness setting'),
  volume: k('slow', 'Media volume setting'),
  charging: k('slow', 'Plugged in (1) or on battery (0)'),
  'controller.axis': k('medium', 'Game controller stick'),
  'controller.trigger': k('fast', 'Game controller trigger'),
  'controller.buttons': k('fast', 'Game controller buttons held'),
  'midi.cc': k('medium', 'MIDI knob, fader or pitch bend'),
  'midi.note': k('fast', 'MIDI key velocity'),
  'heart.rate': k('slow', 'Heart rate, beats per minute'),
  'heart.beat': k('fast', 'Each heartbeat, with the interval since the last'),
  'heart.variability': k('slow', 'Beat-to-beat variability of the heart (RMSSD)'),
});

/**
 * Typed as plain strings so that the check in timescaleOf stays a real runtime test; the Timescale
 * type alone cannot stop another string from arriving in data built elsewhere.
 */
const TIMESCALES: readonly string[] = ['fast', 'medium', 'slow'];

/**
 * A channel's timescale: the descriptor's own, else the catalogue's for its kind, else from `rateHz`
 * (1 when absent): ≥ 15 fast, ≥ 0.5 medium, lower slow.
 */
export function timescaleOf(desc: ChannelDescriptor): Timescale {
  // An unrecognised timescale is not an error: it falls through to the next rule. The hub resolves
  // this when it announces or restores a channel and hands the result to the processor, so
  // changing a descriptor afterwards does not change a channel already registered.
  if (desc.timescale !== undefined && TIMESCALES.includes(desc.timescale)) return desc.timescale;
  // The own-property test matters because the catalogue is an ordinary object: a kind called
  // 'toString' would otherwise find an inherited function, whose timescale is undefined. A known
  // kind ends the search here, so 'motion.accel' at 0.01 Hz is still fast.
  if (Object.hasOwn(KINDS, desc.kind)) return KINDS[desc.kind].timescale;
  // Only a missing rate becomes 1, which gives medium; an explicit 0 is kept and gives slow.
  const r = desc.rateHz ?? 1;
  // Both limits are inclusive: 15 is fast and 0.5 is medium, while 0.49 is slow. NaN fails both
  // comparisons and so also ends as slow.
  return r >= 15 ? 'fast' : r >= 0.5 ? 'medium' : 'slow';
}

/** The group that shares the music's areas: the descriptor's `group`, else its `source`, else "default". */
export function groupOf(desc: ChannelDescriptor): string {
  // Uses || rather than ?? so that empty strings count as absent: an empty group gives way to the
  // source, and an empty source to 'default'. The id plays no part, so 'x.a' and 'x.b' from source
  // 'x' share group 'x'.
  return desc.group || desc.source || 'default';
}
