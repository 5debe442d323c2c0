// A five-minute piece with twelve sensors for the diagram benchmarks, from the headless playlist.
import type { PieceRecord, SensorTrace } from '../src/session';
import { playPieces } from '../tools/pieces';

/** How many sensors the benchmark piece has; the simulator's channels are copied under new ids to reach it. */
export const BENCH_SENSORS = 12;

/** Plays one five-minute piece at 140 BPM from the simulated sensors and files it as the session would. */
export function benchPiece(): PieceRecord {
  const [played] = playPieces({
    style: 'techno',
    bpm: 140,
    pieces: 1,
    minSeconds: 300,
    maxSeconds: 300,
    lines: false,
  }).pieces;
  const log = played.log;
  const sensors: SensorTrace[] = log.sensors.slice();
  for (let i = 0; sensors.length < BENCH_SENSORS; i++) {
    const from = log.sensors[i % log.sensors.length];
    sensors.push({ ...structuredClone(from), id: `${from.id}.copy`, label: `${from.label} (copy)` });
  }
  return {
    id: Date.UTC(2026, 11, 19, 13, 5),
    number: 1,
    styleId: log.styleId,
    styleName: log.styleName,
    key: log.key,
    bpm: played.bpm,
    seconds: played.seconds,
    complete: log.complete,
    log: { ...log, sensors },
  };
}
