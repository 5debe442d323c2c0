/*
 * Breaks the engine's tick time down by method over 28,800 steps. Timing wrappers go onto the
 * shared prototypes and the engine instance, add nanoseconds to `acc` by label, and are printed as
 * microseconds per step beside the whole tick.
 */
import { HeadlessRig, resolveStyle } from '../tools/headless';
import { ModMatrix, Router } from '../src/routing';
import { Fingerprinter } from '../src/signals';
import { StepRunner } from '../src/patterns';
import * as SP from '../src/engine/stepPlay';
const acc: Record<string, number> = {};
/**
 * Time is inclusive: a wrapped call made inside another counts towards both labels, so the figures
 * need not add up to the tick total.
 */
function wrap(proto: any, name: string, label: string) { const f = proto[name]; proto[name] = function (...a: unknown[]) { const t = process.hrtime.bigint(); const r = f.apply(this, a); acc[label] = (acc[label] ?? 0) + Number(process.hrtime.bigint() - t); return r; }; }
wrap(Fingerprinter.prototype, 'take', 'fingerprint');
wrap(Router.prototype, 'update', 'router');
wrap(ModMatrix.prototype, 'evaluate', 'evaluate');
wrap(ModMatrix.prototype, 'advance', 'advance');
wrap(StepRunner.prototype, 'step', 'runner');
const rig = new HeadlessRig(resolveStyle('free'), 120, 11);
const e = rig.engine as any;
wrap(e, 'rebuild', 'rebuild'); wrap(e, 'updatePartition', 'partition'); wrap(e, 'measureDrift', 'drift');
let tick = 0;
// Feeding and stale marking stay outside the tick timer.
for (let s = 0; s < 28800; s++) { const t = s * rig.stepSeconds; rig.feed(t); rig.hub.markStale(t); rig.step++; const t0 = process.hrtime.bigint(); e.tick(rig.stepSeconds); tick += Number(process.hrtime.bigint() - t0); }
console.log('tick total µs/step', (tick / 28800 / 1000).toFixed(1));
for (const [k, v] of Object.entries(acc)) console.log(k, (v / 28800 / 1000).toFixed(2));
