// Hashes the live channels into a coarse and a fine fingerprint, with hysteresis on the coarse bins.
import { clamp, finiteOr, hashString } from '../foundations';
import { jitterOf } from './jitter';
import { groupOf } from './kinds';
import type { Channel, ChannelPrint, Features, Fingerprint } from './types';

/** How far past a bin's edge a value may go before it leaves the bin. */
const HYSTERESIS = 0.04;
const ACTIVITY_THRESHOLDS: readonly number[] = [0.12, 0.4];
const TWO_POW_20 = 1048576;

/** The level a print records for a channel's features: 0..1, 0.5 when not finite. */
export function printLevel(f: Features): number {
  return clamp(finiteOr(f.level, 0.5));
}

function printActivity(f: Features): number {
  return clamp(finiteOr(f.activity, 0.5));
}

function levelQuantise(x: number): number {
  return Math.min(5, Math.max(0, Math.floor(6 * x)));
}

function levelLower(b: number): number {
  return b / 6;
}

function levelUpper(b: number): number {
  return (b + 1) / 6;
}

function activityQuantise(x: number): number {
  let b = 0;
  for (const t of ACTIVITY_THRESHOLDS) if (x >= t) b++;
  return b;
}

function activityLower(b: number): number {
  return b === 0 ? 0 : ACTIVITY_THRESHOLDS[b - 1];
}

function activityUpper(b: number): number {
  return b === 2 ? 1 : ACTIVITY_THRESHOLDS[b];
}

function byId(a: Channel, b: Channel): number {
  return a.desc.id < b.desc.id ? -1 : a.desc.id > b.desc.id ? 1 : 0;
}

/** The channels in id order: the list itself when it is in order already (the hub lists channels so). */
export function channelsById(channels: readonly Channel[]): readonly Channel[] {
  for (let i = 1; i < channels.length; i++) {
    if (byId(channels[i - 1], channels[i]) > 0) return [...channels].sort(byId);
  }
  return channels;
}

/**
 * Makes fingerprints of the live channels. Remembers each channel's last level and activity bin for
 * its own lifetime (one per engine), so a value hovering on a bin edge does not flip the coarse hash.
 */
export class Fingerprinter {
  private readonly levelBins: Record<string, number> = Object.create(null);
  private readonly activityBins: Record<string, number> = Object.create(null);

  /** The fingerprint of `channels`: prints sorted by id, coarse and fine unsigned 32-bit hashes. */
  take(channels: readonly Channel[]): Fingerprint {
    const sorted = channelsById(channels);
    const prints: ChannelPrint[] = [];
    let coarse = '';
    let fine = '';
    for (let i = 0; i < sorted.length; i++) {
      const p = this.print(sorted[i]);
      prints.push(p);
      const sep = i === 0 ? '' : '|';
      coarse += `${sep}${p.kind}:${p.levelBin}:${p.activityBin}`;
      fine += `${sep}${p.kind}:${p.fine}:${Math.floor(p.jitter * TWO_POW_20)}`;
    }
    return { channels: prints, coarseHash: hashString(coarse), fineHash: hashString(fine) };
  }

  /**
   * Moves the bins' hysteresis on exactly as `take` would, without making a fingerprint: for the steps whose
   * fingerprint only serves a distance, which reads no bin and no hash.
   */
  observe(channels: readonly Channel[]): void {
    for (const ch of channels) {
      const f = ch.features;
      if (ch.timescale !== 'fast') this.levelBin(ch.desc.id, printLevel(f));
      this.activityBin(ch.desc.id, printActivity(f));
    }
  }

  private print(ch: Channel): ChannelPrint {
    const id = ch.desc.id;
    const f = ch.features;
    const level = printLevel(f);
    const activity = printActivity(f);
    const trend = clamp(finiteOr(f.trend, 0), -1, 1);
    const levelBin = ch.timescale === 'fast' ? -1 : this.levelBin(id, level);
    const activityBin = this.activityBin(id, activity);
    return {
      id,
      kind: ch.desc.kind,
      label: ch.desc.label,
      group: groupOf(ch.desc),
      timescale: ch.timescale,
      level,
      trend,
      activity,
      levelBin,
      activityBin,
      fine: Math.min(63, Math.floor(level * 64)),
      jitter: jitterOf(ch.raw),
    };
  }

  private levelBin(id: string, level: number): number {
    return bin(this.levelBins, id, level, levelQuantise, levelLower, levelUpper);
  }

  private activityBin(id: string, activity: number): number {
    return bin(this.activityBins, id, activity, activityQuantise, activityLower, activityUpper);
  }
}

function bin(
  map: Record<string, number>,
  id: string,
  x: number,
  quantise: (x: number) => number,
  lower: (b: number) => number,
  upper: (b: number) => number,
): number {
  const prev = map[id];
  if (prev !== undefined && x >= lower(prev) - HYSTERESIS && x <= upper(prev) + HYSTERESIS) return prev;
  const b = quantise(x);
  map[id] = b;
  return b;
}
