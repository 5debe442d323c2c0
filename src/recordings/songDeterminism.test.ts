/*
 * Checks that song mode is repeatable: the same timed inputs must give the same event log, and a
 * recorded session must replay into the same music. The first test runs one script through fresh
 * rigs and compares log hashes. The second records a live rig's hub, takes the recording through
 * text and validation, and feeds a second rig from it. Both also look at the player's edits, so
 * equal hashes cannot come from inputs that changed nothing.
 */
import { describe, expect, it } from 'vitest';
import { BAR, eventHash, type ScriptedInput, SongRig } from '../engine/song/songRig.test-helpers';
import type { ChannelSample } from '../signals';
import { serializeRecording } from './format';
import { Recorder } from './recorder';
import { Replayer } from './replayer';
import { validateRecording } from './validate';

const ORIGIN = 10.08;

/** Keys, a tilt swept across its zones, a compass crossing north and three shakes, over 12 bars. */
function script(shiftPress = false): ScriptedInput[] {
  const at = (s: number) => ORIGIN + s;
  // The list is not in time order: the keys come first, then the readings. `shiftPress` delays
  // Digit2 alone.
  const inputs: ScriptedInput[] = [
    { t: at(0.503), key: 'KeyO' },
    { t: at(2.2 + (shiftPress ? BAR : 0)), key: 'Digit2' },
    { t: at(4.611), key: 'KeyQ' },
    { t: at(6.057), key: 'ArrowUp' },
    { t: at(9.333), key: 'BracketLeft' },
    { t: at(13.71), key: 'KeyO' },
    { t: at(16.4), key: 'Enter' },
  ];
  for (let i = 0; i < 240; i++) {
    const t = at(0.013 + i * 0.1);
    inputs.push({ t, id: 'phone.pitch', v: Math.round(80 * Math.sin(i / 30)) });
    // Climbs from 300 and wraps to 0 at i = 120, ending at 59.5.
    inputs.push({ t, id: 'phone.heading', v: (300 + i * 0.5) % 360 });
    const shake = i === 70 || i === 150 || i === 201;
    inputs.push({ t, id: 'phone.accel', v: shake ? 18 : 0.5 });
  }
  return inputs;
}

function run(shiftPress = false): SongRig {
  const rig = new SongRig({ origin: ORIGIN, loopBars: 4 }).feed(...script(shiftPress));
  rig.tick(12 * 16);
  return rig;
}

describe('same inputs, same music', () => {
  it('gives the same event stream for the same timed inputs, and another when one press moves a bar', () => {
    const a = run();
    const b = run();
    const moved = run(true);
    expect(eventHash(b.log)).toBe(eventHash(a.log));
    // The pinned number catches a change that alters both runs alike, which comparing them would
    // miss; a deliberate change to the music needs a new number.
    expect(eventHash(a.log)).toBe(3418199413);
    expect(eventHash(moved.log)).not.toBe(eventHash(a.log));
    // The inputs did edit the song: keys, the tilt's zones, the compass and the shakes.
    const inputs = a.player.edits.map((e) => e.input);
    expect(inputs).toEqual(
      expect.arrayContaining(['key:KeyQ', 'onset:phone.accel', 'zone:phone.heading', 'zone:phone.pitch']),
    );
    expect(a.player.version).toBe(b.player.version);
    expect(moved.player.version).toBe(a.player.version);
  });
});

describe('a recorded session replayed into song mode', () => {
  it('gives the same music as the live inputs did', () => {
    const live = new SongRig({ origin: ORIGIN, loopBars: 4 }).feed(...script());
    const recorder = new Recorder();
    recorder.start(live.hub, 0);
    // The recording starts on the song's origin, as the session rewinds a replay to it.
    live.hub.push({ id: 'computer.keys', t: ORIGIN, v: 0 });
    live.tick(12 * 16);
    const text = serializeRecording(recorder.stop());
    const checked = validateRecording(JSON.parse(text));
    if (typeof checked === 'string') throw new Error(checked);

    const replayer = new Replayer(checked, { loop: false });
    // Differs from ORIGIN, so the hashes match only if the music depends on time since the origin,
    // not on clock time.
    const origin = 731.5;
    const replay = new SongRig(
      { origin, loopBars: 4 },
      undefined,
      replayer.descriptors.map((d) => ({ ...d })),
      (hub, now) => {
        const samples: ChannelSample[] = replayer.samplesUntil(now - origin, origin);
        hub.pushAll(samples);
        for (const e of replayer.eventsUntil(now - origin, origin)) {
          // Onsets arise from the accelerometer readings themselves, as the script sends none, so
          // emitting the recorded ones too would count each shake twice.
          if (e.kind !== 'onset') hub.emit({ id: e.id, t: e.t, kind: e.kind, value: e.value, velocity: e.velocity });
        }
      },
    );
    expect(replay.hub.list().every((c) => c.desc.id.startsWith('replay:'))).toBe(true);
    replay.tick(12 * 16);
    expect(eventHash(replay.log)).toBe(eventHash(live.log));
    // Strips the replay prefix so that edits compare by channel: `zone:replay:phone.pitch` becomes
    // `zone:phone.pitch`.
    const inputs = (rig: SongRig) => rig.player.edits.map((e) => [e.input.replace('replay:', ''), e.count]);
    expect(inputs(replay)).toEqual(inputs(live));
    expect(replay.player.edits.map((e) => e.input)).toContain('zone:replay:phone.pitch');
  });
});
