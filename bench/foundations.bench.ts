// Throughput of the seeded generator and the hashes.
import { hashString, mixHash, Rng } from '../src/foundations';
import { report, timeIt } from './measure';

const rng = new Rng(12345);
let sink = 0;
const DRAWS = 50_000_000;
// The draws run in one tight loop, as in a buffer fill, so the figure is the generator's and not a closure call's.
const drawLoop = () => {
  let acc = 0;
  for (let i = 0; i < DRAWS; i++) acc += rng.next();
  sink += acc;
};
timeIt(1, drawLoop);
const rngSeconds = timeIt(1, drawLoop);
report('Rng.next', DRAWS / rngSeconds / 1e6, 'M draws/s', '≥ 50');
const callSeconds = timeIt(DRAWS / 5, () => {
  sink += rng.next();
});
report('Rng.next (one closure call per draw)', DRAWS / 5 / callSeconds / 1e6, 'M draws/s', 'none');

const MIX = 5_000_000;
const mixSeconds = timeIt(MIX, (i) => {
  sink += mixHash(42, i, 1715);
});
report('mixHash (3 args)', MIX / mixSeconds / 1e6, 'M hashes/s', 'none');

const STR = 2_000_000;
const strSeconds = timeIt(STR, (i) => {
  sink += hashString(i & 1 ? 'phone.accel' : 'sim.heading');
});
report('hashString (11 chars)', STR / strSeconds / 1e6, 'M hashes/s', 'none');

const FORKS = 1_000_000;
const forkSeconds = timeIt(FORKS, () => {
  sink += rng.fork('t3').next();
});
report('Rng.fork + next', FORKS / forkSeconds / 1e6, 'M forks/s', 'none');

if (sink === 0.5) console.log('');
