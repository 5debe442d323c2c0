/*
 * Checks the picture analysis on painted frames with known answers, then the camera source's life
 * cycle on fakes. `setup` wires a hand-driven clock, a fake stream, a view whose readiness the
 * test controls and a recording hub into one source. Time passes only through `clock.advance`, so
 * the number of pushed readings can be worked out exactly.
 */
import { describe, expect, it } from 'vitest';
import { CAMERA_NEEDS_HTTPS, type CameraPlatform, CameraSource, type CameraView, FrameAnalyser } from './cameraSource';
import type { CaptureStream } from './capture';
import { fakeClock } from './fakes.test-helpers';
import { fakeStream, namedError, recordingHub } from './phoneFakes.test-helpers';

/**
 * Matches the analysis size of 32 × 24, which is 768 pixels.
 */
const PIXELS = 32 * 24;

/** A 32 × 24 RGBA frame painted by a function of the pixel index. */
function frame(paint: (p: number) => [number, number, number]): Uint8ClampedArray {
  const out = new Uint8ClampedArray(PIXELS * 4);
  for (let p = 0; p < PIXELS; p++) {
    const [r, g, b] = paint(p);
    out.set([r, g, b, 255], p * 4);
  }
  return out;
}

const grey = (v: number) => frame(() => [v, v, v]);

describe('FrameAnalyser', () => {
  // Hue is a fraction of a full turn. Magenta comes out as −1/6 from the red branch, and the
  // analyser adds 1 to give 5/6.
  it.each([
    ['red', [255, 0, 0], 0],
    ['yellow', [255, 255, 0], 1 / 6],
    ['green', [0, 255, 0], 1 / 3],
    ['blue', [0, 0, 255], 2 / 3],
    ['magenta', [255, 0, 255], 5 / 6],
  ] as const)('a %s frame has its hue', (_, rgb, hue) => {
    expect(new FrameAnalyser().analyse(frame(() => [rgb[0], rgb[1], rgb[2]])).hue).toBeCloseTo(hue, 6);
  });

  it('weighs luma by Rec. 709 and averages it', () => {
    const half = frame((p) => (p % 2 === 0 ? [255, 255, 255] : [0, 0, 0]));
    expect(new FrameAnalyser().analyse(half).luma).toBeCloseTo(0.5, 6);
    expect(new FrameAnalyser().analyse(frame(() => [0, 255, 0])).luma).toBeCloseTo(0.7152, 6);
  });

  it('keeps the last coloured hue on a grey wall, and a faint tint below 1 % of the chroma does not move it', () => {
    const a = new FrameAnalyser();
    // No coloured frame has been seen yet, so the hue is still at its starting value of 0.
    expect(a.analyse(grey(128)).hue).toBe(0);
    a.analyse(frame(() => [0, 0, 255]));
    expect(a.analyse(grey(90)).hue).toBeCloseTo(2 / 3, 6);
    // One red pixel in 768: summed chroma 1 is below 7.68.
    expect(a.analyse(frame((p) => (p === 0 ? [255, 0, 0] : [90, 90, 90]))).hue).toBeCloseTo(2 / 3, 6);
  });

  it('takes the circular mean of hues: red and magenta halves meet at rose, not at green', () => {
    // Red lies at 0 and magenta at 5/6. A plain average would give 5/12, near green; adding the
    // hues as vectors gives 11/12, the midpoint of the shorter arc.
    const hue = new FrameAnalyser().analyse(frame((p) => (p % 2 === 0 ? [255, 0, 0] : [255, 0, 255]))).hue;
    expect(hue).toBeCloseTo(11 / 12, 6);
  });

  it('reads movement: 0 first, 0 for a change of light alone, up for a moved pattern, capped at 1', () => {
    const a = new FrameAnalyser();
    // The remainder by 32 equals the row width, so each row is 16 bright and 16 dark pixels, and
    // `shift` moves the edges sideways.
    const stripes = (shift: number) => frame((p) => ((p + shift) % 32 < 16 ? [200, 200, 200] : [40, 40, 40]));
    expect(a.analyse(grey(50)).motion).toBe(0);
    // Each pixel rises by the same amount, and each frame's mean is subtracted first, so no
    // difference is left.
    expect(a.analyse(grey(200)).motion).toBeCloseTo(0, 6);
    expect(a.analyse(stripes(0)).motion).toBeGreaterThan(0.2);
    expect(a.analyse(stripes(0)).motion).toBeCloseTo(0, 6);
    // A shift of 8 flips half of the pixels between 200 and 40. That is about 0.63 for half the
    // picture, or a movement near 0.31.
    const moved = a.analyse(stripes(8)).motion;
    expect(moved).toBeGreaterThan(0.2);
    expect(moved).toBeLessThanOrEqual(1);
  });
});

/**
 * Either argument replaces one platform call, so a test can make opening the camera or building
 * the view fail while the rest works as usual.
 */
function setup(open?: CameraPlatform['getUserMedia'], makeView?: CameraPlatform['cameraView']) {
  const clock = fakeClock();
  const media = fakeStream();
  const asked: MediaStreamConstraints[] = [];
  const view = {
    element: { tagName: 'VIDEO' } as unknown as HTMLElement,
    isReady: false,
    picture: grey(100),
    disposed: 0,
    size: [0, 0],
    ready: () => view.isReady,
    grab: () => view.picture,
    dispose: () => {
      view.disposed++;
    },
  };
  const platform: CameraPlatform = {
    clock: clock.clock,
    timer: clock.timer,
    getUserMedia:
      open ??
      (async (c) => {
        // Keeps the constraints so that a test can check what was asked of the browser.
        asked.push(c);
        return media.stream;
      }),
    cameraView:
      makeView ??
      ((_s: CaptureStream, w: number, h: number): CameraView => {
        // Records the requested size, then returns the shared view, so the test can change its
        // readiness after the start.
        view.size = [w, h];
        return view;
      }),
  };
  return { clock, media, view, asked, source: new CameraSource(platform), rec: recordingHub() };
}

describe('CameraSource', () => {
  it('is unsupported without media devices', () => {
    // The cases where capture is missing are told apart from failures: the platform simply has no
    // `getUserMedia` or `cameraView`.
    expect(new CameraSource({ clock: () => 0, timer: () => () => {} }).unsupportedReason()).toBe(CAMERA_NEEDS_HTTPS);
  });

  it('opens the rear camera small and silent, previews it while on, and pushes 12 times a second once ready', async () => {
    const { source, rec, clock, view, asked, media } = setup();
    expect(source.preview).toBeUndefined();
    await source.start(rec.sink);
    expect(asked[0].audio).toBe(false);
    expect(asked[0].video).toMatchObject({ facingMode: { ideal: 'environment' }, width: { ideal: 160 } });
    expect(view.size).toEqual([32, 24]);
    expect(source.preview).toBe(view.element);
    expect(rec.ids().sort()).toEqual(['phone.camMotion', 'phone.hue', 'phone.luma']);
    // Two timer ticks pass while the picture has no data, and neither may push a reading.
    clock.advance(83 * 2);
    expect(rec.pushed).toEqual([]);
    view.isReady = true;
    // Brings the total to 1000 ms. The timer has then ticked 12 times at 83 ms, and without the
    // first two that leaves 10 readings.
    clock.advance(1000 - 83 * 2);
    expect(rec.values('phone.luma')).toHaveLength(10);
    // The first analysed frame has no predecessor to compare with, so its movement is 0.
    expect(rec.values('phone.camMotion')[0]).toBe(0);
    source.stop(rec.hub);
    // Stopping must undo everything: the preview is gone, the view is disposed once, the tracks
    // are stopped, the channels are removed and no timer is left.
    expect([source.preview, view.disposed, media.allStopped(), rec.ids(), clock.liveTimers()]).toEqual([
      undefined,
      1,
      true,
      [],
      0,
    ]);
  });

  it('an ended track pushes nothing more', async () => {
    const { source, rec, clock, view, media } = setup();
    view.isReady = true;
    await source.start(rec.sink);
    clock.advance(83);
    media.end();
    // Ten more ticks pass, yet the single reading from before the end remains the only one.
    clock.advance(830);
    expect(rec.values('phone.luma')).toHaveLength(1);
  });

  it.each([
    ['NotReadableError', 'The camera is in use by another app.'],
    ['OverconstrainedError', 'No camera found on this device.'],
    ['SecurityError', "Camera access is blocked. Allow it in the browser's site settings."],
  ])('a capture %s reads as its sentence', async (name, message) => {
    // The browser reports a refusal by error name, and the source must turn that name into a
    // sentence the user can read.
    const { source, rec } = setup(async () => Promise.reject(namedError(name)));
    await expect(source.start(rec.sink)).rejects.toMatchObject({ message });
  });

  it('without a 2D drawing surface it fails with the camera wording, and stop releases the stream', async () => {
    // The view is built after the stream has opened, so this failure happens while the camera is
    // already live.
    const { source, rec, media } = setup(undefined, () => {
      throw new Error('no 2D drawing surface');
    });
    await expect(source.start(rec.sink)).rejects.toMatchObject({
      message: 'Camera could not start: no 2D drawing surface',
    });
    // The source keeps the stream even though the start failed, so `stop` can still release it. No
    // channel was announced, because that comes after the view.
    source.stop(rec.hub);
    expect([media.allStopped(), rec.ids()]).toEqual([true, []]);
  });
});
