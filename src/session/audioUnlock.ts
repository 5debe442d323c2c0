// What some phones need before a page's audio plays as music: a sound started inside the user's gesture,
// and the audio session marked as playback.

/** The parts of an audio context the unlock uses. */
export interface UnlockContext {
  readonly destination: AudioNode;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
  createBufferSource(): AudioBufferSourceNode;
}

/** The platform's audio session (Safari), when it has one. */
export interface AudioSessionLike {
  type: string;
}

/**
 * Plays one silent sample on a context just made inside a gesture (some phones unlock audio only so) and
 * marks the page's audio session as `playback`, so the ringer switch does not mute the music. Both are best
 * effort: a platform without them plays as it is.
 */
export function unlockAudio(ctx: UnlockContext, session: AudioSessionLike | undefined): void {
  if (session) {
    try {
      session.type = 'playback';
    } catch {
      // A platform that refuses the type keeps its own; the music still plays.
    }
  }
  try {
    const buffer = ctx.createBuffer(1, 1, 22050);
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    source.onended = () => source.disconnect();
    source.start(0);
  } catch {
    // Only a convenience for the phones that need it; the context itself is what must start.
  }
}
