// What the Flow view says and how far its bars stand, decided from the frame alone: the view only writes it out.
import { EFFECTS, type EngineView, isEffectId } from '../engine';

/** Why a section was written, as the genome node says it. */
const REASONS: Readonly<Record<string, string>> = Object.freeze({
  start: 'start',
  section: 'new section',
  scene: 'new scene',
  style: 'new style',
  resume: 'sensors back',
  edit: 'new version',
  evolve: 'evolved',
});

/** What the Flow view reads of one frame. */
export interface FlowSceneInput {
  /** The view of the step sounding now; none while stopped. */
  readonly view: EngineView | undefined;
  /** Ids of the master effects sounding now. */
  readonly fx: readonly string[];
}

/** The genome node's texts, the song bars (0..1, swing −1..1), LFO and chaos bars, and the buses' notes. */
export interface FlowScene {
  readonly playing: boolean;
  readonly genomeCode: string;
  readonly genomeNote: string;
  readonly song: {
    readonly tension: number;
    readonly brightness: number;
    readonly space: number;
    readonly effects: number;
    readonly swing: number;
  };
  /** The LFO slots routed now, in their first order, with the value of each one's first route (−1..1). */
  readonly lfo: readonly { readonly slot: string; readonly value: number }[];
  readonly chaos: readonly [number, number];
  readonly buses: {
    readonly reverb: string;
    readonly delay: string;
    readonly fx: string;
    /** The effects sounding now, joined by " + ", or "No effect". */
    readonly fxNow: string;
    readonly master: string;
  };
}

const pct = (x: number): string => `${Math.round(Math.max(0, Math.min(1, x)) * 100)}%`;

/** The Flow view's wordings and bar values for a frame. */
export function flowScene(input: FlowSceneInput): FlowScene {
  const { view } = input;
  const g = view?.globals;
  const snap = view?.snapshot;
  let genomeCode = '–';
  let genomeNote = 'Waiting for a sensor.';
  if (view && snap && !snap.waiting) {
    genomeCode = `#${snap.genome}`;
    const reason = Object.hasOwn(REASONS, view.rebuild.reason) ? REASONS[view.rebuild.reason] : view.rebuild.reason;
    const who = view.rebuild.channel ? `: ${view.rebuild.channel}` : '';
    genomeNote = `Section ${snap.section + 1}, written at bar ${Math.floor(view.rebuild.step / 16) + 1} (${reason}${who}). Every sensor shapes the next one.`;
  }
  const firstRoute = (source: string): number => {
    const r = view?.routes.find((x) => x.source === source);
    return r && r.amount !== 0 ? r.value / r.amount : 0;
  };
  const lfoSlots = [
    ...new Set((view?.routes ?? []).filter((r) => r.source.startsWith('lfo:')).map((r) => r.source.slice(4))),
  ];
  const playing = view !== undefined;
  const fxLabels = input.fx.map((id) => (isEffectId(id) ? EFFECTS[id].label : id));
  const space = playing ? `space ${pct(g?.space ?? 0)}` : 'stopped';
  return {
    playing,
    genomeCode,
    genomeNote,
    song: {
      tension: g?.tension ?? 0,
      brightness: g?.brightness ?? 0,
      space: g?.space ?? 0,
      effects: g?.fx ?? 0,
      swing: view ? (view.swing - 0.5) / 0.16 : 0,
    },
    lfo: lfoSlots.map((slot) => ({ slot, value: firstRoute(`lfo:${slot}`) })),
    chaos: [firstRoute('chaos:a'), firstRoute('chaos:b')],
    buses: {
      reverb: space,
      delay: space,
      fx: playing ? `effect depth ${pct(g?.fx ?? 0)}` : 'stopped',
      fxNow: fxLabels.length > 0 ? fxLabels.join(' + ') : 'No effect',
      master: !playing
        ? 'stopped'
        : snap?.waiting
          ? 'waiting'
          : `${snap?.keyName ?? '–'} · ${snap?.chordName ?? '–'} · bright ${pct(g?.brightness ?? 0)}`,
    },
  };
}
