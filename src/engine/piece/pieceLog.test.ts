/*
 * Runs two identical engines side by side and sends one of them credits, marks and an effect for a
 * channel that was never read. Equal sensor traces at the end show that the piece log took nothing
 * from that channel.
 */
import { describe, expect, it } from 'vitest';
import { EngineRig } from '../engineRig.test-helpers';
import type { PieceLog } from './pieceLog';
import { makePieceForm } from './piecePlayer';

function pieceRig(): EngineRig {
  const rig = new EngineRig('techno', { pieceForm: makePieceForm });
  rig.add('x.light', 'light');
  rig.add('x.accel', 'motion.accel', 0.3);
  return rig;
}

describe('the piece log an engine keeps', () => {
  it('ignores credits and marks for a channel it never read, wherever they come from', () => {
    // The twin gets no ghost calls, so it gives the expected traces.
    const twin = pieceRig();
    const rig = pieceRig();
    twin.tickTo(40);
    rig.tickTo(40);
    rig.engine.credit('ghost', 'rhythm', 5);
    rig.engine.tell('ghost', 'accent', 'Accent', 1);
    rig.engine.queueEffect('dive', 1, 4, 'ghost');
    const told: string[] = [];
    for (let s = 40; s < 45; s++) {
      rig.tick();
      for (const n of rig.engine.view().news) told.push(`${n.channelId} ${n.what} ${n.text}`);
    }
    // The thrown effect went through the credit path (news and the space area) for the unknown channel.
    expect(told).toContain('ghost fx Filter dive');
    // Five bars of 16 steps fill steps 0 to 79; running on to 81 gets past the bar line that
    // closes the fifth.
    rig.tickTo(81);
    twin.tickTo(81);
    const log = rig.engine.pieceLog() as PieceLog;
    expect(log.bars).toBe(5);
    // The order is that of first appearance in the log, not the order in which the rig added the
    // channels.
    expect(log.sensors.map((t) => t.id)).toEqual(['x.accel', 'x.light']);
    expect(log.sensors).toEqual((twin.engine.pieceLog() as PieceLog).sensors);
  });
});
