// Opens the audio test page for the audio specs; the page exposes `window.audioLab` (see audioLab.ts).
import { expect, type Page } from '@playwright/test';

/** Loads the audio test page and waits until its lab is ready. */
export async function openLab(page: Page): Promise<void> {
  await page.goto('/lab/audio-test.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

/** Every style id of the catalogue, Free first, for the specs that run each style. */
export const STYLE_IDS: readonly string[] = [
  'free',
  'chiptune',
  'ambient',
  'lofi',
  'hiphop',
  'jazz',
  'blues',
  'techno',
  'synthwave',
  'dnb',
  'minimal',
];
