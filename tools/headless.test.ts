/*
 * Plays the headless rig and judges the events it emits. Short jazz runs show that the seed
 * decides the hash and the bar lines; long runs of each style pass every non-empty step to
 * `faults` through `onStep`. Faults are gathered as texts, so one failure can show several.
 */
import { describe, expect, it } from 'vitest';
import { type EngineEvent, isEffectId } from '../src/engine';
import { TRACK_PARAM_NAMES } from '../src/patterns';
import { StyleList } from '../src/styles';
import { headlessRun } from './headless';

const ROLES = ['drum', 'bass', 'lead', 'arp', 'chords', 'pad', 'drone'];

/** The faults of one step's events, as texts (empty when the step is well formed). */
function faults(events: readonly EngineEvent[], step: number, cap: number, roleOf: Record<string, string>): string[] {
  const out: string[] = [];
  const bad = (e: EngineEvent, why: string) => out.push(`${step} ${e.part}: ${why}`);
  let notes = 0;
  events.forEach((e, i) => {
    if (e.step !== step) bad(e, `step ${e.step}`);
    // The range checks negate the wanted condition so that NaN counts as a fault; `NaN < 0.25`
    // would be false and let it through.
    if (!(e.durSteps >= 0.25)) bad(e, `durSteps ${e.durSteps}`);
    if (e.role === 'fx') {
      if (e.part !== 'fx' || !e.fx || !isEffectId(e.fx)) bad(e, `effect ${e.fx}`);
      if (!(e.vel >= 0.1 && e.vel <= 1)) bad(e, `effect vel ${e.vel}`);
      if (i !== events.length - 1) bad(e, 'effect not last');
      // Effects leave before the count, so they use up none of the note cap and need no params.
      return;
    }
    notes++;
    if (!ROLES.includes(e.role) || roleOf[e.part] !== e.role) bad(e, `not a track of the genome (${e.role})`);
    if (!(e.vel >= 0.05 && e.vel <= 1)) bad(e, `vel ${e.vel}`);
    if (!e.params) bad(e, 'no params');
    else for (const p of TRACK_PARAM_NAMES) if (!(e.params[p] >= 0 && e.params[p] <= 1)) bad(e, `${p} ${e.params[p]}`);
    if (e.role === 'drum') {
      if (!e.voice) bad(e, 'drum without voice');
    } else if (!(Number.isInteger(e.midi) && (e.midi as number) >= 0 && (e.midi as number) <= 127)) {
      bad(e, `midi ${e.midi}`);
    }
    // An offset of practically zero is a fault too: such an event must leave `micro` out.
    if (e.micro !== undefined && !(Math.abs(e.micro) > 1e-6 && e.micro >= -0.45 && e.micro <= 1.45)) {
      bad(e, `micro ${e.micro}`);
    }
  });
  if (notes > cap) out.push(`${step}: ${notes} notes over the cap ${cap}`);
  if (events.filter((e) => e.role === 'fx').length > 1) out.push(`${step}: two effects`);
  return out;
}

describe('headless run', () => {
  it('gives the same event-stream hash for the same seed and another for another seed', () => {
    const a = headlessRun({ style: 'jazz', bpm: 132, bars: 64, seed: 7 });
    const b = headlessRun({ style: 'jazz', bpm: 132, bars: 64, seed: 7 });
    const c = headlessRun({ style: 'jazz', bpm: 132, bars: 64, seed: 8 });
    expect(a.events).toBeGreaterThan(0);
    expect(b.hash).toBe(a.hash);
    expect(b.lines).toEqual(a.lines);
    expect(c.hash).not.toBe(a.hash);
    // 64 bar lines plus the summary line, which is therefore at index 64.
    expect(a.lines).toHaveLength(65);
    // Four spaces: one after `bar`, then three from padding "1" to width four.
    expect(a.lines[0]).toMatch(/^bar {4}1 {2}section 0 {2}.+ {2}rebuild: start$/);
    expect(a.lines[64]).toBe(`${a.events} events, hash ${a.hash}`);
  });

  it('refuses an unknown style', () => {
    expect(() => headlessRun({ style: 'polka' })).toThrow(/unknown style "polka"/);
  });

  it.each(StyleList.map((s) => [s.id, s] as const))(
    'plays 30 minutes of %s with every event well formed',
    (_, style) => {
      const found: string[] = [];
      const cap = style.palette.maxEventsPerStep;
      // 30 minutes at four steps per beat is 30 × 4 × tempo, hence the 120; at 120 BPM that makes
      // 14400 steps.
      const result = headlessRun({
        style,
        steps: 120 * style.defaultTempo,
        lines: false,
        onStep: (events, step, engine) => {
          // Stops collecting once more than 20 faults are held, which keeps a failure readable.
          if (found.length > 20 || events.length === 0) return;
          // Rebuilt for each step because the engine's genome can change during the run.
          const roleOf: Record<string, string> = {};
          for (const t of engine.genome?.tracks ?? []) roleOf[t.slot] = t.role;
          found.push(...faults(events, step, cap, roleOf));
        },
      });
      expect(found).toEqual([]);
      expect(result.events).toBeGreaterThan(1000);
    },
  );
});
