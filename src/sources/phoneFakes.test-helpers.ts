// Stand-ins shared by the phone sources' unit tests: a hub that records every reading, and capture streams.
import type { ChannelSample } from '../signals';
import { Hub } from '../signals';
import type { CaptureStream, CaptureTrack } from './capture';
import type { SourceHub } from './sensorSource';

/** A real hub behind a sink that records every pushed sample. */
export function recordingHub() {
  const hub = new Hub();
  const pushed: ChannelSample[] = [];
  const sink: SourceHub = {
    announce: (desc) => hub.announce(desc),
    push: (sample) => {
      pushed.push(sample);
      hub.push(sample);
    },
    pushAll: (samples) => {
      pushed.push(...samples);
      hub.pushAll(samples);
    },
    emit: (event) => hub.emit(event),
    remove: (id) => hub.remove(id),
    get: (id) => hub.get(id),
    list: () => hub.list(),
  };
  return {
    hub,
    sink,
    pushed,
    ids: () => hub.list().map((c) => c.desc.id),
    values: (id: string) => pushed.filter((s) => s.id === id).map((s) => s.v),
    allFinite: () => pushed.every((s) => Number.isFinite(s.v) && Number.isFinite(s.t)),
  };
}

/** A capture stream of `count` live tracks that record being stopped; `end` ends them as a device would. */
export function fakeStream(count = 1) {
  const tracks = Array.from({ length: count }, () => {
    const track = { readyState: 'live', stopped: 0, stop: () => {} } as CaptureTrack & {
      readyState: string;
      stopped: number;
    };
    track.stop = () => {
      track.stopped++;
      track.readyState = 'ended';
    };
    return track;
  });
  const stream: CaptureStream = { getTracks: () => tracks.slice() };
  return {
    stream,
    tracks,
    end: () => {
      for (const t of tracks) t.readyState = 'ended';
    },
    allStopped: () => tracks.every((t) => t.stopped > 0),
  };
}

/** A platform error with a name, as capture and sensor APIs raise them. */
export function namedError(name: string, message = 'failed'): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
