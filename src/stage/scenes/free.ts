// The Free scene: a robot band in a room whose wall drifts with the piece.
import { mixColour, shade } from '../colour';
import type { PixelCanvas } from '../pixelCanvas';
import type { ActorState, CastMember, Scene, SceneContext, StagePoint } from '../sceneTypes';

/** The robots' colours, member by member. */
export const ROBOT_COLOURS = ['#c04040', '#4070d0', '#40a050', '#d0a030', '#9050c0', '#30a0b0'];
/** A muted robot's colour. */
export const MUTED_ROBOT = '#505058';
/** The floor line. */
const FLOOR_ROW = 76;
/** The row the robots stand on. */
const FEET_ROW = 98;

/**
 * One frozen list serves every Free scene. A robot's position here also picks its colour in draw,
 * so reordering the keys recolours the band.
 */
const CAST: readonly CastMember[] = Object.freeze(
  ['r0', 'r1', 'r2', 'r3', 'r4', 'r5'].map((key) => Object.freeze({ key, want: Object.freeze(['any'] as const) })),
);

/**
 * Arm pairs are offsets from shoulder to hand, with positive y pointing down. A positive bob lifts
 * the robot, and light is compared with 0.3 to switch the antenna lamp.
 */
interface RobotLook {
  colour: string;
  bob: number;
  eyesClosed: boolean;
  light: number;
  armL: [number, number];
  armR: [number, number];
}

/** Draws a robot standing on row `feet`, centred on `x`; returns the point above its antenna. */
export function drawRobot(g: PixelCanvas, x: number, feet: number, look: RobotLook): StagePoint {
  // The rows below derive from base, so one subtraction moves the whole robot. With feet 98 and
  // bob 1, base is 97, the body starts at 86, the head at 80, and the returned point is on row 75.
  const base = feet - look.bob;
  const c = look.colour;
  const dark = shade(c, -0.3);
  g.rect(x - 3, base - 5, 2, 5, dark);
  g.rect(x + 1, base - 5, 2, 5, dark);
  g.rect(x - 4, base, 4, 1, '#202020');
  g.rect(x + 1, base, 4, 1, '#202020');
  const bodyTop = base - 11;
  g.rect(x - 4, bodyTop, 8, 6, c);
  g.rect(x - 2, bodyTop + 1, 4, 3, shade(c, -0.25));
  g.px(x, bodyTop + 2, '#40f070');
  const arm = shade(c, -0.2);
  const hand = shade(c, 0.3);
  // The body fills columns x - 4 to x + 3, so the shoulders at x - 5 and x + 4 sit just outside it
  // and the arms stay visible.
  const lx = x - 5;
  const rx = x + 4;
  const sy = bodyTop + 1;
  g.line(lx, sy, lx + look.armL[0], sy + look.armL[1], arm);
  g.px(lx + look.armL[0], sy + look.armL[1], hand);
  g.line(rx, sy, rx + look.armR[0], sy + look.armR[1], arm);
  g.px(rx + look.armR[0], sy + look.armR[1], hand);
  // The head is seven columns wide and centred on x - 1, which is why the eyes, the antenna and
  // the returned point are measured around that column rather than x.
  const headTop = bodyTop - 6;
  g.rect(x - 4, headTop, 7, 6, shade(c, 0.1));
  g.rect(x - 3, headTop + 2, 5, 2, '#101018');
  const eye = look.eyesClosed ? '#203038' : '#60f0ff';
  g.px(x - 2, headTop + 2, eye);
  g.px(x, headTop + 2, eye);
  g.rect(x - 1, headTop - 3, 1, 3, '#808088');
  g.px(x - 1, headTop - 4, look.light > 0.3 ? c : '#602020');
  return { x: x - 1, y: headTop - 5 };
}

function drawWall(g: PixelCanvas, ctx: SceneContext): void {
  // The wall reaches its second colour at drift 0.625 and stays there; a drift of 0.25 gives a mix
  // of 0.4.
  const wall = mixColour('#1a2a3a', '#2a1a3a', Math.min(1, Math.max(0, ctx.drift) / 0.625));
  g.rect(0, 0, g.w, FLOOR_ROW, wall);
  const grid = shade(wall, -0.25);
  for (let x = 0; x < g.w; x += 8) g.rect(x, 0, 1, FLOOR_ROW, grid);
  for (let y = 0; y < FLOOR_ROW; y += 8) g.rect(0, y, g.w, 1, grid);
  g.rect(0, FLOOR_ROW, g.w, g.h - FLOOR_ROW, '#24222c');
  g.rect(0, FLOOR_ROW, g.w, 1, '#3a3846');
  for (let y = FLOOR_ROW + 6; y < g.h; y += 7) g.rect(0, y, g.w, 1, '#2c2a36');
}

function drawMonitors(g: PixelCanvas, ctx: SceneContext): void {
  const energy = Math.min(1, Math.max(0, ctx.energy));
  for (let i = 0; i < 4; i++) {
    const left = 10 + i * 46;
    g.rect(left, 10, 32, 20, '#202028');
    g.rect(left + 2, 12, 28, 16, '#04140c');
    const speed = 1.5 + 1.5 * i;
    const swing = 1.5 + 5 * energy;
    for (let c = 0; c < 28; c++) {
      // Over 28 columns the 0.45 step makes about two full waves. The next line clamps the row to
      // 12 to 27, the rows of the dark screen, so the trace can't cross the frame.
      const y = 20 + Math.round(Math.sin(c * 0.45 + ctx.t * speed) * swing);
      g.px(left + 2 + c, Math.max(12, Math.min(27, y)), '#40f070');
    }
  }
}

/** Draws the instrument of `role` beside a robot at `x`, and returns the arms it plays it with. */
function drawInstrument(
  g: PixelCanvas,
  role: string,
  x: number,
  base: number,
  a: ActorState,
  t: number,
): { armL: [number, number]; armR: [number, number] } {
  // The caller draws the instrument before the robot, so the body and hands cover whatever
  // overlaps.
  const hit = a.hit;
  if (role === 'drum') {
    g.rect(x + 5, base - 6, 8, 5, '#8a2a2a');
    g.rect(x + 5, base - 7, 8, 2, shade('#f0f0e8', -0.1 + 0.1 * hit));
    g.rect(x + 5, base - 2, 8, 1, '#501818');
    if (hit > 0.3) g.rect(x + 5, base - 8, 8, 1, '#ffffff');
    const strike = hit > 0.4;
    // Even counts strike with the right hand and odd ones with the left, so consecutive hits
    // alternate.
    const right = a.count % 2 === 0;
    return {
      armL: strike && !right ? [2, 2] : [-2, 5],
      armR: strike && right ? [4, 3] : [3, 1],
    };
  }
  if (role === 'chords' || role === 'arp') {
    g.rect(x - 8, base - 6, 16, 4, '#202028');
    for (let k = 0; k < 6; k++) {
      // Two of the six keys light at a time, and the pair shifts with the count: at count 4 they
      // are keys 2 and 5.
      const lit = hit > 0.2 && (k + a.count) % 3 === 0;
      g.rect(x - 7 + 2.5 * k, base - 5, 2, 2, lit ? '#ffe060' : '#f0f0e8');
    }
    const press = hit > 0.3 ? 1 : 0;
    return { armL: [1, 3 + press], armR: [-2, 3 + press] };
  }
  if (role === 'pad' || role === 'drone') {
    g.rect(x + 5, base - 14, 10, 8, '#202028');
    g.rect(x + 6, base - 13, 8, 6, '#041018');
    // The trace swings by half a row at hit 0, which rounds to a practically flat line, and by
    // three rows at hit 1.
    const amp = 0.5 + hit * 2.5;
    for (let c = 0; c < 8; c++) g.px(x + 6 + c, base - 10 + Math.round(Math.sin(c * 0.9 + t * 4) * amp), '#40e0ff');
    return { armL: [-2, 5], armR: [2, -2] };
  }
  if (role === 'bass') {
    g.line(x - 4, base - 5, x + 7, base - 13, '#5a3a1a');
    g.rect(x - 6, base - 6, 5, 4, '#7a2a10');
    g.line(x - 3, base - 5, x + 7, base - 12, hit > 0.3 ? '#ffffa0' : '#a0a0a0');
    return { armL: [1, 4], armR: [2, -1 + (hit > 0.4 ? 1 : 0)] };
  }
  // A role matched by none of the branches above ends here, with a plain stand whose head
  // brightens past hit 0.3.
  g.rect(x + 7, base - 12, 1, 12, '#808088');
  g.rect(x + 5, base, 5, 1, '#808088');
  g.rect(x + 6, base - 15, 3, 3, hit > 0.3 ? '#d0d0d8' : '#606068');
  return { armL: [-2, 5], armR: [2, -3] };
}

/** A new Free scene: six robots, each wanting any track. */
export function makeFreeScene(): Scene {
  return {
    id: 'free',
    name: 'Free',
    cast: CAST,
    draw(ctx: SceneContext): void {
      const g = ctx.g;
      drawWall(g, ctx);
      drawMonitors(g, ctx);
      // Playing: the bound members; stopped (or waiting): the first four stand idle.
      const members = ctx.playing ? CAST.filter((m) => ctx.actor(m.key).on) : CAST.slice(0, 4);
      // With nobody bound n is 0, but the loop then has no members, so the division by n never
      // runs. Four robots on a canvas 192 wide stand at 24, 72, 120 and 168.
      const n = members.length;
      members.forEach((m, k) => {
        // The colour follows the place in CAST, not the place on stage, so a robot keeps it when
        // others join or leave.
        const index = CAST.indexOf(m);
        const a = ctx.actor(m.key);
        const x = Math.round(((k + 0.5) * g.w) / n);
        const sleeping = ctx.playing && a.muted;
        const colour = sleeping || (a.on && a.muted) ? MUTED_ROBOT : ROBOT_COLOURS[index % ROBOT_COLOURS.length];
        // While playing, a hit above 0.6 lifts the robot one row. Otherwise a sine moves it
        // between -1 and 1, offset by index so the robots don't sway in step.
        const bob = ctx.playing ? (a.hit > 0.6 ? 1 : 0) : Math.round(Math.sin(2 * ctx.t + index) * 1);
        // This must equal the base drawRobot works out from the same row and bob, or the
        // instrument would drift away from the hands.
        const base = FEET_ROW - bob;
        const arms = drawInstrument(g, ctx.playing ? a.role : '', x, base, a, ctx.t);
        const head = drawRobot(g, x, FEET_ROW, {
          colour,
          bob,
          eyesClosed: sleeping,
          light: a.hit,
          armL: arms.armL,
          armR: arms.armR,
        });
        ctx.place(m.key, head);
        if (a.fresh && a.role !== 'drum' && !a.muted) {
          ctx.float({ x: head.x + 3, y: head.y + 2, colour, kind: 'note' });
        }
      });
    },
  };
}
