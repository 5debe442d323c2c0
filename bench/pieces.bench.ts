// The cost of whole pieces: a headless playlist of ten pieces from simulated sensors, as the session plays it.
import { playPieces } from '../tools/pieces';
import { report, timeIt } from './measure';

// Warm the engine's code paths with a short piece first.
playPieces({ style: 'blues', pieces: 1, minSeconds: 20, maxSeconds: 30, lines: false });

let steps = 0;
let seconds = 0;
const kept = timeIt(1, () => {
  for (const p of playPieces({ style: 'blues', pieces: 10, lines: false }).pieces) {
    steps += p.steps;
    seconds += p.seconds;
  }
});
report(`ten blues pieces (${(seconds / 60).toFixed(1)} min of music, ${steps} steps)`, kept, 's', '≤ 5');

let mixedSeconds = 0;
const mixed = timeIt(1, () => {
  for (const p of playPieces({ style: 'jazz', pieces: 10, styles: 'sensors', lines: false }).pieces) {
    mixedSeconds += p.seconds;
  }
});
report(`ten pieces, styles by the sensors (${(mixedSeconds / 60).toFixed(1)} min of music)`, mixed, 's', '≤ 5');
report('steps per second, blues', steps / kept, 'steps/s', 'none');
