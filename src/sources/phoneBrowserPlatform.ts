// The real platform of the phone and browser sources: motion events, capture, position, light and the app plugin.

import type { CameraPlatform, CameraView } from './cameraSource';
import type { CaptureStream, OpenCapture } from './capture';
import type { LightPlatform, LightSensorLike } from './lightSource';
import type { LocationPlatform, PositionErrorLike, PositionLike, WatchPosition } from './locationSource';
import type { MicGraph, MicPlatform } from './micSource';
import type { MotionPlatform } from './motionSource';
import type { NativePlatform, NativeSensors } from './nativeSensorsSource';

type PermissionRequest = { requestPermission?: () => Promise<string> };

/** The parts of the page's window these sources use; every member may be missing. */
export interface PhoneWindow {
  document?: Document;
  navigator?: {
    mediaDevices?: { getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream> };
    geolocation?: Geolocation;
  };
  DeviceMotionEvent?: PermissionRequest;
  DeviceOrientationEvent?: PermissionRequest;
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
  AmbientLightSensor?: new (options: { frequency: number }) => LightSensorLike;
  Capacitor?: { isNativePlatform?: () => boolean; Plugins?: { NativeSensors?: NativeSensors } };
  korvalenNativeStub?: NativeSensors;
}

/** The phone's `NativeSensors` plugin: the page's stub when present, else the app shell's, else none. */
export function nativeSensorsPlugin(win: PhoneWindow): NativeSensors | undefined {
  if (win.korvalenNativeStub) return win.korvalenNativeStub;
  const cap = win.Capacitor;
  try {
    return cap?.isNativePlatform?.() ? cap.Plugins?.NativeSensors : undefined;
  } catch {
    // A broken phone bridge is no phone bridge.
    return undefined;
  }
}

function micGraphOn(win: PhoneWindow): ((stream: CaptureStream, fftSize: number) => MicGraph) | undefined {
  const Ctx = win.AudioContext ?? win.webkitAudioContext;
  if (Ctx === undefined) return undefined;
  return (stream, fftSize) => {
    const ctx = new Ctx();
    try {
      const input = ctx.createMediaStreamSource(stream as MediaStream);
      const analyser = ctx.createAnalyser();
      analyser.fftSize = fftSize;
      analyser.smoothingTimeConstant = 0;
      // The analyser is the end of the graph: nothing of the microphone reaches the speakers.
      input.connect(analyser);
      let closed = false;
      return {
        get state() {
          return ctx.state;
        },
        sampleRate: ctx.sampleRate,
        resume: () => ctx.resume(),
        timeData: (into) => analyser.getFloatTimeDomainData(into as Float32Array<ArrayBuffer>),
        frequencyData: (into) => analyser.getFloatFrequencyData(into as Float32Array<ArrayBuffer>),
        close: () => {
          if (closed) return;
          closed = true;
          input.disconnect();
          ctx.close().catch(() => {
            // A context that is already closing needs nothing more.
          });
        },
      };
    } catch (error) {
      ctx.close().catch(() => {});
      throw error;
    }
  };
}

function cameraViewOn(doc: Document): (stream: CaptureStream, width: number, height: number) => CameraView {
  return (stream, width, height) => {
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (ctx === null) throw new Error('no 2D drawing surface');
    const video = doc.createElement('video');
    video.className = 'source-preview';
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-label', 'Camera preview');
    video.srcObject = stream as MediaStream;
    video.play().catch(() => {
      // Autoplay of a muted inline video is allowed; a refusal only leaves the preview still.
    });
    return {
      element: video,
      ready: () => video.readyState >= 2 && video.videoWidth > 0,
      grab: () => {
        ctx.drawImage(video, 0, 0, width, height);
        return ctx.getImageData(0, 0, width, height).data;
      },
      dispose: () => {
        video.pause();
        video.srcObject = null;
        video.remove();
      },
    };
  };
}

function watchOn(geo: Geolocation): WatchPosition {
  return (onFix, onError, options) => {
    const id = geo.watchPosition(
      (position) => onFix(position as PositionLike),
      (error) => onError(error as PositionErrorLike),
      options,
    );
    return () => geo.clearWatch(id);
  };
}

/** The members of the sources' platform for motion, microphone, camera, location, light and the app's sensors. */
export function phoneSourcePlatform(
  win: PhoneWindow,
): Omit<
  MotionPlatform & MicPlatform & CameraPlatform & LocationPlatform & LightPlatform & NativePlatform,
  'clock' | 'timer' | 'events'
> {
  const media = win.navigator?.mediaDevices;
  const getUserMedia: OpenCapture | undefined =
    typeof media?.getUserMedia === 'function' ? (constraints) => media.getUserMedia!(constraints) : undefined;
  const geo = win.navigator?.geolocation;
  const Light = win.AmbientLightSensor;
  const ask = (target: PermissionRequest | undefined) =>
    typeof target?.requestPermission === 'function' ? () => target.requestPermission!() : undefined;
  return {
    hasMotionEvents: win.DeviceMotionEvent !== undefined || win.DeviceOrientationEvent !== undefined,
    requestMotionPermission: ask(win.DeviceMotionEvent),
    requestOrientationPermission: ask(win.DeviceOrientationEvent),
    getUserMedia,
    micGraph: getUserMedia === undefined ? undefined : micGraphOn(win),
    cameraView: getUserMedia === undefined || win.document === undefined ? undefined : cameraViewOn(win.document),
    watchPosition: geo !== undefined && typeof geo.watchPosition === 'function' ? watchOn(geo) : undefined,
    makeLightSensor: typeof Light === 'function' ? (frequency: number) => new Light({ frequency }) : undefined,
    nativeSensors: nativeSensorsPlugin(win),
  };
}
