/*
 * Checks the Flow graph's decisions, the Lab's wording, the routing list and onset marking in
 * plain Node, with no page involved. Small builders make channels, routes, tracks and a view, and
 * one input builder joins them so that a test overrides only the field it is about. The flow tests
 * pass the links built from that input on to styling, lighting, tooltips and summaries, so a
 * change in link building can fail several of them. The last suite feeds a real Hub instead,
 * because there the order of tap and reading matters.
 */
import { describe, expect, it } from 'vitest';
import type { EngineView } from '../engine';
import type { MacroRoute, ModRouteView, TriggerRoute } from '../routing';
import { type Channel, Hub } from '../signals';
import { railPath } from './flowGeometry';
import { type FlowInput, flowLinks, flowSummaries, linkStyle, linkTooltip, litLinks, signedTwo } from './flowLinks';
import { boundDecimals, describeChannel, type LabEntry, labReadout, mappedRangeText, markOnset } from './labTexts';
import { routesSignature, routingGroups } from './routingList';

/**
 * The −Infinity onset time means "never": the age against any clock is infinite, so no hit link
 * counts as recently struck.
 */
const channel = (id: string, label = id, extra: Partial<Channel['desc']> = {}): Channel => ({
  desc: { id, kind: 'motion.accel', label, source: 'sim', ...extra },
  timescale: 'fast',
  raw: 1,
  features: { level: 0.5, trend: 0, activity: 0.4, onset: 0 },
  lastT: 0,
  stale: false,
  lastOnsetT: Number.NEGATIVE_INFINITY,
  debug: { normalized: 0.5 },
});

const route = (source: string, dest: string, amount: number, value = 0): ModRouteView => ({
  source,
  dest,
  amount,
  curve: 'lin',
  value,
});

/**
 * The double cast lets the fixture carry just some of a track's fields; a test that reaches for
 * another param gets undefined.
 */
const track = (slot: string, level = 0.5) =>
  ({
    slot,
    role: 'bass',
    machine: 'm',
    label: 'Walking bass',
    params: { level, pan: 0.5, sendReverb: 0.2, sendDelay: 0.1 },
  }) as unknown as EngineView['tracks'][number];

const view = (routes: ModRouteView[], tracks = [track('t1')]): EngineView =>
  ({
    routes,
    tracks,
    globals: { tension: 0.5, brightness: 0.5, swing: 0.5, space: 0.5, fx: 0.5 },
    fxTriggers: [],
  }) as unknown as EngineView;

/**
 * The two amounts straddle the 0.4 threshold for strong routes: 0.39 is dropped and |−0.6| stays.
 * Overrides are spread last, so they replace whole fields rather than merging into them.
 */
const input = (over: Partial<FlowInput> = {}): FlowInput => ({
  channels: [channel('sim.a', 'Shake <b>')],
  macros: [] as MacroRoute[],
  triggers: [] as TriggerRoute[],
  view: view([route('s:sim.a:level', 't1.cutoff', 0.39), route('s:sim.a:activity', 't1.timbre', -0.6, -0.1)]),
  strongOnly: true,
  nowSeconds: 10,
  loudness: () => 0.8,
  muted: () => false,
  ...over,
});

describe('flow links', () => {
  it('hides weak routes under "Strong routes only" but always keeps the genome link', () => {
    const strong = flowLinks(input());
    // Both source keys lose their feature at the last colon and become `ch:sim.a`, so the two
    // routes share one link instead of making two.
    const toTrack = strong.find((l) => l.key === 'ch:sim.a>trk:t1:sensor');
    expect(toTrack?.routes.map((r) => r.amount)).toEqual([-0.6]);
    expect(strong.some((l) => l.key === 'ch:sim.a>mod:genome:genome')).toBe(true);
    const all = flowLinks(input({ strongOnly: false }));
    expect(all.find((l) => l.key === 'ch:sim.a>trk:t1:sensor')?.routes).toHaveLength(2);
    // Without a live channel its matrix routes are skipped too, although the view still lists
    // them.
    expect(flowLinks(input({ channels: [] })).some((l) => l.from.startsWith('ch:'))).toBe(false);
  });

  it('styles: a lone −0.6 route is dashed, the genome is 1.5 wide, a muted track has a 0 level without dots', () => {
    const links = flowLinks(input());
    const pull = links.find((l) => l.key === 'ch:sim.a>trk:t1:sensor');
    if (!pull) throw new Error('no link');
    // The dash follows the sign of the summed amounts, here −0.6 alone. With the weak route
    // included the sum would be 0.39 − 0.6 = −0.21, still dashed.
    expect(linkStyle(pull, false, false).dashed).toBe(true);
    const genome = links.find((l) => l.kind === 'genome');
    if (!genome) throw new Error('no genome link');
    expect(linkStyle(genome, false, false)).toMatchObject({ width: 1.5, opacity: 0.2, dashed: false, dots: false });
    const muted = flowLinks(input({ muted: () => true })).find((l) => l.key === 'trk:t1>bus:fx:audio');
    if (!muted) throw new Error('no level link');
    expect(muted.routes[0].amount).toBe(0);
    expect(linkStyle(muted, false, false).dots).toBe(false);
    // Focus lowers the intensity needed for dots from 0.15 to 0.04, so the lit case needs its own
    // check; muting makes the intensity exactly 0, which fails both.
    expect(linkStyle(muted, true, true).dots).toBe(false);
  });

  it('a focus lights its links and the audio path downstream; the rest fade to 0.05', () => {
    const links = flowLinks(input());
    const lit = litLinks(links, 'ch:sim.a');
    expect(lit.links.has('ch:sim.a>trk:t1:sensor')).toBe(true);
    expect(lit.links.has('trk:t1>bus:fx:audio')).toBe(true);
    // Reached in two audio hops: the track lights the mix, then the mix lights the master. Past
    // the focused node's own links, only audio links are followed.
    expect(lit.links.has('bus:fx>bus:master:audio')).toBe(true);
    expect(lit.links.has('mod:dials>mod:song:sensor')).toBe(false);
    const other = links.find((l) => l.key === 'mod:dials>mod:song:sensor');
    if (!other) throw new Error('no dials link');
    expect(linkStyle(other, true, false).opacity).toBe(0.05);
    // Unfocused, this link has intensity 2.5 × 0.3 = 0.75 and opacity 0.25 + 0.75 × 0.75 = 0.8125,
    // so the 0.85 floor is what applies.
    expect(linkStyle(other, true, true).opacity).toBeGreaterThanOrEqual(0.85);
  });

  it('tooltips and summaries read as the page shows them, markup kept as text', () => {
    const links = flowLinks(input({ strongOnly: false }));
    const link = links.find((l) => l.key === 'ch:sim.a>trk:t1:sensor');
    if (!link) throw new Error('no link');
    const tip = linkTooltip(link, (id) => (id === 'ch:sim.a' ? 'Shake <b>' : 'T1 Walking bass'));
    expect(tip.heading).toBe('Shake <b> → T1 Walking bass');
    // Items are sorted by |amount|, so −0.60 comes before 0.39 although its route was added
    // second.
    expect(tip.items[0]).toBe('Shake <b> movement → T1 Walking bass timbre: −0.60 · now −0.10');
    const lines = flowSummaries(links, input().view?.routes ?? [], ['ch:sim.a'], ['t1']);
    // Counts links, not routes: two routes to t1 give one track, and the genome link is left out.
    expect(lines.get('ch:sim.a')).toBe('→ 1 track');
    // Codes are ordered by the summed size of the current values, not by amount: timbre has 0.10
    // and cutoff 0.
    expect(lines.get('trk:t1')).toBe('← TMB CUT');
    expect(flowSummaries([], [], [], ['t2']).get('trk:t2')).toBe('← no modulation');
  });

  // The sign is chosen after rounding: −0.001 becomes "0.00" and so gets a plus.
  it.each([
    [0.42, '+0.42'],
    [-0.1, '\u22120.10'],
    [-0.001, '+0.00'],
    [0, '+0.00'],
  ])('signedTwo(%s) is %s', (x, text) => expect(signedTwo(x)).toBe(text));

  it('the rail path runs at 8 px with rounded corners', () => {
    const d = railPath(
      { left: 30, top: 0, width: 100, height: 80, column: 0 },
      { left: 30, top: 200, width: 100, height: 30, column: 2 },
    );
    // The path leaves 28 px below the first box's top and arrives at the second's middle, 200 + 30
    // / 2 = 215. Each straight run stops 8 px short of its corner to leave room for the curve.
    expect(d).toBe('M30,28 L16,28 Q8,28 8,36 L8,207 Q8,215 16,215 L30,215');
  });
});

describe('lab texts', () => {
  it.each([
    [100, 0],
    [10, 1],
    [1, 2],
    [0.5, 3],
    [0.001, 4],
    [1e-9, 6],
    [0, 6],
  ])('a window %s wide prints %s decimals', (w, d) => expect(boundDecimals(w)).toBe(d));

  it('a flat window prints six decimals; no window reads "–"', () => {
    // A window of width 0 falls under the zero row of the table above.
    expect(mappedRangeText([2, 2], 'm')).toBe('2.000000 – 2.000000 m');
    expect(mappedRangeText(undefined, 'm')).toBe('–');
  });

  it('describes circular, fixed and learned channels', () => {
    const base = { id: 'x', kind: 'motion.heading', label: 'x', source: 'sim' };
    expect(describeChannel({ ...base, range: [0, 360], unit: '°', circular: true })).toBe(
      'Kind: motion.heading · wraps around 0–360 °.',
    );
    expect(describeChannel({ ...base, range: [0, 1] })).toBe('Kind: motion.heading · fixed range 0–1.');
    expect(describeChannel(base)).toBe('Kind: motion.heading · range learned from the data.');
  });

  it('the readout follows the hovered entry and counts onsets and readings', () => {
    const entry = (t: number, raw: number, onset = false): LabEntry => ({
      t,
      raw,
      normalized: 0.5,
      level: 0.25,
      activity: 0.75,
      trend: 0.2,
      onset,
    });
    const history = [entry(1, 150, true), entry(9, 12.3456), entry(9.5, Number.NaN, true)];
    const now = labReadout({ history, now: 10, unit: 'dB', timescale: 'fast' });
    // The newest reading is NaN, so raw shows a dash, yet its onset still counts towards the two.
    expect(now).toMatchObject({
      time: 'now',
      raw: '–',
      onsets: '2',
      readings: '1.0 per second',
      trend: '↑ rising (0.20)',
    });
    const still = labReadout({
      history: [{ ...entry(9.9, 1), trend: -0.001 }],
      now: 10,
      unit: 'dB',
      timescale: 'fast',
    });
    // A trend that rounds to zero loses its minus sign as well as its arrow.
    expect(still.trend).toBe('→ steady (0.00)');
    const past = labReadout({ history, now: 10, hoverT: 1.2, unit: 'dB', timescale: 'fast' });
    // The time comes from the pointer, 1.2 − 10 = −8.8, while the values come from the entry at t
    // = 1.
    expect(past).toMatchObject({ time: 'at \u22128.8 s', raw: '150.0 dB', level: '0.25' });
    expect(labReadout({ history: [], now: 10, timescale: 'slow' }).raw).toBe('–');
  });
});

describe('routing list', () => {
  it('groups by source kind in order and signs by source, destination and amount', () => {
    const routes = [
      route('m:energy', 'g.fx', 0.5),
      route('s:a:level', 't1.cutoff', 0.25),
      route('lfo:t1', 't1.pan', -0.3),
    ];
    // Groups keep a fixed order even though the dial route comes first in the input; the signature
    // below keeps the input order.
    expect(routingGroups(routes).map((g) => g.title)).toEqual(['Sensors · 1', 'LFOs · 1', 'Dials · 1']);
    expect(routesSignature(routes)).toBe('m:energy>g.fx:0.50|s:a:level>t1.cutoff:0.25|lfo:t1>t1.pan:-0.30');
  });
});

describe('onset marks from a hub tap', () => {
  it('marks exactly the readings the hub took as onsets, the newest one included', () => {
    const hub = new Hub();
    hub.announce({ id: 'p.accel', kind: 'motion.accel', label: 'Accel', source: 'sim' });
    const entries: { t: number; onset: boolean }[] = [];
    hub.tap({
      push: (sample) => {
        // Runs before the current reading is stored, so an onset can be flagged here only once a
        // later reading arrives.
        markOnset(entries, hub.get(sample.id)?.lastOnsetT ?? Number.NEGATIVE_INFINITY);
        entries.push({ t: sample.t, onset: false });
      },
    });
    const taken: number[] = [];
    for (let i = 0; i < 6; i++) {
      for (const [t, v] of [
        [i, 0],
        [i + 0.5, 1],
      ]) {
        hub.push({ id: 'p.accel', t, v });
        const last = hub.get('p.accel')?.lastOnsetT ?? Number.NEGATIVE_INFINITY;
        // Records onsets straight from the hub, independently of the marks being tested.
        if (last === t) taken.push(t);
      }
    }
    // The last reading has no successor to trigger its mark, so this extra call is what flags 5.5.
    markOnset(entries, hub.get('p.accel')?.lastOnsetT ?? Number.NEGATIVE_INFINITY);
    // Without this, two empty lists would match and the test would pass with no onset at all.
    expect(taken.length).toBeGreaterThan(1);
    expect(taken).toContain(5.5);
    expect(entries.filter((e) => e.onset).map((e) => e.t)).toEqual(taken);
  });
});
