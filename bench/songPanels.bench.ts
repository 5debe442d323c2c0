// The song mode panels in Chromium: building or reloading the input map editor (52 rows, every menu), and the
// song panel's update while nothing changed. Each figure has a floor; missing one exits non-zero.
import { report } from './measure';
import { servePage } from './pageServer';

const EDITOR_FLOOR_MS = 20;
const UPDATE_FLOOR_MS = 0.05;
const served = await servePage({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
let failed = false;

try {
  const page = await served.browser.newPage();
  await page.goto(`${served.url}/`);
  await page.waitForFunction(() => window.korvalenPage !== undefined);
  await page.locator('#song-on').check();

  // The first build happens at start-up; a fresh page and a fresh editor time it again, over a detached host.
  const buildMs = await page.evaluate(() => {
    const Editor = window.korvalenPage!.song.modePanel.editor.constructor as new (
      o: unknown,
    ) => {
      load(raw: unknown, s: unknown): void;
      dispose(): void;
    };
    const times: number[] = [];
    for (let i = 0; i < 30; i++) {
      const rows = document.createElement('div');
      const reset = document.createElement('button');
      document.getElementById('song-editor')!.append(rows);
      const t0 = performance.now();
      const editor = new Editor({ doc: document, rows, reset, onChange: Function.prototype });
      editor.load({ 'key:KeyO': { effect: 'none' } }, { instrumentsFree: true, repeat: 'toggle', sensors: 'zones' });
      times.push(performance.now() - t0);
      editor.dispose();
      rows.remove();
    }
    times.sort((a, b) => a - b);
    return { median: times[15], worst: times[29] };
  });
  report('editor first build, median of 30', buildMs.median, 'ms', `≤ ${EDITOR_FLOOR_MS} ms`);
  report('editor first build, worst of 30', buildMs.worst, 'ms', 'none');
  if (buildMs.median > EDITOR_FLOOR_MS) failed = true;

  const editorMs = await page.evaluate(() => {
    const editor = window.korvalenPage!.song.modePanel.editor;
    const stored = { 'onset:motion.accel': { effect: 'none' }, 'key:KeyO': { effect: { id: 'thin', target: 2 } } };
    const settings = { instrumentsFree: false, repeat: 'toggle', sensors: 'zones' } as const;
    const times: number[] = [];
    for (let i = 0; i < 60; i++) {
      const t0 = performance.now();
      // Alternate the settings so every reload changes options in every row.
      editor.load(stored, { ...settings, instrumentsFree: i % 2 === 0, repeat: i % 2 === 0 ? 'once' : 'toggle' });
      // Force layout-free DOM work to finish: reading a count walks the built rows.
      void document.querySelectorAll('#song-editor-rows option').length;
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return {
      median: times[30],
      worst: times[59],
      options: document.querySelectorAll('#song-editor-rows option').length,
    };
  });
  report(`editor reload, median (${editorMs.options} options)`, editorMs.median, 'ms', `≤ ${EDITOR_FLOOR_MS} ms`);
  report('editor reload, worst of 60', editorMs.worst, 'ms', 'none');
  if (editorMs.median > EDITOR_FLOOR_MS) failed = true;

  await page.locator('#tempo').fill('200');
  await page.locator('#play').click();
  await page.waitForFunction(() => document.querySelector('#song-panel:not([hidden])') !== null);
  const updateMs = await page.evaluate(() => {
    const wiring = window.korvalenPage!.song;
    const view = window.korvalenPage!.session.view();
    if (!view?.song) throw new Error('bench: no song view');
    const song = view.song as Parameters<typeof wiring.songPanel.update>[0];
    wiring.songPanel.update(song);
    const n = 20000;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) wiring.songPanel.update(song);
    return (performance.now() - t0) / n;
  });
  report('SongPanel.update, nothing changed', updateMs, 'ms', `≤ ${UPDATE_FLOOR_MS} ms`);
  if (updateMs > UPDATE_FLOOR_MS) failed = true;
} finally {
  await served.close();
}
if (failed) {
  console.log('songPanels: a figure missed its floor');
  process.exit(1);
}
