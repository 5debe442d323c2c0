/*
 * Pins the default rule tables, the way a style's rules are merged over them, and the conversion
 * of channel features to 0..1. The expected tables are spelled out as strings instead of being
 * computed from the source, so a changed weight, threshold or position in `DEFAULT_MAPPING` fails
 * until the matching string changes too. The merge cases use both identity and structural checks,
 * because some rule objects must pass through uncopied while the lists around them are rebuilt. No
 * case mutates the shared defaults, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { KINDS } from '../signals';
import { DIAL_IDS } from './dials';
import { DEFAULT_MAPPING, type Mapping, mergeMapping, readFeature } from './mapping';

describe('default mapping', () => {
  it('names only catalogue kinds and known dials', () => {
    for (const r of [...DEFAULT_MAPPING.macros, ...DEFAULT_MAPPING.triggers]) {
      // `Object.hasOwn` keeps an inherited name such as `toString` from passing as a kind; the
      // second argument names the failing kind, which a bare true/false would not.
      expect(Object.hasOwn(KINDS, r.kind), r.kind).toBe(true);
    }
    for (const r of DEFAULT_MAPPING.macros) expect(DIAL_IDS).toContain(r.macro);
  });

  it('holds every dial rule and trigger rule with its weight, in order', () => {
    // A missing weight prints as 1, so it reads the same as an explicit 1.
    const macros = DEFAULT_MAPPING.macros.map(
      (r) => `${r.kind} ${r.feature} ${r.macro} ${r.weight ?? 1}${r.invert ? ' inverted' : ''}`,
    );
    // `toEqual` on arrays compares length and position, so an added, dropped or moved rule fails
    // as well as an altered one.
    expect(macros).toEqual([
      'motion.accel activity energy 1',
      'rotation.rate activity energy 0.5',
      'rotation.rate activity texture 0.3',
      'sound.level level energy 0.5',
      'geo.speed level energy 0.7',
      'orientation.pitch level register 1',
      'orientation.roll level texture 1',
      'heading level color 1',
      'camera.hue level color 0.5',
      'light level brightness 1',
      'camera.luma level brightness 1',
      'sound.brightness level brightness 0.3',
      'time.daylight level brightness 0.3',
      'temperature level brightness 0.4',
      'camera.motion activity variation 1',
      'pressure level tension 1 inverted',
      'pressure trend tension 0.5 inverted',
      'humidity level space 1',
      'geo.altitude level space 0.3',
      'battery level texture 0.2 inverted',
      'pointer.speed level energy 1',
      'pointer.y level register 1',
      'pointer.x level texture 1',
      'keys.rate activity variation 1',
      'pointer.force level energy 0.5',
      'lid.angle level space 0.6',
      'lid.angle activity variation 0.5',
      'proximity activity variation 0.5',
      'magnetic.field level color 0.5',
      'steps.rate level energy 0.8',
      'battery.power level tension 0.3',
      'battery.temperature level brightness 0.3',
      'temperature.device level texture 0.3',
      'thermal level tension 0.5',
      'cpu.load level variation 0.4',
      'memory.pressure level tension 0.3',
      'fan.speed level texture 0.4',
      'network.rate level variation 0.3',
      'wifi.rssi level color 0.4',
      'bluetooth.devices level space 0.3',
      'idle level energy 0.4 inverted',
      'screen.brightness level brightness 0.4',
      'volume level energy 0.3',
      'controller.trigger level energy 0.7',
      'controller.buttons activity variation 0.5',
      'heart.rate level energy 1',
      'heart.rate level tension 0.5',
      'heart.variability level space 0.6',
      'heart.variability level variation 0.4',
    ]);
    expect(DEFAULT_MAPPING.triggers.map((r) => `${r.kind} ${r.trigger} ${r.minStrength ?? 0}`)).toEqual([
      'motion.accel accent 0',
      'motion.accel fill 0.7',
      'sound.level accent 0',
      'camera.motion fill 0.4',
      'keys.rate accent 0',
      'pointer.speed fill 0.8',
      'pointer.force accent 0',
      'proximity accent 0',
      'cover fill 0',
      'lid.angle fill 0.5',
      'motion.event fill 0',
      'controller.buttons accent 0',
      'midi.note accent 0',
      'heart.beat accent 0',
    ]);
  });

  it('inverts exactly the pressure, battery and idle rules', () => {
    // Pressure appears twice because its level and trend rules are both inverted.
    const inverted = DEFAULT_MAPPING.macros.filter((r) => r.invert).map((r) => `${r.kind}:${r.feature}:${r.weight}`);
    expect(inverted).toEqual(['pressure:level:1', 'pressure:trend:0.5', 'battery:level:0.2', 'idle:level:0.4']);
  });

  it('is frozen', () => {
    // `Object.isFrozen` looks one level deep, so a list and its rows need separate checks; the
    // first row stands for the others, which the same helper builds.
    expect(Object.isFrozen(DEFAULT_MAPPING.macros)).toBe(true);
    expect(Object.isFrozen(DEFAULT_MAPPING.macros[0])).toBe(true);
    expect(Object.isFrozen(DEFAULT_MAPPING.triggers[0])).toBe(true);
  });
});

describe('mergeMapping', () => {
  it('returns the defaults unchanged without a style mapping', () => {
    // `toBe` demands the very same object, not an equal copy.
    expect(mergeMapping(DEFAULT_MAPPING)).toBe(DEFAULT_MAPPING);
    expect(mergeMapping(DEFAULT_MAPPING, undefined)).toBe(DEFAULT_MAPPING);
  });

  it('replaces both pressure→tension rules by one style rule, whatever the feature', () => {
    // `as const` keeps the literal types; without it `feature` and `macro` would widen to string
    // and not fit `MacroRule`.
    const rule = { kind: 'pressure', feature: 'level', macro: 'tension', weight: 0.2 } as const;
    const merged = mergeMapping(DEFAULT_MAPPING, { macros: [rule] });
    expect(merged.macros[0]).toBe(rule);
    expect(merged.macros.filter((r) => r.kind === 'pressure' && r.macro === 'tension')).toEqual([rule]);
    // Two defaults leave and one style rule enters: 49 − 2 + 1 = 48.
    expect(merged.macros).toHaveLength(DEFAULT_MAPPING.macros.length - 1);
    // Equal but not identical: the merge builds a new trigger list even when the style names no
    // triggers.
    expect(merged.triggers).toEqual(DEFAULT_MAPPING.triggers);
  });

  it('keeps a default trigger rule whose trigger differs', () => {
    const merged = mergeMapping(DEFAULT_MAPPING, { triggers: [{ kind: 'cover', trigger: 'accent' }] });
    expect(merged.triggers[0]).toEqual({ kind: 'cover', trigger: 'accent' });
    expect(merged.triggers).toContainEqual({ kind: 'cover', trigger: 'fill', minStrength: 0 });
    expect(merged.macros).toEqual(DEFAULT_MAPPING.macros);
  });

  it('adds new pairings in the style order before the remaining defaults', () => {
    const defaults: Mapping = {
      macros: [
        { kind: 'a', feature: 'level', macro: 'energy' },
        { kind: 'b', feature: 'level', macro: 'space' },
      ],
      triggers: [],
    };
    // The second rule reads another feature and has weight 0, yet still claims the pair a and
    // energy, so the default for it drops out.
    const merged = mergeMapping(defaults, {
      macros: [
        { kind: 'c', feature: 'activity', macro: 'color' },
        { kind: 'a', feature: 'trend', macro: 'energy', weight: 0 },
      ],
    });
    expect(merged.macros.map((r) => `${r.kind}:${r.macro}`)).toEqual(['c:color', 'a:energy', 'b:space']);
  });
});

describe('readFeature', () => {
  it.each([
    ['level', 0.3],
    ['activity', 0.7],
  ] as const)('reads %s as it is', (feature, value) => {
    // The three inputs differ, so reading the wrong field shows up in the result.
    expect(readFeature({ level: 0.3, activity: 0.7, trend: 0.2 }, feature)).toBe(value);
  });

  it.each([
    [-1, 0],
    [0, 0.5],
    [1, 1],
  ])('reads a trend of %d as %d', (trend, value) => {
    // Exact comparison works because these halves have no rounding error: 0.5 + 0.5 × −1 = 0.
    expect(readFeature({ level: 0, activity: 0, trend }, 'trend')).toBe(value);
  });
});
