// The record and load controls of the sources panel.
import {
  formatDuration,
  type RecordableHub,
  Recorder,
  type RecordingFile,
  type ReplayPlatform,
  ReplaySource,
  readRecordingFile,
  type SensorRecording,
  serializeRecording,
} from '../recordings';
import { ListenerSet, type SourceManager } from '../sources';

/** The status line at first. */
export const RECORD_IDLE = 'Record a session to replay it later, on this or any other device.';

/** "korvalen-{YYYYMMDD}-{HHMM}.json" for a wall-clock time, in UTC. */
export function recordingFileName(epochMs: number): string {
  const d = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`;
  return `korvalen-${date}-${two(d.getUTCHours())}${two(d.getUTCMinutes())}.json`;
}

/** A file size as people read it: "840 kB", "12.4 MB" (1024-based, as the load limit of 64 MB). */
export function sizeText(bytes: number): string {
  const kb = Math.max(0, bytes) / 1024;
  return kb < 1000 ? `${Math.max(1, Math.round(kb))} kB` : `${(kb / 1024).toFixed(1)} MB`;
}

/** The status line while recording: time, readings and the file's size; once full, that it stopped and how to keep it. */
export function recordingStatus(state: {
  readonly seconds: number;
  readonly readings: number;
  readonly bytes: number;
  readonly full: boolean;
}): string {
  const what = `${formatDuration(state.seconds)} · ${state.readings.toLocaleString()} readings · ${sizeText(state.bytes)}`;
  return state.full ? `Recording stopped at its limit (${what}). Press Stop and save to keep it.` : `Recording ${what}`;
}

/** What the controls need of the page. */
export interface RecorderControlsOptions {
  readonly button: HTMLButtonElement;
  readonly load: HTMLButtonElement;
  readonly picker: HTMLInputElement;
  readonly status: HTMLElement;
  readonly hub: RecordableHub;
  readonly manager: SourceManager;
  readonly replay: ReplayPlatform;
  /** Wall clock in milliseconds. */
  wallNow(): number;
  /** Offers a file for download under a name. */
  save(name: string, blob: Blob): void;
  /** Called after a replay source was added and enabled (or failed). */
  onReplay?(on: boolean): void;
}

/** Records the hub to a file and loads a file back as the `replay` source. */
export class RecorderControls {
  private readonly o: RecorderControlsOptions;
  private readonly recorder = new Recorder();
  private readonly listeners = new ListenerSet();

  constructor(options: RecorderControlsOptions) {
    this.o = options;
    this.listeners.on(options.button, 'click', () => this.toggle());
    this.listeners.on(options.load, 'click', () => options.picker.click());
    this.listeners.on(options.picker, 'change', () => {
      const file = options.picker.files?.[0];
      // Cleared so that choosing the same file again reports a change.
      options.picker.value = '';
      if (file) void this.load(file);
    });
  }

  /** Releases the buttons' listeners and drops a recording that runs (nothing is saved); safe twice. */
  dispose(): void {
    this.listeners.clear();
    if (this.recorder.recording) this.recorder.stop();
  }

  /** Whether a recording runs. */
  get recording(): boolean {
    return this.recorder.recording;
  }

  /** Refreshes the status line while recording (the page calls it at its slow tick). */
  update(): void {
    const r = this.recorder;
    if (!r.recording) return;
    this.setStatus(recordingStatus({ seconds: r.duration, readings: r.sampleCount, bytes: r.sizeBytes, full: r.full }));
  }

  /** Loads a recording file and replays it. */
  async load(file: RecordingFile): Promise<void> {
    const result = await readRecordingFile(file);
    if (typeof result === 'string') {
      this.setStatus(result);
      return;
    }
    const source = new ReplaySource(result, file.name, this.o.replay);
    this.o.manager.add(source);
    this.setStatus(`Replaying ${file.name}. Turn other sources off to hear only the recording.`);
    const on = await this.o.manager.enable(source.id);
    this.o.onReplay?.(on);
  }

  private toggle(): void {
    const { button } = this.o;
    if (!this.recorder.recording) {
      this.recorder.start(this.o.hub, this.o.wallNow());
      button.setAttribute('aria-pressed', 'true');
      button.textContent = 'Stop and save';
      this.update();
      return;
    }
    const recording = this.recorder.stop();
    button.setAttribute('aria-pressed', 'false');
    button.textContent = 'Record sensors';
    if (recording.samples.length === 0) {
      this.setStatus('Nothing recorded. Turn on a source first.');
      return;
    }
    const name = recordingFileName(this.o.wallNow());
    this.o.save(name, new Blob([serializeRecording(recording)], { type: 'application/json' }));
    this.setStatus(
      `Saved ${name}: ${recording.descriptors.length} channels, ${formatDuration(lastSampleTime(recording))}.`,
    );
  }

  private setStatus(text: string): void {
    if (this.o.status.textContent !== text) this.o.status.textContent = text;
  }
}

function lastSampleTime(recording: SensorRecording): number {
  const s = recording.samples;
  return s.length > 0 ? s[s.length - 1][0] : 0;
}
