// 16-bit PCM WAV files.

/** A RIFF/WAVE file of the channels (equal lengths, −1..1, clipped) as interleaved 16-bit PCM. */
export function encodeWav(channels: readonly Float32Array[], sampleRate: number): Uint8Array<ArrayBuffer> {
  if (channels.length === 0) throw new Error('encodeWav: no channels');
  const frames = channels[0].length;
  const count = channels.length;
  const dataBytes = frames * count * 2;
  // The samples follow a 44-byte header, so two channels of 100 frames need 400 data bytes and 444
  // in all.
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  // Counts the bytes after this field, which is the file size less the first 8: 44 + dataBytes -
  // 8.
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, count, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * count * 2, true);
  view.setUint16(32, count * 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  let at = 44;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < count; c++) {
      // A NaN sample, or one past the end of a shorter channel, becomes 0 before the clip.
      const x = Math.max(-1, Math.min(1, channels[c][i] || 0));
      // The two signs scale differently because int16 is asymmetric: -1 gives -32768 and 1 gives
      // 32767, so neither end wraps.
      view.setInt16(at, Math.round(x < 0 ? x * 32768 : x * 32767), true);
      at += 2;
    }
  }
  return out;
}
