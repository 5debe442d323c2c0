// The names, descriptions and permissions of the sources, in list order (the order of the switches).

/** What the sources list shows of one source, and the permission a restore checks. */
export interface SourceInfo {
  readonly id: string;
  readonly label: string;
  readonly description: string;
  readonly permission?: string;
}

function info(id: string, label: string, description: string, permission?: string): SourceInfo {
  return Object.freeze(permission === undefined ? { id, label, description } : { id, label, description, permission });
}

/** Every fixed source in list order; the `replay` source is added only when a recording is loaded. */
export const SOURCE_INFO: readonly SourceInfo[] = Object.freeze([
  info('motion', 'Motion & tilt', 'Shake, spin, tilt and compass'),
  info('pointer', 'Pointer', 'Trackpad or mouse: movement, position, scrolling and press force'),
  info('keyboard', 'Keyboard', 'Typing; in deterministic mode every key changes the song its own way'),
  info('mic', 'Microphone', 'Loudness, claps and brightness of sound', 'microphone'),
  info('camera', 'Camera', 'Brightness, color and movement', 'camera'),
  info('location', 'Location', 'Speed, altitude; the place picks the key', 'geolocation'),
  info('device', 'Clock & battery', 'Time of day and battery level'),
  info('native', 'Phone sensors (app)', 'Every hidden sensor, plus battery, heat, Wi-Fi, brightness and volume'),
  info('light', 'Light sensor', 'Ambient light in lux', 'ambient-light-sensor'),
  info('lid', 'MacBook lid', 'The hinge angle, in Chrome or Edge on recent MacBooks'),
  info('mac', 'Mac sensors (app)', 'Lid, light, battery, heat, CPU, Wi-Fi, Bluetooth and more'),
  info('macMotion', 'Mac motion', 'Accelerometer and gyroscope; macOS asks for your password'),
  info('cpu', 'CPU pressure', 'How hard the computer is working (Chrome, Edge)'),
  info('gamepad', 'Game controllers', 'Sticks, triggers and buttons; press a button to connect'),
  info('midi', 'MIDI controllers', 'Knobs, faders, pitch bend and keys of any MIDI device', 'midi'),
  info('heart', 'Heart rate', 'A Bluetooth chest strap, watch or band'),
  info('sim', 'Simulated', 'Fake sensors, for computers'),
]);

/** The fixed source ids in list order. */
export const SOURCE_ORDER: readonly string[] = Object.freeze(SOURCE_INFO.map((s) => s.id));

/** The entry of a fixed source; throws for an id that is not one. */
export function sourceInfo(id: string): SourceInfo {
  const found = SOURCE_INFO.find((s) => s.id === id);
  if (found === undefined) throw new Error(`sourceInfo: unknown source ${id}`);
  return found;
}
