// The MIDI file of a kept piece or of a rig's run: the event stream replayed, then written.
import type { EngineEvent } from '../engine';
import { type HeadlessRig, pieceReplayRig } from './headlessRig';
import { type MidiStep, writeMidiFile } from './midiFile';
import { EMPTY_EVENT_HASH, eventStreamHash, type PieceReplay } from './replayLog';
import { ReplayMismatch } from './replayRead';

/** Ticks `steps` steps of a rig and collects what a MIDI file needs: events, tempo, swing, machine names. */
export function rigMidiSteps(
  rig: HeadlessRig,
  steps: number,
  until: (rig: HeadlessRig) => boolean = () => false,
): { steps: MidiStep[]; names: Record<string, string> } {
  const out: MidiStep[] = [];
  const names: Record<string, string> = Object.create(null);
  for (let i = 0; i < steps && !until(rig); i++) {
    const events: EngineEvent[] = rig.tick();
    for (const t of rig.engine.trackMachines()) if (!Object.hasOwn(names, t.slot)) names[t.slot] = t.machine.label;
    out.push({ events, bpm: rig.bpm, swing: rig.engine.view().swing });
  }
  return { steps: out, names };
}

/**
 * The Standard MIDI File of a kept piece, from its replay log; throws `ReplayMismatch` when the replay plays
 * other events than the piece did (a log whose readings were changed), so no other piece is saved under its name.
 */
export function pieceMidi(log: PieceReplay): Uint8Array {
  const rig = pieceReplayRig(log);
  const { steps, names } = rigMidiSteps(rig, log.stepSeconds.length);
  rig.engine.dispose();
  let hash = EMPTY_EVENT_HASH;
  for (const step of steps) hash = eventStreamHash(hash, step.events);
  if (hash !== log.eventHash) throw new ReplayMismatch();
  return writeMidiFile(steps, names);
}
