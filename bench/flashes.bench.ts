// Flashes on the stage in Chromium: every style's scene with a busy band and each effect look forced on (and
// with none), with and without reduced motion, at 140 and 200 BPM. Each run draws 6 s of frames at 30 a
// second on the frame clock and reads the picture back after each; the figure is the flashes (pairs of opposite
// swings of at least 0.1 in mean relative luminance) in the worst second of the worst quarter-sized window.
// Floor: at most 3 flashes in any second, everywhere; with reduced motion no look flashes at all (a whole
// piece's overlay, which changes at most once a second, is held to the 3).

import type {} from '../e2e/flashLab';
import { STYLE_IDS } from '../e2e/labPage';
import { report } from './measure';
import { servePage } from './pageServer';

// "piece" is a whole piece's overlay (a section card every bar, a break, the ending) with the gate on.
const LOOKS = ['', 'gate', 'ring', 'stutter', 'crush', 'wash', 'sweep', 'dive', 'dubThrow', 'tapeStop', 'piece'];
const TEMPOS = [140, 200];

const served = await servePage({ testPages: true });
try {
  const lab = await served.browser.newPage();
  await lab.goto(`${served.url}/lab/flash-test.html`);
  await lab.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  for (const calm of [false, true]) {
    let worst = 0;
    let where = '';
    let worstPiece = 0;
    const rows: string[] = [];
    for (const styleId of STYLE_IDS) {
      const cells: string[] = [];
      for (const look of LOOKS) {
        let cell = 0;
        for (const bpm of TEMPOS) {
          const r = await lab.evaluate((o) => window.flashLab!.run(o), {
            styleId,
            fx: look ? [look] : [],
            calm,
            seconds: 6,
            bpm,
          });
          cell = Math.max(cell, r.flashes);
          if (look === 'piece') {
            worstPiece = Math.max(worstPiece, r.flashes);
            continue;
          }
          if (r.flashes > worst) {
            worst = r.flashes;
            where = `${styleId}${look ? ` + ${look}` : ''} at ${bpm} BPM`;
          }
        }
        cells.push(cell.toFixed(1).padStart(5));
      }
      rows.push(`${styleId.padEnd(10)}${cells.join('')}`);
    }
    console.log(
      `\nflashes per second, worst second, worst of ${TEMPOS.join(' and ')} BPM${calm ? ', reduced motion' : ''}:`,
    );
    console.log(`${''.padEnd(10)}${LOOKS.map((l) => (l || 'none').slice(0, 5).padStart(5)).join('')}`);
    for (const row of rows) console.log(row);
    report(
      `worst flashes per second${calm ? ', reduced motion' : ''} (${where || 'none'})`,
      worst,
      'flashes',
      calm ? '≤ 0' : '≤ 3',
    );
    report(
      `worst flashes per second over a whole piece${calm ? ', reduced motion' : ''}`,
      worstPiece,
      'flashes',
      '≤ 3',
    );
  }
} finally {
  await served.close();
}
