// The replay source: a loaded recording played back into the hub in real time, looping.
import type { ChannelDescriptor, ChannelSample } from '../signals';
import type { RepeatingTimer, SensorSource } from '../sources';
import { formatDuration, type SensorRecording } from './format';
import type { RecordableEvent } from './recorder';
import { Replayer } from './replayer';

/** Milliseconds between two replay ticks. */
const INTERVAL_MS = 33;
/** The id prefix of replayed channels. */
const REPLAY_PREFIX = 'replay:';

/**
 * Where a replay writes. Events are typed wider than the hub's because a recording may hold `onset`
 * events; the hub forwards any event to its listeners (a recorder notes them again).
 */
export interface ReplaySink {
  announce(desc: ChannelDescriptor): void;
  remove(id: string): void;
  pushAll(samples: readonly ChannelSample[]): void;
  emit(event: RecordableEvent): void;
}

/** What the replay removes its channels from. */
export interface ReplayHub {
  remove(id: string): void;
}

/** What the replay source needs of the platform. */
export interface ReplayPlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Repeating timer. */
  timer: RepeatingTimer;
}

/** The `replay` source: a recording's channels under `replay:` ids, pushed again as they were recorded, looping. */
export class ReplaySource implements SensorSource {
  readonly id = 'replay';
  /** "Replay: {file name}". */
  readonly label: string;
  /** "{channel count} channels, {m:ss}, looping", the duration being the last sample's time. */
  readonly description: string;
  /** The recording being replayed. */
  readonly recording: SensorRecording;
  private readonly platform: ReplayPlatform;
  private readonly channelIds: readonly string[];
  private sink: ReplaySink | undefined = undefined;
  private cancel: (() => void) | undefined = undefined;

  constructor(recording: SensorRecording, fileName: string, platform: ReplayPlatform) {
    this.recording = recording;
    this.platform = platform;
    this.label = `Replay: ${fileName}`;
    const samples = recording.samples;
    const lastSampleT = samples.length > 0 ? samples[samples.length - 1][0] : 0;
    this.description = `${recording.descriptors.length} channels, ${formatDuration(lastSampleT)}, looping`;
    this.channelIds = Object.freeze(recording.descriptors.map((d) => REPLAY_PREFIX + d.id));
  }

  /** Never unsupported. */
  unsupportedReason(): string | undefined {
    return undefined;
  }

  /** Whether the replay is playing. */
  get running(): boolean {
    return this.cancel !== undefined;
  }

  /** Remembers the sink and plays from now; does nothing while already playing. */
  async start(sink: ReplaySink): Promise<void> {
    if (this.cancel !== undefined) return;
    this.sink = sink;
    this.play(this.platform.clock());
  }

  /** Restarts the replay so that its time 0 falls on `t0Seconds` (page clock); only while playing. */
  rewind(t0Seconds: number): void {
    const sink = this.sink;
    if (sink === undefined || this.cancel === undefined) return;
    this.halt(sink);
    this.play(t0Seconds);
  }

  /** Halts the replay and removes its channels from `hub`; safe before `start` and twice. */
  stop(hub: ReplayHub): void {
    this.halt(hub);
    this.sink = undefined;
  }

  private play(t0: number): void {
    const sink = this.sink!;
    const replayer = new Replayer(this.recording, { prefix: REPLAY_PREFIX });
    for (const desc of replayer.descriptors) sink.announce({ ...desc });
    this.cancel = this.platform.timer(() => {
      const r = this.platform.clock() - t0;
      // Rewound to a time still ahead: wait for it.
      if (r < 0) return;
      sink.pushAll(replayer.samplesUntil(r, t0));
      for (const event of replayer.eventsUntil(r, t0)) sink.emit(event);
    }, INTERVAL_MS);
  }

  private halt(hub: ReplayHub): void {
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.();
    for (const id of this.channelIds) hub.remove(id);
  }
}
