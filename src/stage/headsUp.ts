// The texts over the stage (scene name, the Play prompt, the section) and its accessible description.
import type { EngineView, FormView } from '../engine';
import type { PixelCanvas } from './pixelCanvas';
import type { ActorState } from './sceneTypes';
import { STAGE_W } from './stageSize';

/** The colour of the Play prompt and the "!" mark. */
export const PROMPT_COLOUR = '#f8d030';

/** The song view fields the heads-up text reads, when the view has them. */
function loopOf(view: EngineView): { loopBar: number; loopBars: number } | undefined {
  const song = view.song as { loopBar?: unknown; loopBars?: unknown } | undefined;
  if (!song || typeof song.loopBar !== 'number' || typeof song.loopBars !== 'number') return undefined;
  return { loopBar: song.loopBar, loopBars: song.loopBars };
}

/** The top right text of a playing view: the loop bar in song mode, "END" or the section label with a form, else "SEC n". */
export function sectionText(view: EngineView): string {
  const loop = loopOf(view);
  if (loop) return `LOOP ${loop.loopBar + 1}/${loop.loopBars}`;
  const form: FormView | undefined = view.form;
  if (form) {
    if (form.ending) return 'END';
    const last = form.sections[form.sections.length - 1];
    if (last) return last.label.split(':')[0].toUpperCase();
    return '';
  }
  return `SEC ${view.snapshot.section + 1}`;
}

/** What the heads-up texts show this frame. */
export interface HeadsUp {
  /** Top left, in capitals. */
  readonly name: string;
  /** The centred prompt, if any, and whether it blinks. */
  readonly centre?: { text: string; colour: string; blink: boolean };
  /** Top right, if any. */
  readonly right?: string;
}

/** The heads-up texts of a frame. */
export function headsUp(input: {
  view: EngineView | undefined;
  playing: boolean;
  sceneName: string;
  styleName: string;
}): HeadsUp {
  const view = input.view;
  const name = (view ? input.sceneName : input.styleName).toUpperCase();
  if (!input.playing) return { name, centre: { text: 'PRESS ▶ PLAY', colour: PROMPT_COLOUR, blink: true } };
  if (view?.snapshot.waiting)
    return { name, centre: { text: 'WAITING FOR A SENSOR...', colour: '#ffffff', blink: false } };
  if (!view) return { name };
  return { name, right: sectionText(view) };
}

/** Draws the heads-up texts; a blinking prompt shows while floor(frame time / 500) is even. */
export function drawHeadsUp(g: PixelCanvas, hud: HeadsUp, lastFrameMs: number): void {
  g.text(hud.name, 3, 3, '#ffffff', 1, '#000000');
  const c = hud.centre;
  if (c && (!c.blink || Math.floor(lastFrameMs / 500) % 2 === 0)) {
    const w = g.textWidth(c.text);
    const x = Math.round((STAGE_W - w) / 2);
    g.rect(x - 3, 46, w + 6, 9, '#000000');
    g.text(c.text, x, 48, c.colour);
  }
  if (hud.right) {
    const w = g.textWidth(hud.right);
    g.text(hud.right, STAGE_W - 3 - w, 3, '#ffffff', 1, '#000000');
  }
}

/** The accessible name of the stage canvas. */
export function stageDescription(input: {
  view: EngineView | undefined;
  playing: boolean;
  sceneName: string;
  styleName: string;
  /** The bound members' states, in cast order. */
  bound: readonly ActorState[];
}): string {
  if (!input.playing) return `${input.styleName}: the band waits for Play`;
  if (!input.view) return `${input.styleName}: starting`;
  if (input.view.snapshot.waiting) return `${input.sceneName}: waiting for a sensor`;
  const playing = input.bound.filter((s) => !s.muted && !s.resting).map((s) => s.label);
  const resting = input.bound.filter((s) => s.muted || s.resting).map((s) => s.label);
  const text = `${input.sceneName}: ${playing.length > 0 ? playing.join(', ') : 'nobody'} playing`;
  return resting.length > 0 ? `${text}; ${resting.join(', ')} resting` : text;
}
