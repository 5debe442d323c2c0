/*
 * Plays whole pieces through a real engine with simulated sensors and checks the finished result
 * rather than single calls. `playPieces` ticks an engine until it ends and returns the player, the
 * lengths planned at each opening and the events around the last chord. Three helpers then check
 * the form, the last chord and the log of a finished piece, for three chained pieces of each
 * catalogue style. The remaining tests use one style and step in through `beforeTick` where they
 * need a style change or a new sensor in mid-piece.
 */
import { describe, expect, it } from 'vitest';
import { formUnit, type SectionKind, sectionUnit, trackPart } from '../../harmony';
import { blues, CATALOGUE, jazz, type Style } from '../../styles';
import type { Engine } from '../engine';
import { type PlayedPiece, playPieces } from './headlessPieces.test-helpers';
import type { PieceConductor } from './pieceConductor';
import { FINAL_TAIL_STEPS } from './pieceFlow';
import { INFLUENCE_AREA_IDS } from './pieceLog';
import type { PiecePlayer } from './piecePlayer';

/**
 * Reaches the form from inside `beforeTick`, where the played piece has not been returned yet. The
 * casts hold because `playPieces` builds its engines with `makePieceForm`.
 */
const p0 = (engine: Engine) => (engine.conductor as PieceConductor).form as PiecePlayer;

/**
 * Longest plan allowed: 16 bars for an intro or break, 32 otherwise, cut to whole section units. A
 * riff unit of 12 gives floor(32 / 12) * 12 = 24; a unit longer than the cap counts once.
 */
const capOf = (kind: SectionKind, unit: number) => {
  const h = sectionUnit(kind, unit);
  return Math.max(h, Math.floor((kind === 'intro' || kind === 'break' ? 16 : 32) / h) * h);
};

function checkForm(style: Style, p: PlayedPiece): void {
  const { form } = p.player;
  const kinds = form.kinds;
  expect(kinds[0]).toBe('intro');
  expect(kinds[1]).toBe('riff');
  expect(kinds[kinds.length - 1]).toBe('outro');
  // With the first and last kinds already checked, a count of two means neither occurs in between.
  expect(kinds.filter((k) => k === 'intro' || k === 'outro')).toHaveLength(2);
  for (let i = 1; i < kinds.length; i++) expect(kinds[i] === 'break' && kinds[i - 1] === 'break').toBe(false);

  const unit = formUnit(style.palette);
  form.sections.forEach((s, i) => {
    // The plan comes from the run's own list, because a record's `bars` is overwritten when its
    // section is cut.
    const planned = p.planned[i];
    const h = sectionUnit(s.kind, unit);
    expect(planned % h).toBe(0);
    expect(planned).toBeGreaterThanOrEqual(h);
    expect(planned).toBeLessThanOrEqual(capOf(s.kind, unit));
    const next = form.sections[i + 1];
    // A section records the bars it really played: up to the next one's start, or its plan for the outro.
    expect(s.bars).toBe(next ? next.startBar - s.startBar : planned);
  });
  const outro = form.sections[form.sections.length - 1];
  expect(form.phase).toBe('ended');
  // The bar count runs on through the last chord's tail, converted here from steps to bars of 16.
  expect(form.bar).toBe(outro.startBar + outro.bars + FINAL_TAIL_STEPS / 16);
}

function checkLastChord(p: PlayedPiece): void {
  const drums = p.finalEvents.filter((e) => e.role === 'drum');
  const tracks = p.engine.genome?.tracks ?? [];
  const partOf = (slot: string) => {
    const t = tracks.find((x) => x.slot === slot);
    return t ? trackPart(t) : undefined;
  };
  const kicks = drums.filter((e) => partOf(e.part) === 'kick');
  const others = drums.filter((e) => partOf(e.part) !== 'kick');
  // `every` also passes on an empty list, so a band without a kick is accepted; the event count
  // below is what demands some sound.
  expect(kicks.every((e) => e.vel === 0.85)).toBe(true);
  expect(others.length).toBeLessThanOrEqual(1);
  for (const e of others) expect(['hats', 'snare']).toContain(partOf(e.part));
  expect(p.finalEvents.length).toBeGreaterThan(0);
  expect(p.laterEvents).toBe(0);
  // `endedAt` is the step whose tick ended the piece, so the tail is measured exactly from the
  // chord's own step.
  expect(p.endedAt).toBe(p.player.form.finalStep + FINAL_TAIL_STEPS);
}

function checkLog(p: PlayedPiece): void {
  const log = p.player.pieceLog();
  expect(log.complete).toBe(true);
  expect(log.sections).toEqual(p.player.form.sections);
  // Equal but not identical: the log must hand out copies, not the form's live records.
  expect(log.sections[0]).not.toBe(p.player.form.sections[0]);
  expect(log.sensors.length).toBeGreaterThan(0);
  for (const trace of log.sensors) {
    // One value per logged bar, also for a sensor that appeared late, so traces line up by bar
    // index.
    expect(trace.level).toHaveLength(log.bars);
    expect(trace.activity).toHaveLength(log.bars);
    expect(trace.marks.length).toBeLessThanOrEqual(400);
    for (const area of INFLUENCE_AREA_IDS) {
      expect(trace.influence[area]).toHaveLength(log.bars);
      const sum = trace.influence[area].reduce((a, b) => a + b, 0);
      expect(trace.total[area]).toBeCloseTo(sum, 9);
    }
  }
  // Summed over the sensors and areas together, so a single sensor may end with no credit.
  const credited = log.sensors.reduce((n, t) => n + INFLUENCE_AREA_IDS.reduce((m, a) => m + t.total[a], 0), 0);
  expect(credited).toBeGreaterThan(0);
  // Every credited section choice left a mark on its sensor's trace.
  for (const s of log.sections) {
    // Sections opened without a sensor's choice have no mark to look for.
    if (!s.chosenBy) continue;
    const trace = log.sensors.find((t) => t.id === s.chosenBy?.channelId);
    expect(
      trace?.marks.some((m) => m.what === 'section' && m.label === s.label && Math.floor(m.at) === s.startBar),
    ).toBe(true);
  }
}

describe('a playlist of whole pieces', () => {
  it.each(CATALOGUE.map((s) => [s.id, s] as const))('%s plays three pieces from intro to end', (_id, style) => {
    const pieces = playPieces(style, 3);
    for (const p of pieces) {
      expect(p.engine.ended).toBe(true);
      // The length window with 10 % of slack, the last chord's tail on top.
      const tail = (FINAL_TAIL_STEPS * 15) / style.defaultTempo;
      // The slack gives 162 seconds at the least and 330 plus the tail at the most.
      expect(p.playedSeconds).toBeGreaterThanOrEqual(180 * 0.9);
      expect(p.playedSeconds).toBeLessThanOrEqual(300 * 1.1 + tail);
      checkForm(style, p);
      checkLastChord(p);
      checkLog(p);
    }
    // Each engine is seeded with the chain the one before it ended on, so a repeated value would
    // mean the playlist did not move on.
    expect(new Set(pieces.map((p) => p.engine.chainSeed)).size).toBe(3);
  });

  it('records the real length of a section cut by a scene change', () => {
    const [p] = playPieces(blues, 1);
    const { sections } = p.player.form;
    const cut = sections.findIndex((s, i) => i < sections.length - 1 && s.bars < p.planned[i]);
    // Above 0 rules out both −1, no cut found, and the intro, during which scene changes are not
    // allowed.
    expect(cut).toBeGreaterThan(0);
    expect(sections[cut].bars).toBe(sections[cut + 1].startBar - sections[cut].startBar);
    expect(sections[cut + 1].chosenBy?.why).toBe('moved');
    expect(sections[cut + 1].kind).not.toBe(sections[cut].kind);
  });

  it('plays the same piece from the same seed and another from another', () => {
    // Gives strings such as `Intro@0+8`, so kind, order, start and length are compared together.
    const shape = (p: PlayedPiece) => p.player.form.sections.map((s) => `${s.label}@${s.startBar}+${s.bars}`);
    const [a] = playPieces(blues, 1, { seed: 5 });
    const [b] = playPieces(blues, 1, { seed: 5 });
    const [c] = playPieces(blues, 1, { seed: 6 });
    expect(shape(b)).toEqual(shape(a));
    expect(b.player.pieceLog()).toEqual(a.player.pieceLog());
    expect(shape(c)).not.toEqual(shape(a));
  });

  it('starts the piece over on a style change, with a new intro at bar 0', () => {
    let barsBefore = -1;
    const [p] = playPieces(blues, 1, {
      beforeTick(_hub, step, _t, engine) {
        // Step 485 is five steps into bar 30, so the restart happens in the middle of a bar.
        if (step === 30 * 16 + 5) {
          barsBefore = p0(engine).form.bar;
          engine.setStyle(jazz);
        }
      },
    });
    const { form } = p.player;
    // Still −1 if the style change never ran, which would make the checks below meaningless.
    expect(barsBefore).toBe(30);
    expect(form.sections[0]).toMatchObject({ kind: 'intro', startBar: 0 });
    expect(p.player.pieceLog()).toMatchObject({ styleId: 'jazz', complete: true });
  });

  it('pads the trace of a sensor first live in bar 5 with five missing levels', () => {
    let added = false;
    const [p] = playPieces(blues, 1, {
      beforeTick(hub, step, t) {
        // Step 83 lies in bar 5 counted from 0, which leaves bars 0 to 4 without a reading.
        if (!added && step === 5 * 16 + 3) {
          hub.announce({ id: 'late.knob', kind: 'midi.cc', label: 'Knob', source: 'late', range: [0, 127] });
          added = true;
        }
        // Swings between 24 and 104, inside the announced range, and starts on the very tick of
        // the announcement.
        if (added) hub.push({ id: 'late.knob', t, v: 64 + 40 * Math.sin(step / 30) });
      },
    });
    const trace = p.player.pieceLog().sensors.find((s) => s.id === 'late.knob');
    // Also fails when the sensor has no trace, as the optional chain then yields undefined instead
    // of true.
    expect(trace?.level.slice(0, 5).every(Number.isNaN)).toBe(true);
    expect(Number.isNaN(trace?.level[5])).toBe(false);
  });
});
