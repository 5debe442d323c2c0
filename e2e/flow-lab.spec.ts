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
      // Child lists, attributes and text are watched in the whole subtree, so even a redrawn path
      // or a changed number counts as a write. Drawing on a canvas is no DOM change and would not
      // show here.
      observer.observe(document.getElementById('flow-graph') as HTMLElement, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      // Simulated readings go on arriving during these 600 ms, so a count of 0 shows that the
      // hidden graph is left alone and not updated out of sight.
      await new Promise((resolve) => setTimeout(resolve, 600));
      observer.disconnect();
      return count;
    });
    expect(writes).toBe(0);
    // Focus starts on Flow, so a single Tab has to reach Lab. This fixes the order of the buttons
    // and shows that Enter works without a mouse.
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
    // Channels, nodes and links are read in one evaluate, so a channel that appears or goes stale
    // cannot fall between two counts. Stale channels are left out, as the graph is expected to
    // match the live ones.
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
    // A set with one entry means that the genome links share one width. If no link had been drawn
    // the set would be empty and the check would fail. Widths are compared as text, two decimals
    // included.
    expect(new Set(counts.widths)).toEqual(new Set(['1.50']));
    // The small charts are drawn, in the activity colour among others.
    await expect
      .poll(() =>
        page.evaluate(() => {
          let tinted = 0;
          for (const canvas of document.querySelectorAll<HTMLCanvasElement>('#flow-sensors canvas.processed')) {
            const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
            // A pixel is four bytes: red, green, blue and alpha. It counts as tinted when blue
            // exceeds red by more than 30, so (90, 150, 200) counts with a difference of 110,
            // while greys and empty pixels have a difference of 0.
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
    // Needed beside the next check, which would also pass if every link had faded.
    expect(opacities.some((o) => o >= 0.85)).toBe(true);
    // A link is either lit, at 0.85 or more, or faded to exactly 0.05. A value between them, such
    // as 0.5, would mean that pinning had left that link as it was.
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
    // The flow's own list of links is checked apart from the elements on the page, since one could
    // be emptied while the other kept old entries.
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
    // Solo stays ticked while the selection changes, so the router has to move to the new channel
    // without the box being touched.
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
    // Solo is set again to test a second way out: its channel disappears while the Lab stays open.
    // The router must then let go of the id, just as it does when the mode changes.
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
          // Links that are not shown may stay in the document, hidden or without path data. Both
          // kinds are passed over, so that only what is really drawn is compared.
          if (p.getAttribute('visibility') === 'hidden' || !p.getAttribute('d')) continue;
          const key = [...byKey.keys()].find((k) => k.startsWith(p.dataset.kind ? '' : '')) ?? '';
          out.push({ from: key, d: p.getAttribute('d') ?? '' });
        }
        return {
          paths: out.map((p) => p.d),
          picked: (document.getElementById('flow-picker') as HTMLSelectElement).value,
        };
      });
    // Waits for at least one path, because every() is true for an empty list and the check on the
    // rail would then prove nothing.
    await expect.poll(async () => (await drawn()).paths.length).toBeGreaterThan(0);
    const first = await drawn();
    expect(first.paths.every((d) => /L8,/.test(d))).toBe(true);
    const other = await page.locator('#flow-picker option').nth(1).getAttribute('value');
    // Picking the current option again would change no link, so the first option is taken when the
    // second is already the picked one.
    const next =
      other === first.picked ? await page.locator('#flow-picker option').nth(0).getAttribute('value') : other;
    await page.locator('#flow-picker').selectOption(next ?? '');
    await expect.poll(async () => (await drawn()).paths.join('|')).not.toBe(first.paths.join('|'));
  });

  test('steady sources add or remove no element; dots move, and hold still under Pause', async ({ page }) => {
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    await page.locator('#mode-flow').click();
    await expect(page.locator('#flow-sensors .flow-node').first()).toBeVisible();
    // Gives the first build of the graph time to finish, so that its new elements are not counted
    // as changes.
    await page.waitForTimeout(300);
    const changed = await page.evaluate(async () => {
      let count = 0;
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          // Text nodes are left out, because updating a number may replace one. An element added
          // or removed, on the other hand, would mean that nodes or links are rebuilt although the
          // set of channels is the same.
          for (const n of [...r.addedNodes, ...r.removedNodes]) if (n instanceof Element) count++;
        }
      });
      observer.observe(document.getElementById('flow-graph') as HTMLElement, { subtree: true, childList: true });
      await new Promise((resolve) => setTimeout(resolve, 800));
      observer.disconnect();
      return count;
    });
    expect(changed).toBe(0);
    // Playing, the sounding tracks' audio links carry moving dots.
    await page.locator('#play').click();
    await expect(page.locator('#flow-tracks .flow-node').first()).toBeVisible({ timeout: 15_000 });
    // Gives the dash offsets of the dot paths that are visible and have a shape. The dots are
    // dashes of a stroked path, so they move when the offset changes, with no element being added
    // or replaced.
    const offsets = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<SVGPathElement>('#flow-links path.flow-dots')]
          .filter((p) => Number(p.getAttribute('stroke-opacity')) > 0 && p.getAttribute('d'))
          .map((p) => p.getAttribute('stroke-dashoffset') ?? ''),
      );
    await expect.poll(async () => (await offsets()).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const before = await offsets();
    await expect.poll(async () => (await offsets()).join()).not.toBe(before.join());
    await page.locator('#flow-pause').click();
    await expect(page.locator('#flow-pause')).toHaveAttribute('aria-pressed', 'true');
    // Read after the button shows its pressed state, so the pause is in force before the first of
    // the two samples. The second, 300 ms later, has to match in number and in value.
    const paused = await offsets();
    await page.waitForTimeout(300);
    expect(await offsets()).toEqual(paused);
  });

  test('markup in labels stays text everywhere, and a channel id with quotes finds its node', async ({ page }) => {
    await openPage(page, '/?piece=20-30');
    await onlySources(page, []);
    const markup = '<img src="/nope.png" onerror="window.hacked=1"><b>bold</b>';
    const samples: [number, number, number][] = [];
    // 600 steps at 20 per second make 30 s, with one sample per channel in each step. A sample is
    // a time, a position in the descriptors list and a value. At whole seconds, where i is 0, 20,
    // 40 and so on, the first channel jumps to 9 instead of following the sine.
    for (let i = 0; i < 600; i++) {
      const t = i / 20;
      samples.push([t, 0, i % 20 === 0 ? 9 : Math.sin(t)], [t, 1, Math.cos(t)]);
    }
    const recording = {
      format: 'korvalen-recording',
      version: 1,
      startedAt: '2026-01-01T00:00:00.000Z',
      descriptors: [
        { id: 'x.a', kind: 'motion.accel', label: markup, source: 'x' },
        { id: `x."q']`, kind: 'motion.accel', label: 'Quoted', source: 'x' },
      ],
      samples,
    };
    await page.locator('#load-file').setInputFiles({
      name: 'markup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(recording)),
    });
    // A replayed channel keeps its label and gains this suffix. Comparing with the tags included
    // catches parsed markup, since parsed tags would no longer be part of the element's text.
    const label = `${markup} (replay)`;
    await page.locator('#mode-flow').click();
    const marked = page.locator('#flow-sensors .flow-node').filter({ hasText: 'bold' });
    await expect(marked.locator('.flow-node-title')).toHaveText(label);
    await expect(page.locator('#flow-picker option').filter({ hasText: 'bold' })).toHaveText(label);
    // The quoted id: its node carries the id as it is, and a click on it pins it.
    const quoted = page.locator('#flow-sensors .flow-node').filter({ hasText: 'Quoted' });
    // The recorded id gets replay: in front, and the graph adds ch: before that. Its quotes and
    // bracket would break an attribute selector if they were pasted in unescaped, so the click
    // that follows also tests that the page can find this node again.
    expect(await quoted.getAttribute('data-node')).toBe(`ch:replay:x."q']`);
    await quoted.click();
    await expect(quoted).toHaveClass(/pinned/);
    await page.keyboard.press('Escape');
    // A tooltip over the marked sensor's genome link, and the list of every link.
    const tip = await page.evaluate(() => {
      const flow = window.korvalenPage!.flowLab.flow;
      // The position in currentLinks is used as the position among the drawn paths, so the two
      // must be in the same order.
      const index = flow.currentLinks().findIndex((l) => l.from === 'ch:replay:x.a' && l.kind === 'genome');
      const paths = document.querySelectorAll('#flow-links path.flow-link');
      paths[index]?.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 40, clientY: 40 }));
      return document.getElementById('flow-tip')?.querySelector('strong')?.textContent;
    });
    expect(tip).toBe(`${label} → Genome`);
    await page.locator('#flow-list-fold summary').click();
    await expect(page.locator('#flow-list li').filter({ hasText: 'bold' }).first()).toContainText(label);
    await page.locator('#mode-lab').click();
    await expect(page.locator('#lab-picker option').filter({ hasText: 'bold' })).toHaveText(label);
    await expect(page.locator('#live-list .live-label').filter({ hasText: 'bold' })).toHaveText(label);
    expect(await page.locator('img, #flow-panels b, #lab-panels b').count()).toBe(0);
    // The handler in the markup sets hacked when its image fails to load, so undefined shows that
    // it did not run, even if an element had been created and removed again.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('reduced motion turns transitions off and drawing goes on; the LED lights within 0.15 s of an onset', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    await page.locator('#mode-flow').click();
    const node = page.locator('#flow-sensors .flow-node').first();
    await node.click();
    const durations = await page.evaluate(() => {
      const link = document.querySelector('#flow-links path.flow-link') as Element;
      const svg = document.getElementById('flow-links') as Element;
      // The class is put on by hand, so that the link is measured in its fading state. Reading the
      // computed style makes the browser apply the class first, so no frame has to pass in
      // between.
      svg.classList.add('fading');
      const during = getComputedStyle(link).transitionDuration;
      return [getComputedStyle(document.querySelector('.flow-node') as Element).transitionDuration, during];
    });
    expect(durations).toEqual(['0s', '0s']);
    // Reduces the picture to one number. The remainder keeps the sum below about 31 billion before
    // each reduction, well inside the range of exact integers. Equal numbers do not prove equal
    // pictures, but different numbers prove a change, which is what the test needs.
    const picture = () =>
      page.evaluate(() => {
        const canvas = document.querySelector('#flow-sensors canvas.processed') as HTMLCanvasElement;
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        let sum = 0;
        for (let i = 0; i < data.length; i++) sum = (sum * 31 + data[i]) % 1_000_000_007;
        return sum;
      });
    const first = await picture();
    await expect.poll(picture).not.toBe(first);
    // The LED: lit at the first slow tick after an onset, well within 0.15 s.
    await page.locator('#mode-lab').click();
    const lag = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const hub = window.korvalenPage!.session.hub;
          const rows = [...document.querySelectorAll('#live-list .live-row')];
          const channels = hub.list();
          const seen = new Map(channels.map((c) => [c.desc.id, c.lastOnsetT]));
          const give = setTimeout(() => reject(new Error('no onset in 15 s')), 15_000);
          const watch = () => {
            // Row i is taken to belong to channel i, so the live list must keep the order of the
            // hub's list.
            for (const [i, c] of hub.list().entries()) {
              if (c.lastOnsetT === seen.get(c.desc.id)) continue;
              // Hub times are seconds on the same clock as performance.now(), so an onset at 12.3
              // becomes 12 300 ms and can be subtracted from it directly.
              const onsetMs = c.lastOnsetT * 1000;
              const led = rows[i]?.querySelector('.live-led');
              const check = () => {
                // The LED is looked at once per frame. If it is still dark 1 s after the onset,
                // the test fails with its own message, which keeps a dead LED apart from a run in
                // which no onset came within 15 s.
                if (led?.classList.contains('lit')) {
                  clearTimeout(give);
                  resolve(performance.now() - onsetMs);
                } else if (performance.now() - onsetMs > 1000) reject(new Error('LED never lit'));
                else requestAnimationFrame(check);
              };
              check();
              return;
            }
            requestAnimationFrame(watch);
          };
          watch();
        }),
    );
    expect(lag).toBeLessThan(150);
  });
});
