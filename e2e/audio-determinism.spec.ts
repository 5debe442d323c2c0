/*
 * Checks that offline audio renders repeat bit for bit, by hashing the samples with SHA-256 and
 * comparing the hashes. The first test wires up platform audio nodes by hand, with an impulse and
 * a clip curve from the lab; the second sends each style through session.renderOffline. The first
 * serves as a control: if it fails, a mismatch in the second may come from the platform rather
 * than from the program.
 */
import { expect, test } from '@playwright/test';
import type {} from './audioLab';
import { openLab, STYLE_IDS } from './labPage';

const STYLES = STYLE_IDS;

test('a graph of one node of each kind renders the same samples every time', async ({ page }) => {
  await openLab(page);
  // Every summing point here has at most two inputs: the platform adds three or more in an order that changes.
  const hashes = await page.evaluate(async () => {
    const render = async (): Promise<string> => {
      const ctx = new OfflineAudioContext(2, 48000 * 3, 48000);
      const osc = ctx.createOscillator();
      osc.type = 'sawtooth';
      osc.frequency.value = 110;
      const filter = ctx.createBiquadFilter();
      filter.frequency.setValueAtTime(300, 0);
      // An exponential ramp can't start from zero, so the value of 300 set at time 0 is needed as
      // its starting point.
      filter.frequency.exponentialRampToValueAtTime(6000, 2);
      const compressor = ctx.createDynamicsCompressor();
      const reverb = ctx.createConvolver();
      // This must be set before the buffer, because the convolver works out its scaling at the
      // moment the buffer is assigned.
      reverb.normalize = false;
      reverb.buffer = window.audioLab.audio.toAudioBuffer(ctx, window.audioLab.audio.trimmedImpulse(48000, 2));
      const shaper = ctx.createWaveShaper();
      shaper.curve = window.audioLab.audio.softClipCurve(1);
      shaper.oversample = '2x';
      const pan = ctx.createStereoPanner();
      pan.pan.setValueAtTime(-0.8, 0);
      pan.pan.linearRampToValueAtTime(0.8, 3);
      const delay = ctx.createDelay(1);
      delay.delayTime.value = 0.3;
      const feedback = ctx.createGain();
      feedback.gain.value = 0.4;
      const wet = ctx.createGain();
      osc.connect(filter).connect(compressor);
      compressor.connect(reverb).connect(wet);
      // The platform allows a cycle only if it contains a delay node. With a gain of 0.4 the
      // repeats fall to 0.4, 0.16 and so on, so the loop dies away.
      compressor.connect(delay).connect(feedback).connect(delay);
      delay.connect(shaper).connect(wet);
      wet.connect(pan).connect(ctx.destination);
      osc.start(0.01);
      osc.stop(2.5);
      const buffer = await ctx.startRendering();
      // Two channels of 4-byte floats make 8 bytes a frame; the right channel starts at length *
      // 4.
      const bytes = new Uint8Array(buffer.length * 8);
      bytes.set(new Uint8Array(buffer.getChannelData(0).buffer), 0);
      bytes.set(new Uint8Array(buffer.getChannelData(1).buffer), buffer.length * 4);
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    };
    return [await render(), await render(), await render()];
  });
  expect(new Set(hashes).size, 'the platform itself renders differently run to run').toBe(1);
});

test('two offline renders of each style, 30 s from seed 7, hash the same', async ({ browser }) => {
  test.setTimeout(240_000);
  // Styles run side by side, each on its own page, while the two renders of one style follow each
  // other on the same page. State left behind by the first render would therefore show in the
  // second.
  const results = await Promise.all(
    STYLES.map(async (style) => {
      const page = await browser.newPage();
      await openLab(page);
      const hashes = await page.evaluate(async (style) => {
        const { audio, session } = window.audioLab;
        const out: string[] = [];
        for (let i = 0; i < 2; i++) {
          const res = await session.renderOffline({ style, seconds: 30, seed: 7 });
          const channels = [res.buffer.getChannelData(0), res.buffer.getChannelData(1)];
          const wav = audio.encodeWav(channels, res.buffer.sampleRate);
          const floats = new Uint8Array(res.buffer.length * 8);
          floats.set(new Uint8Array(channels[0].buffer), 0);
          floats.set(new Uint8Array(channels[1].buffer), res.buffer.length * 4);
          const hex = async (bytes: Uint8Array<ArrayBuffer>) =>
            Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
              b.toString(16).padStart(2, '0'),
            ).join('');
          // The raw floats and the encoded WAV are hashed separately, so a failure message shows
          // whether the samples differ or only the encoding.
          out.push(`${await hex(floats)} ${await hex(wav)}`);
        }
        return out;
      }, style);
      await page.close();
      return { style, hashes };
    }),
  );
  // Soft expectations let every style report its result instead of stopping at the first mismatch.
  for (const r of results) expect.soft(r.hashes[1], r.style).toBe(r.hashes[0]);
});
