// The piece diagram of a five-minute piece with twelve sensors, in Node.
import { pieceDiagram } from '../src/session';
import { quantile, report, samplesUs } from './measure';
import { benchPiece } from './pieceFixture';

/**
 * Builds one piece outside the timing, draws its diagram repeatedly and compares the median with
 * FLOOR_MS, which also sets the exit code. The first drawing is kept only for its size.
 */
const FLOOR_MS = 10;
const record = benchPiece();
const svg = pieceDiagram(record);
// Warm-up, so that the 200 samples leave out the slow first calls.
for (let i = 0; i < 20; i++) pieceDiagram(record);
const us = samplesUs(200, () => pieceDiagram(record));
const medianMs = quantile(us, 0.5) / 1000;
console.log(`piece: ${record.log.bars} bars, ${record.log.sensors.length} sensors, ${record.seconds.toFixed(0)} s`);
report('pieceDiagram, median', medianMs, 'ms', `≤ ${FLOOR_MS} ms`);
report('pieceDiagram, 95th percentile', quantile(us, 0.95) / 1000, 'ms', 'none');
report('SVG size', svg.length / 1024, 'KiB', 'none');
if (medianMs > FLOOR_MS) {
  console.log(`MISSED: pieceDiagram took ${medianMs.toFixed(2)} ms, over ${FLOOR_MS} ms`);
  process.exitCode = 1;
}
