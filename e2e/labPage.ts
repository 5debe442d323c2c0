// Opens the audio test page for the audio specs; the page exposes `window.audioLab` (see audioLab.ts).
import { expect, type Page } from '@playwright/test';

/** Loads the audio test page and waits until its lab is ready. */
export async function openLab(page: Page): Promise<void> {
  await page.goto('/lab/audio-test.html');
  await expect(page.locator('#status')).toHaveText('ready');
}
