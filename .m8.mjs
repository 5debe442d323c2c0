/*
 * Finds what parts of the renderer cost by rendering 30 s of one style repeatedly, with a
 * different part patched out in each variant, and printing milliseconds of rendering per second of
 * audio.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const style = process.argv[2] ?? 'techno';
for (const variant of ['normal', 'noVoices', 'noUpdate', 'noVoicesNoReverb', 'noReverb', 'noAnalysers']) {
  // The patches change the page's shared prototype, so a fresh page keeps one variant from leaking
  // into the next.
  const page = await browser.newPage();
  await page.goto('http://127.0.0.1:4173/lab/audio-test.html');
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const r = await page.evaluate(async ({ variant, style }) => {
    const lab = window.audioLab;
    const R = lab.audio.Renderer.prototype;
    if (variant.startsWith('noVoices')) R.schedule = function () {};
    if (variant === 'noUpdate') { const u = R.update; let n = 0; R.update = function (v, t) { if (n++ === 0) u.call(this, v, t); }; }
    // `noVoicesNoReverb` matches here and in the `noVoices` test above, so both patches apply.
    // `noReverb` needs its own comparison because `includes` is case-sensitive.
    if (variant.includes('NoReverb') || variant === 'noReverb') { const st = R.setFx; R.setFx = function (fx) { st.call(this, fx); this.reverb.convolver?.disconnect(); }; }
    if (variant === 'noAnalysers') { const st = R.setTracks; R.setTracks = function (l) { st.call(this, l); for (const c of Object.values(this.tracks)) c.analyser.disconnect(); }; }
    const seconds = 30;
    const res = await lab.audio.renderOffline({ style, seconds });
    return { variant, msPerS: +((res.renderSeconds / seconds) * 1000).toFixed(1) };
  }, { variant, style });
  console.log(JSON.stringify(r));
  await page.close();
}
await browser.close();
