/*
 * Drives two rigs through the same steps, overwrites the view of one and compares it with the
 * untouched twin. This holds only while equal input gives equal play, so a difference means that a
 * write reached engine state.
 */
import { describe, expect, it } from 'vitest';
import { EngineRig } from './engineRig.test-helpers';
import type { EngineView } from './views';

function playing(steps: number): EngineRig {
  const rig = new EngineRig();
  rig.add('x.light', 'light');
  rig.tickTo(steps);
  return rig;
}

/** Tries every kind of write a screen might make to a view; a write the view refuses is skipped. */
function scribble(view: EngineView): void {
  const attempt = (write: () => void) => {
    // Writing to a frozen object throws in module code, so each kind of write gets its own attempt
    // and one refusal does not skip the rest.
    try {
      write();
    } catch {
      // A refused write (frozen data) is what a shared copy should do.
    }
  };
  for (const t of view.tracks) {
    attempt(() => {
      t.params.level = 0;
      t.base.level = 0;
    });
    for (const trig of t.trigs) {
      if (!trig) continue;
      attempt(() => {
        trig.vel = 0;
      });
      attempt(() => {
        trig.cond.kind = 'always';
      });
      attempt(() => {
        if (trig.note) trig.note.tone = 99;
      });
    }
    attempt(() => {
      t.trigs.reverse();
    });
    attempt(() => {
      t.trigs.length = 0;
    });
  }
  // These writes run unguarded: the records must be plain copies, since a frozen one would throw
  // and fail the test.
  view.snapshot.macros.energy = 1;
  view.globals.fx = 1;
  view.mutations.push('x');
  view.drift.history.push(1);
  view.fxTriggers.length = 0;
  for (const g of view.partition.groups) g.channels.length = 0;
}

describe('engine views', () => {
  it('hand out nothing a screen can change: after any writes the next view equals a twin engine view', () => {
    const twin = playing(37);
    const rig = playing(37);
    scribble(rig.engine.view());
    expect(rig.engine.view()).toEqual(twin.engine.view());
    expect(rig.engine.snapshot()).toEqual(twin.engine.snapshot());
    // Ticking on crosses the bar lines at steps 48 and 64, so damage that only shows in later play
    // reaches the log.
    rig.tickTo(70);
    twin.tickTo(70);
    expect(rig.log).toEqual(twin.log);
    expect(rig.engine.view()).toEqual(twin.engine.view());
  });
});
