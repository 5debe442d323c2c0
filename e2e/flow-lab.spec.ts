// The Flow and Lab modes in Chromium: switching modes, the graph of the Simulated source, pause, focus and the Lab.
import { expect, onlySources, openPage, test } from './pageFixture';

test.describe('Flow and Lab modes', () => {
  test('Tab and Enter on "Lab" make it the only pressed mode; Play mode writes nothing to the graph', async ({
    page,
  }) => {
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    const writes = await page.evaluate(async () => {
      let count = 0;
      const observer = new MutationObserver((records) => {
        count += records.length;
      });
      observer.observe(document.getElementById('flow-graph') as HTMLElement, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      await new Promise((resolve) => setTimeout(resolve, 600));
      observer.disconnect();
      return count;
    });
    expect(writes).toBe(0);
    await page.locator('#mode-flow').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator('#mode-lab')).toHaveAttribute('aria-pressed', 'true');
    for (const id of ['#mode-play', '#mode-flow'])
      await expect(page.locator(id)).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('#lab-panels')).toBeVisible();
    await expect(page.locator('#play-panels')).toBeHidden();
    await expect(page.locator('#flow-panels')).toBeHidden();
    await expect(page.locator('#lab-picker optgroup[label="Simulated"] option').first()).toBeAttached();
    await expect(page.locator('#live-list .live-row').first()).toBeVisible();
  });

  test('Flow draws one node per Simulated channel with its genome link, pauses, pins and empties', async ({ page }) => {
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    await page.locator('#mode-flow').click();
    await expect(page.locator('#flow-tracks-empty')).toHaveText(
      'Press Play: the tracks the sensors write appear here.',
    );
    await expect(page.locator('#flow-sensors .flow-node').first()).toBeVisible();
    const counts = await page.evaluate(() => {
      const hub = window.korvalenPage!.session.hub;
      const live = hub.list().filter((c) => !c.stale).length;
      const nodes = document.querySelectorAll('#flow-sensors [data-node^="ch:sim."]').length;
      const links = window.korvalenPage!.flowLab.flow.currentLinks();
      const genome = links.filter((l) => l.kind === 'genome');
      const widths = [...document.querySelectorAll<SVGPathElement>('#flow-links path.flow-link.genome')].map((p) =>
        p.getAttribute('stroke-width'),
      );
      return { live, nodes, genome: genome.length, widths };
    });
    expect(counts.nodes).toBe(counts.live);
    expect(counts.genome).toBe(counts.live);
    expect(new Set(counts.widths)).toEqual(new Set(['1.50']));
    // The small charts are drawn, in the activity colour among others.
    await expect
      .poll(() =>
        page.evaluate(() => {
          let tinted = 0;
          for (const canvas of document.querySelectorAll<HTMLCanvasElement>('#flow-sensors canvas.processed')) {
            const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
            for (let i = 0; i < data.length; i += 4) if (data[i + 2] - data[i] > 30) tinted++;
          }
          return tinted;
        }),
      )
      .toBeGreaterThan(0);
    // Pause, then Resume.
    const pause = page.locator('#flow-pause');
    await pause.click();
    await expect(pause).toHaveText('Resume');
    await expect(pause).toHaveAttribute('aria-pressed', 'true');
    await pause.click();
    await expect(pause).toHaveText('Pause');
    // Enter pins a node: its lit links stand out, the others fade; Escape unpins.
    const node = page.locator('#flow-sensors .flow-node').first();
    await node.focus();
    await page.keyboard.press('Enter');
    await expect(node).toHaveClass(/pinned/);
    const opacities = await page.evaluate(() => {
      const out: number[] = [];
      for (const p of document.querySelectorAll('#flow-links path.flow-link')) {
        out.push(Number(p.getAttribute('stroke-opacity')));
      }
      return out;
    });
    expect(opacities.some((o) => o >= 0.85)).toBe(true);
    expect(opacities.every((o) => o >= 0.85 || o === 0.05)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(node).not.toHaveClass(/pinned/);
    // Turning the source off removes every node and link of it.
    await page.evaluate(() => {
      const m = window.korvalenPage!.manager;
      for (const s of m.list()) m.disable(s.id);
    });
    await expect(page.locator('#flow-sensors-empty')).toBeVisible();
    await expect(page.locator('#flow-sensors-empty')).toHaveText(
      'Turn on a sensor source to see where its signal goes.',
    );
    await expect(page.locator('#flow-sensors .flow-node')).toHaveCount(0);
    expect(await page.evaluate(() => window.korvalenPage!.flowLab.flow.currentLinks().length)).toBe(0);
  });

  test('Lab: solo follows the selection and is released on leaving; no channel shows its texts', async ({ page }) => {
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    await page.locator('#mode-lab').click();
    await expect(page.locator('#lab-raw-title')).toHaveText(/^Raw reading/);
    await page.locator('#lab-solo').check();
    const first = await page.locator('#lab-picker').inputValue();
    expect(await page.evaluate(() => window.korvalenPage!.session.router.solo)).toBe(first);
    const second = await page.locator('#lab-picker option').nth(1).getAttribute('value');
    await page.locator('#lab-picker').selectOption(second ?? '');
    expect(await page.evaluate(() => window.korvalenPage!.session.router.solo)).toBe(second);
    const box = await page.locator('#lab-raw').boundingBox();
    if (!box) throw new Error('no chart box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('#lab-ro-time')).toHaveText(/^at −\d+\.\d s$/);
    await page.locator('#mode-play').click();
    expect(await page.evaluate(() => window.korvalenPage!.session.router.solo)).toBeUndefined();
    await expect(page.locator('#lab-solo')).not.toBeChecked();
    await page.locator('#mode-lab').click();
    await page.locator('#lab-solo').check();
    await page.evaluate(() => {
      const m = window.korvalenPage!.manager;
      for (const s of m.list()) m.disable(s.id);
    });
    await expect(page.locator('#lab-empty')).toBeVisible();
    await expect(page.locator('#lab-empty')).toHaveText('Turn on a source to see its sensors here.');
    await expect(page.locator('#live-empty')).toHaveText(
      'No sensors on. Turn on a source in Sources, on the Play page.',
    );
    expect(await page.evaluate(() => window.korvalenPage!.session.router.solo)).toBeUndefined();
  });

  test('below 880 px only the picked sensor links are drawn, on the rail at 8 px', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    await page.locator('#mode-flow').click();
    await expect(page.locator('#flow-sensors .flow-node').nth(1)).toBeAttached();
    const drawn = async () =>
      page.evaluate(() => {
        const flow = window.korvalenPage!.flowLab.flow;
        const byKey = new Map(flow.currentLinks().map((l) => [l.key, l]));
        const out: { from: string; d: string }[] = [];
        for (const p of document.querySelectorAll<SVGPathElement>('#flow-links path.flow-link')) {
          if (p.getAttribute('visibility') === 'hidden' || !p.getAttribute('d')) continue;
          const key = [...byKey.keys()].find((k) => k.startsWith(p.dataset.kind ? '' : '')) ?? '';
          out.push({ from: key, d: p.getAttribute('d') ?? '' });
        }
        return {
          paths: out.map((p) => p.d),
          picked: (document.getElementById('flow-picker') as HTMLSelectElement).value,
        };
      });
    await expect.poll(async () => (await drawn()).paths.length).toBeGreaterThan(0);
    const first = await drawn();
    expect(first.paths.every((d) => /L8,/.test(d))).toBe(true);
    const other = await page.locator('#flow-picker option').nth(1).getAttribute('value');
    const next =
      other === first.picked ? await page.locator('#flow-picker option').nth(0).getAttribute('value') : other;
    await page.locator('#flow-picker').selectOption(next ?? '');
    await expect.poll(async () => (await drawn()).paths.join('|')).not.toBe(first.paths.join('|'));
  });
});
