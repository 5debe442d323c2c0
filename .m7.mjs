/*
 * Renders each requested style through the page's own `renderOffline` and prints loudness, levels,
 * speed and node counts as one JSON line per style. The arguments are the comma-separated styles,
 * the seconds and the sample rate, by default techno, 20 and 48000.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
page.on('console', (m) => console.log('page:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto('http://127.0.0.1:4173/lab/audio-test.html');
await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
const styles = (process.argv[2] ?? 'techno').split(',');
for (const style of styles) {
  const r = await page.evaluate(async ({ style, seconds, sr }) => {
    const lab = window.audioLab;
    const res = await lab.audio.renderOffline({ style, seconds, sampleRate: sr });
    const s = lab.stats(res.buffer);
    const ch = [res.buffer.getChannelData(0), res.buffer.getChannelData(1)];
    // Splits render time into step work and audio. If 20 s take 2 s, of which 0.5 s is steps,
    // `rtf` is 10, `stepShare` 0.25 and `audioOnlyRtf` 13.3.
    return { lufs: +lab.audio.integratedLoudness(ch, res.buffer.sampleRate).toFixed(1), style: res.style, bpm: res.bpm, rtf: +(seconds / res.renderSeconds).toFixed(1), stepShare: +(res.stepSeconds / res.renderSeconds).toFixed(2), audioOnlyRtf: +(seconds / (res.renderSeconds - res.stepSeconds)).toFixed(1), peak: +s.peak.toFixed(3), rms: +s.rms.toFixed(4), finite: s.finite, steps: res.steps, events: res.events, made: res.nodesMade, maxAlive: res.maxNodesAlive, alive: res.nodesMade - res.nodesReleased };
  }, { style, seconds: Number(process.argv[3] ?? 20), sr: Number(process.argv[4] ?? 48000) });
  console.log(JSON.stringify(r));
}
await browser.close();
