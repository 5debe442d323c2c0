// Test page module: exposes the audio subsystem and measuring helpers to browser tests as `window.audioLab`.
import * as audio from '../src/audio';
import { neutralParams, type TrackParams } from '../src/patterns';
import * as session from '../src/session';
import { findStyle, type Machine, StyleList } from '../src/styles';

/** Peak, RMS and finiteness of a buffer between two times (seconds), over every channel. */
function stats(buffer: AudioBuffer, from = 0, to = buffer.duration): { peak: number; rms: number; finite: boolean } {
  const a = Math.max(0, Math.floor(from * buffer.sampleRate));
  const b = Math.min(buffer.length, Math.ceil(to * buffer.sampleRate));
  let peak = 0;
  let sum = 0;
  let finite = true;
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = a; i < b; i++) {
      const x = data[i];
      if (!Number.isFinite(x)) finite = false;
      else {
        peak = Math.max(peak, Math.abs(x));
        sum += x * x;
      }
    }
  }
  const n = Math.max(1, (b - a) * buffer.numberOfChannels);
  return { peak, rms: Math.sqrt(sum / n), finite };
}

/** RMS of the difference of two equally long buffers between two times. */
function diffRms(x: AudioBuffer, y: AudioBuffer, from: number, to: number): number {
  const a = Math.max(0, Math.floor(from * x.sampleRate));
  const b = Math.min(x.length, Math.ceil(to * x.sampleRate));
  let sum = 0;
  for (let c = 0; c < x.numberOfChannels; c++) {
    const p = x.getChannelData(c);
    const q = y.getChannelData(c);
    for (let i = a; i < b; i++) sum += (p[i] - q[i]) ** 2;
  }
  return Math.sqrt(sum / Math.max(1, (b - a) * x.numberOfChannels));
}

/** The difference of two buffers as a new buffer (what one extra source added). */
function difference(x: AudioBuffer, y: AudioBuffer): AudioBuffer {
  const out = new AudioBuffer({ numberOfChannels: x.numberOfChannels, length: x.length, sampleRate: x.sampleRate });
  for (let c = 0; c < x.numberOfChannels; c++) {
    const p = x.getChannelData(c);
    const q = y.getChannelData(c);
    const d = out.getChannelData(c);
    for (let i = 0; i < x.length; i++) d[i] = p[i] - q[i];
  }
  return out;
}

/** Seconds of the first sample at or after `from` whose magnitude reaches `dbfs`, or −1. */
function firstAbove(buffer: AudioBuffer, dbfs: number, from = 0): number {
  const threshold = 10 ** (dbfs / 20);
  let first = -1;
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = Math.floor(from * buffer.sampleRate); i < buffer.length; i++) {
      if (Math.abs(data[i]) >= threshold) {
        if (first < 0 || i < first) first = i;
        break;
      }
    }
  }
  return first < 0 ? -1 : first / buffer.sampleRate;
}

/** Shared sources for an instrument played on its own. */
function shared(ctx: BaseAudioContext): audio.InstrumentShared {
  return {
    wobble: null,
    noise: audio.toAudioBuffer(ctx, [audio.noiseBuffer(ctx.sampleRate)]),
    ledger: audio.makeLedger(),
  };
}

/** A renderer view of tracks t1…t`slots`, all at `params`, at `brightness` and `space` (tension and fx 0.5, straight). */
function mixView(params: TrackParams, slots = 1, brightness = 1, space = 1): audio.MixView {
  return {
    macros: {},
    globals: { tension: 0.5, brightness, space, swing: 0, fx: 0.5 },
    swing: 0.5,
    tracks: Array.from({ length: slots }, (_, i) => ({ slot: `t${i + 1}`, params })),
  };
}

/** A bright sawtooth arpeggio machine, in no style, whose every note the master effects act on audibly. */
const sawArp: Machine = {
  label: 'arp',
  role: 'arp',
  density: [1, 1],
  patch: { type: 'osc', gain: 0.3, wave: 'sawtooth', env: { a: 0.003, d: 0.1, s: 0.6, r: 0.05 } },
};

const lab = {
  audio,
  session,
  StyleList,
  findStyle,
  neutralParams,
  stats,
  diffRms,
  difference,
  firstAbove,
  shared,
  mixView,
  sawArp,
};

declare global {
  interface Window {
    audioLab: typeof lab;
  }
}

window.audioLab = lab;
document.getElementById('status')!.textContent = 'ready';
