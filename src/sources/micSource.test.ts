/*
 * Checks the two analysis functions on hand-made samples and spectra, then MicSource on a fake
 * platform. The graph, stream, clock and events that `setup` returns are the same objects the
 * source holds, so a test changes them after `start` and the next 33 ms tick reads the change.
 * What the source announces and pushes is read back from a recording hub.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureStream } from './capture';
import { fakeClock, fakeEvents } from './fakes.test-helpers';
import { levelDb, MIC_NEEDS_HTTPS, type MicGraph, type MicPlatform, MicSource, spectralCentroid } from './micSource';
import { fakeStream, namedError, recordingHub } from './phoneFakes.test-helpers';

/** An analysis graph that plays back the samples and spectrum a test sets. */
function fakeGraph(state = 'running') {
  const graph = {
    state,
    sampleRate: 48000,
    samples: new Float32Array(1024),
    spectrum: new Float32Array(512).fill(Number.NEGATIVE_INFINITY),
    resumes: 0,
    closed: 0,
    fftSize: 0,
    // Counts the request but leaves `state` alone, so a test decides itself when the graph begins
    // to run.
    resume: async () => {
      graph.resumes++;
    },
    timeData: (into: Float32Array) => into.set(graph.samples),
    frequencyData: (into: Float32Array) => into.set(graph.spectrum),
    close: () => {
      graph.closed++;
    },
  };
  return graph;
}

/**
 * A test that passes its own `open` replaces the default capture, and `asked` then stays empty.
 */
function setup(open?: MicPlatform['getUserMedia'], state = 'running') {
  const clock = fakeClock();
  const events = fakeEvents();
  const media = fakeStream();
  const graph = fakeGraph(state);
  const asked: MediaStreamConstraints[] = [];
  const platform: MicPlatform = {
    clock: clock.clock,
    timer: clock.timer,
    events,
    getUserMedia:
      open ??
      (async (constraints) => {
        asked.push(constraints);
        return media.stream;
      }),
    micGraph: (_stream: CaptureStream, fftSize: number): MicGraph => {
      graph.fftSize = fftSize;
      return graph;
    },
  };
  return { clock, events, media, graph, asked, source: new MicSource(platform), rec: recordingHub() };
}

describe('microphone analysis', () => {
  it.each([
    ['silence', 0, -100],
    ['below the silence floor', 0.000005, -100],
    ['a full-scale square', 1, 0],
    ['a 0.1 square', 0.1, -20],
    ['a 0.001 square', 0.001, -60],
  ])('%s reads its level in dB', (_, amplitude, db) => {
    // Alternating signs leave the mean square at amplitude², so the RMS is the amplitude itself:
    // 0.1 gives 20 × log₁₀(0.1) = −20 dB. The 0.000005 row would come to about −106 dB, but its
    // RMS is under the silence limit of 0.00001 and reads −100.
    const samples = Float32Array.from({ length: 1024 }, (_, i) => (i % 2 === 0 ? amplitude : -amplitude));
    expect(levelDb(samples)).toBeCloseTo(db, 4);
  });

  it('never gives a non-finite level', () => {
    // NaN fails the `rms > SILENT_RMS` comparison and counts as silence. The infinite sample below
    // passes that comparison and is caught by the finite check on the dB value instead.
    expect(levelDb([Number.NaN, 1])).toBe(-100);
    expect(levelDb([Number.POSITIVE_INFINITY])).toBe(-100);
    expect(levelDb([])).toBe(-100);
  });

  it('puts the centroid at the one loud bin, between two equal ones, and skips bin 0 and non-finite bins', () => {
    const spectrum = new Float32Array(512).fill(Number.NEGATIVE_INFINITY);
    // Bin 0 at 0 dB weighs 1, ten times the 0.1 of bin 64 at −20 dB. If it were counted, the
    // centroid would drop from 3000 Hz to about 273 Hz.
    spectrum[0] = 0;
    spectrum[64] = -20;
    // 64 of 512 bins at 48 kHz: 64 × 24000 / 512.
    expect(spectralCentroid(spectrum, 48000)).toBeCloseTo(3000, 6);
    // Equal weights at bins 64 and 192 average to bin 128, and 128 × 24000 / 512 = 6000 Hz.
    spectrum[192] = -20;
    spectrum[300] = Number.NaN;
    expect(spectralCentroid(spectrum, 48000)).toBeCloseTo(6000, 6);
    // At −400 dB a bin weighs 10⁻²⁰, so all 511 together stay far below the 10⁻⁹ limit and the
    // result is 0.
    expect(spectralCentroid(new Float32Array(512).fill(-400), 48000)).toBe(0);
  });
});

describe('MicSource', () => {
  it('is unsupported without media devices', () => {
    const source = new MicSource({ clock: () => 0, timer: () => () => {}, events: fakeEvents() });
    expect(source.unsupportedReason()).toBe(MIC_NEEDS_HTTPS);
    expect(source.permission).toBe('microphone');
  });

  it('opens the raw microphone, reads −100 dB in silence with no brightness, and both channels above −70 dB', async () => {
    const { source, rec, clock, graph, asked } = setup();
    await source.start(rec.sink);
    expect(asked).toEqual([
      { audio: { echoCancellation: true, noiseSuppression: false, autoGainControl: false }, video: false },
    ]);
    expect(graph.fftSize).toBe(1024);
    expect(rec.ids().sort()).toEqual(['phone.sound', 'phone.soundColor']);
    clock.advance(33 * 3);
    expect(rec.values('phone.sound')).toEqual([-100, -100, -100]);
    expect(rec.values('phone.soundColor')).toEqual([]);
    graph.samples.fill(0.05);
    // Bin 32 is the one finite bin: 32 × 24000 / 512 = 1500 Hz. The level of 0.05 is about −26 dB,
    // above the −70 dB needed for a brightness.
    graph.spectrum[32] = -10;
    clock.advance(33);
    expect(rec.values('phone.sound').at(-1)).toBeCloseTo(-26.02, 2);
    expect(rec.values('phone.soundColor')).toEqual([1500]);
    graph.samples.fill(0.0002);
    clock.advance(33);
    // −74 dB: loud enough to measure, too quiet for a brightness.
    expect(rec.values('phone.soundColor')).toHaveLength(1);
  });

  it.each([
    ['NotAllowedError', "Microphone access is blocked. Allow it in the browser's site settings."],
    ['NotFoundError', 'No microphone found on this device.'],
    ['NotReadableError', 'The microphone is in use by another app.'],
    ['AbortError', 'Microphone could not start: failed'],
  ])('a capture %s reads as its sentence and leaves no channel', async (name, message) => {
    const { source, rec } = setup(async () => Promise.reject(namedError(name)));
    await expect(source.start(rec.sink)).rejects.toMatchObject({ name: 'SourceError', message });
    // The source is stopped after its failed start too, which must work with no stream or graph to
    // release.
    source.stop(rec.hub);
    expect(rec.ids()).toEqual([]);
  });

  it('a suspended graph is resumed at once and again on the next pointer press only', async () => {
    const { source, rec, events, graph, clock } = setup(undefined, 'suspended');
    await source.start(rec.sink);
    expect(graph.resumes).toBe(1);
    // Ticks fall at 33, 66 and 99 ms and push nothing while the graph is suspended. The next is
    // due at 132 ms, which the later advance of 33 ms reaches once.
    clock.advance(100);
    expect(rec.pushed).toEqual([]);
    events.dispatch('pointerdown', {});
    // The first press clears the listener before it resumes the graph, so this second one finds
    // nobody listening and the count stays at 2.
    events.dispatch('pointerdown', {});
    expect(graph.resumes).toBe(2);
    expect(events.count()).toBe(0);
    graph.state = 'running';
    clock.advance(33);
    expect(rec.values('phone.sound')).toEqual([-100]);
  });

  it('an ended track pushes nothing more, so the channels go stale; off and on opens a new stream', async () => {
    const { source, rec, clock, media } = setup();
    await source.start(rec.sink);
    clock.advance(33);
    media.end();
    clock.advance(330);
    expect(rec.values('phone.sound')).toHaveLength(1);
    source.stop(rec.hub);
    // The fake capture hands out the same stream again, so its track must be live once more or the
    // ticks would go on pushing nothing.
    media.tracks[0].readyState = 'live';
    await source.start(rec.sink);
    clock.advance(33);
    expect(rec.values('phone.sound')).toHaveLength(2);
  });

  it('stop ends the timer, the listener, every track and the graph and removes both channels, twice safely', async () => {
    // Starting suspended makes the source add its pointer listener, so there is one for `stop` to
    // remove.
    const { source, rec, clock, media, graph, events } = setup(undefined, 'suspended');
    await source.start(rec.sink);
    source.stop(rec.hub);
    source.stop(rec.hub);
    expect([clock.liveTimers(), events.count(), media.allStopped(), graph.closed, rec.ids()]).toEqual([
      0,
      0,
      true,
      1,
      [],
    ]);
  });

  it('turned off while the prompt is open, it stops the stream it is then given', async () => {
    let give!: (s: CaptureStream) => void;
    const media = fakeStream();
    const { source, rec, clock } = setup(() => new Promise((resolve) => (give = resolve)));
    const start = source.start(rec.sink);
    // Stopping raises the run number, so the stream given afterwards belongs to an outdated run:
    // it is stopped, and `start` returns before it announces anything or sets a timer.
    source.stop(rec.hub);
    give(media.stream);
    await start;
    expect([media.allStopped(), rec.ids(), clock.liveTimers()]).toEqual([true, [], 0]);
  });
});
