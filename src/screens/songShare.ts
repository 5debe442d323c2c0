// A song as a link: the style, the tempo, the song settings and the edits that landed with their bars, as JSON
// compressed with raw deflate and written in base64url after "#song=". The fragment never leaves the browser.
import { checkScript } from '../engine';
import type { SongEdit } from '../song';
import { prefSong, type SongPreferences } from './preferences';
import { loadRules } from './songRules';

/** Version of the link's record; a link of another version is refused. */
export const SHARE_VERSION = 1;
/** The fragment's prefix. */
export const SHARE_PREFIX = '#song=';
/** The line shown for a link that cannot be read. */
export const SHARE_DAMAGED = 'This song link is damaged or from a newer version.';
/** The line shown after a good link filled the settings. */
export const SHARE_OPENED = 'A shared song: press Play to hear it';
/** Most landed edit lists a link keeps (a song played for hours stays a link of reasonable size). */
export const MAX_LANDED_ENTRIES = 512;
const MAX_ENTRIES = MAX_LANDED_ENTRIES;
/**
 * Most bytes of JSON a link may inflate to. The largest link the page writes holds far less; a link that
 * inflates beyond this (a deflate stream can grow a thousandfold) is refused before it fills the memory.
 */
export const MAX_SHARE_JSON_BYTES = 1 << 20;
/** Longest fragment read at all: more than any link within the JSON limit needs once deflated. */
export const MAX_SHARE_FRAGMENT = 1_500_000;
/** Compressed bytes handed to the inflater at a time: one piece inflates to at most about a megabyte. */
const INFLATE_PIECE = 1024;

/** One landed edit list: from this bar (counted from the song's start) on, the song played these edits. */
export interface LandedEdits {
  readonly bar: number;
  readonly edits: readonly SongEdit[];
}

/** What a link holds. */
export interface SharedSong {
  readonly styleId: string;
  readonly bpm: number;
  readonly settings: SongPreferences;
  readonly landed: readonly LandedEdits[];
}

/**
 * The plain record a link carries: the last 512 landed lists at most, and fewer when their JSON would pass the
 * limit a reader inflates to, so that every link the page writes also opens.
 */
export function shareRecord(song: SharedSong): Record<string, unknown> {
  let landed = song.landed.slice(-MAX_ENTRIES);
  let record = recordOf(song, landed);
  for (;;) {
    const bytes = new TextEncoder().encode(JSON.stringify(record)).length;
    if (bytes <= MAX_SHARE_JSON_BYTES || landed.length === 0) return record;
    // Drops the oldest lists in proportion to the excess, and at least one.
    const keep = Math.min(landed.length - 1, Math.floor((landed.length * MAX_SHARE_JSON_BYTES) / bytes));
    landed = landed.slice(landed.length - keep);
    record = recordOf(song, landed);
  }
}

function recordOf(song: SharedSong, landed: readonly LandedEdits[]): Record<string, unknown> {
  const s = song.settings;
  return {
    v: SHARE_VERSION,
    style: song.styleId,
    bpm: song.bpm,
    seed: s.seed,
    loopBars: s.loopBars,
    repeat: s.repeat,
    sensors: s.sensors,
    instruments: s.instruments === 'free',
    evolve: s.evolve,
    inputMap: s.inputMap,
    landed,
  };
}

function plainEdit(raw: unknown): SongEdit | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const e = raw as Record<string, unknown>;
  const fx = e.effect;
  if (typeof e.input !== 'string' || typeof e.source !== 'string' || typeof fx !== 'object' || fx === null) {
    return undefined;
  }
  if (typeof e.count !== 'number' || !Number.isInteger(e.count) || e.count === 0) return undefined;
  const f = fx as Record<string, unknown>;
  const effect: Record<string, unknown> = { id: f.id };
  if (f.target !== undefined) effect.target = f.target;
  if (f.dir !== undefined) effect.dir = f.dir;
  if (f.wrap === true) effect.wrap = true;
  const out: Record<string, unknown> = { input: e.input, source: e.source, effect, count: e.count };
  if (typeof e.zone === 'number') out.zone = e.zone;
  return out as unknown as SongEdit;
}

/**
 * Reads a link's record; undefined when it is of another version, names a style `knownStyle` does not know, is
 * not a record of the right shape, or holds an edit the song cannot play (checked as the engine checks its
 * script, so a link that opens also plays). Settings are read as the preferences read them.
 */
export function readShareRecord(raw: unknown, knownStyle: (id: string) => boolean): SharedSong | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  if (r.v !== SHARE_VERSION) return undefined;
  if (typeof r.style !== 'string' || !knownStyle(r.style)) return undefined;
  if (typeof r.bpm !== 'number' || !Number.isFinite(r.bpm)) return undefined;
  if (!Array.isArray(r.landed)) return undefined;
  const landed: LandedEdits[] = [];
  for (const entry of r.landed) {
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { bar, edits } = entry as { bar?: unknown; edits?: unknown };
    if (typeof bar !== 'number' || !Number.isInteger(bar) || bar < 0 || !Array.isArray(edits)) return undefined;
    const plain = edits.map(plainEdit);
    if (plain.some((e) => e === undefined)) return undefined;
    landed.push({ bar, edits: plain as SongEdit[] });
  }
  try {
    checkScript(landed);
  } catch {
    // An edit of an unknown effect, target or direction: the whole link is refused with the one line.
    return undefined;
  }
  const settings = prefSong({
    deterministic: true,
    seed: r.seed,
    loopBars: r.loopBars,
    repeat: r.repeat,
    sensors: r.sensors,
    instruments: r.instruments,
    evolve: r.evolve,
    inputMap: { ...loadRules(r.inputMap) },
  });
  return { styleId: r.style, bpm: r.bpm, settings, landed };
}

function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined;
  try {
    const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

/**
 * Inflates raw deflate data, handing it over a kilobyte at a time and reading the output chunk by chunk;
 * undefined as soon as the output passes `limitBytes`, or when the data is damaged.
 */
export async function inflateLimited(bytes: Uint8Array, limitBytes: number): Promise<Uint8Array | undefined> {
  const inflater = new DecompressionStream('deflate-raw');
  const writer = inflater.writable.getWriter();
  const reader = inflater.readable.getReader();
  let stopped = false;
  const feeding = (async () => {
    for (let at = 0; at < bytes.length && !stopped; at += INFLATE_PIECE) {
      await writer.write(bytes.slice(at, at + INFLATE_PIECE));
    }
    if (!stopped) await writer.close();
  })();
  // The feeder fails when the reader stops it or the data is damaged; the reader below sees either.
  feeding.catch(() => {});
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limitBytes) {
        stopped = true;
        await reader.cancel().catch(() => {});
        return undefined;
      }
      parts.push(value);
    }
    await feeding;
  } catch {
    // A damaged stream.
    stopped = true;
    return undefined;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

async function through(bytes: Uint8Array, stream: GenericTransformStream): Promise<Uint8Array> {
  const out = new Response(new Blob([bytes as BlobPart]).stream().pipeThrough(stream));
  return new Uint8Array(await out.arrayBuffer());
}

/** The fragment of a song's link ("#song=…"). */
export async function encodeShare(song: SharedSong): Promise<string> {
  const json = new TextEncoder().encode(JSON.stringify(shareRecord(song)));
  const packed = await through(json, new CompressionStream('deflate-raw'));
  return SHARE_PREFIX + toBase64Url(packed);
}

/** Whether a page address fragment holds a song link. */
export function isShareFragment(hash: string): boolean {
  return hash.startsWith(SHARE_PREFIX);
}

/** Reads a song link's fragment; undefined for one that fails to decode or to check. */
export async function decodeShare(hash: string, knownStyle: (id: string) => boolean): Promise<SharedSong | undefined> {
  if (!isShareFragment(hash) || hash.length > MAX_SHARE_FRAGMENT) return undefined;
  const bytes = fromBase64Url(hash.slice(SHARE_PREFIX.length));
  if (!bytes || bytes.length === 0) return undefined;
  try {
    const json = await inflateLimited(bytes, MAX_SHARE_JSON_BYTES);
    if (json === undefined) return undefined;
    return readShareRecord(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(json)), knownStyle);
  } catch {
    // A damaged stream or text that does not parse: the caller shows one line for every such link.
    return undefined;
  }
}

/**
 * Follows the views of a playing song and keeps each edit list that landed with the bar it landed on. A new
 * song (the bar counter going back) starts the record again.
 */
export class LandedLog {
  private list: LandedEdits[] = [];
  private lastSig = '';
  private lastBar = -1;

  /** Notes the view's bar (from the song's start) and the edits the playing song was built with. */
  note(bar: number, edits: readonly SongEdit[]): void {
    if (bar < this.lastBar) this.clear();
    this.lastBar = bar;
    let sig = '';
    for (const e of edits)
      sig += `${e.input}=${e.effect.id}:${e.effect.target ?? ''}:${e.effect.dir ?? ''}:${e.count}|`;
    if (sig === this.lastSig) return;
    this.lastSig = sig;
    const plain = edits.map(plainEdit).filter((e): e is SongEdit => e !== undefined);
    this.list.push({ bar, edits: plain });
    // A link carries only the last lists; keeping more would only grow with every changing bar.
    if (this.list.length > MAX_ENTRIES) this.list.splice(0, this.list.length - MAX_ENTRIES);
  }

  /** The edit lists that landed, oldest first (a copy). */
  landed(): LandedEdits[] {
    return this.list.map((l) => ({ bar: l.bar, edits: l.edits.map((e) => ({ ...e, effect: { ...e.effect } })) }));
  }

  /** Whether a song has been followed since the last clear. */
  get any(): boolean {
    return this.lastBar >= 0;
  }

  /** Forgets everything. */
  clear(): void {
    this.list = [];
    this.lastSig = '';
    this.lastBar = -1;
  }
}
