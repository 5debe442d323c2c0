import type { Dial, Trigger } from './dials';

/** A channel feature a dial rule can read. */
export type Feature = 'level' | 'activity' | 'trend';

/** One dial rule: a sensor kind's feature drives a dial. */
export interface MacroRule {
  readonly kind: string;
  readonly feature: Feature;
  readonly macro: Dial;
  /** Share of the dial's average; default 1. */
  readonly weight?: number;
  /** Read 1 − value instead of the value; default false. */
  readonly invert?: boolean;
}

/** One trigger rule: a sensor kind's onsets fire a trigger. */
export interface TriggerRule {
  readonly kind: string;
  readonly trigger: Trigger;
  /** Onset strength (0..1) a hit must reach; default 0. */
  readonly minStrength?: number;
}

/** The dial rules and trigger rules that decide which sensor drives what. */
export interface Mapping {
  readonly macros: readonly MacroRule[];
  readonly triggers: readonly TriggerRule[];
}

/** A style's own mapping: either list may be absent. */
export interface PartialMapping {
  readonly macros?: readonly MacroRule[];
  readonly triggers?: readonly TriggerRule[];
}

function m(kind: string, feature: Feature, macro: Dial, weight: number, invert = false): MacroRule {
  return Object.freeze(invert ? { kind, feature, macro, weight, invert } : { kind, feature, macro, weight });
}

function t(kind: string, trigger: Trigger, minStrength: number): TriggerRule {
  return Object.freeze({ kind, trigger, minStrength });
}

/** The system's default mapping of sensor kinds onto dials and triggers. */
export const DEFAULT_MAPPING: Mapping = Object.freeze({
  macros: Object.freeze([
    m('motion.accel', 'activity', 'energy', 1),
    m('rotation.rate', 'activity', 'energy', 0.5),
    m('rotation.rate', 'activity', 'texture', 0.3),
    m('sound.level', 'level', 'energy', 0.5),
    m('geo.speed', 'level', 'energy', 0.7),
    m('orientation.pitch', 'level', 'register', 1),
    m('orientation.roll', 'level', 'texture', 1),
    m('heading', 'level', 'color', 1),
    m('camera.hue', 'level', 'color', 0.5),
    m('light', 'level', 'brightness', 1),
    m('camera.luma', 'level', 'brightness', 1),
    m('sound.brightness', 'level', 'brightness', 0.3),
    m('time.daylight', 'level', 'brightness', 0.3),
    m('temperature', 'level', 'brightness', 0.4),
    m('camera.motion', 'activity', 'variation', 1),
    m('pressure', 'level', 'tension', 1, true),
    m('pressure', 'trend', 'tension', 0.5, true),
    m('humidity', 'level', 'space', 1),
    m('geo.altitude', 'level', 'space', 0.3),
    m('battery', 'level', 'texture', 0.2, true),
    m('pointer.speed', 'level', 'energy', 1),
    m('pointer.y', 'level', 'register', 1),
    m('pointer.x', 'level', 'texture', 1),
    m('keys.rate', 'activity', 'variation', 1),
    m('pointer.force', 'level', 'energy', 0.5),
    m('lid.angle', 'level', 'space', 0.6),
    m('lid.angle', 'activity', 'variation', 0.5),
    m('proximity', 'activity', 'variation', 0.5),
    m('magnetic.field', 'level', 'color', 0.5),
    m('steps.rate', 'level', 'energy', 0.8),
    m('battery.power', 'level', 'tension', 0.3),
    m('battery.temperature', 'level', 'brightness', 0.3),
    m('temperature.device', 'level', 'texture', 0.3),
    m('thermal', 'level', 'tension', 0.5),
    m('cpu.load', 'level', 'variation', 0.4),
    m('memory.pressure', 'level', 'tension', 0.3),
    m('fan.speed', 'level', 'texture', 0.4),
    m('network.rate', 'level', 'variation', 0.3),
    m('wifi.rssi', 'level', 'color', 0.4),
    m('bluetooth.devices', 'level', 'space', 0.3),
    m('idle', 'level', 'energy', 0.4, true),
    m('screen.brightness', 'level', 'brightness', 0.4),
    m('volume', 'level', 'energy', 0.3),
    m('controller.trigger', 'level', 'energy', 0.7),
    m('controller.buttons', 'activity', 'variation', 0.5),
    m('heart.rate', 'level', 'energy', 1),
    m('heart.rate', 'level', 'tension', 0.5),
    m('heart.variability', 'level', 'space', 0.6),
    m('heart.variability', 'level', 'variation', 0.4),
  ]),
  triggers: Object.freeze([
    t('motion.accel', 'accent', 0),
    t('motion.accel', 'fill', 0.7),
    t('sound.level', 'accent', 0),
    t('camera.motion', 'fill', 0.4),
    t('keys.rate', 'accent', 0),
    t('pointer.speed', 'fill', 0.8),
    t('pointer.force', 'accent', 0),
    t('proximity', 'accent', 0),
    t('cover', 'fill', 0),
    t('lid.angle', 'fill', 0.5),
    t('motion.event', 'fill', 0),
    t('controller.buttons', 'accent', 0),
    t('midi.note', 'accent', 0),
    t('heart.beat', 'accent', 0),
  ]),
});

/**
 * Merges a style's partial mapping over the defaults. Without a style mapping the defaults come back unchanged.
 * Otherwise each list is the style's rules in order, then every default rule whose (kind, dial) or
 * (kind, trigger) pair the style does not name; the feature plays no part in the pairing.
 */
export function mergeMapping(defaults: Mapping, styleMapping?: PartialMapping | null): Mapping {
  if (!styleMapping) return defaults;
  const styleMacros = styleMapping.macros ?? [];
  const styleTriggers = styleMapping.triggers ?? [];
  const macroPairs = new Set(styleMacros.map((r) => `${r.kind}\n${r.macro}`));
  const triggerPairs = new Set(styleTriggers.map((r) => `${r.kind}\n${r.trigger}`));
  return {
    macros: [...styleMacros, ...defaults.macros.filter((r) => !macroPairs.has(`${r.kind}\n${r.macro}`))],
    triggers: [...styleTriggers, ...defaults.triggers.filter((r) => !triggerPairs.has(`${r.kind}\n${r.trigger}`))],
  };
}

/** The features a rule can read; trend is −1..1, the others 0..1. */
export interface FeatureSource {
  readonly level: number;
  readonly activity: number;
  readonly trend: number;
}

/** Reads a feature as a value in 0..1: level and activity as they are, trend as 0.5 + 0.5 × trend. */
export function readFeature(features: FeatureSource, feature: Feature): number {
  if (feature === 'level') return features.level;
  if (feature === 'activity') return features.activity;
  return 0.5 + 0.5 * features.trend;
}
