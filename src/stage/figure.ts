// The stage's people and robots: a figure about 6 × 17 pixels, posed and dressed, drawn from its feet up.
import { shade } from './colour';
import type { PixelCanvas } from './pixelCanvas';
import type { StagePoint } from './sceneTypes';

/** How a figure looks: its colours, hat, shades, or a robot. */
export interface Figure {
  readonly skin: string;
  readonly hair: string;
  readonly shirt: string;
  readonly pants: string;
  /** #202020 when not given. */
  readonly shoes?: string;
  readonly hat?: 'cap' | 'beanie' | 'brim';
  /** #e03030 for a cap, #3050e0 for a beanie, #303030 for a brim when not given. */
  readonly hatColor?: string;
  readonly shades?: boolean;
  readonly robot?: boolean;
}

/** How a figure stands this frame. Offsets are pixels. */
export interface Pose {
  /** Pixels the whole figure rises. */
  readonly bob?: number;
  /** Faces left: the drawing is mirrored. */
  readonly flip?: boolean;
  readonly sitting?: boolean;
  /** −1..1: positive brings the legs together, negative moves them apart. */
  readonly stride?: number;
  /** Shoulder-to-hand offset [dx, dy] of the left arm ([−2, 5] when not given); dx is mirrored when flipped. */
  readonly armL?: readonly [number, number];
  /** Of the right arm ([2, 5] when not given). */
  readonly armR?: readonly [number, number];
  /** Pixels the head drops. */
  readonly nod?: number;
  readonly eyesClosed?: boolean;
  /** The mouth is open. */
  readonly mouth?: boolean;
  /** A robot's antenna light, 0..1. */
  readonly light?: number;
  /** #ff4040 when not given. */
  readonly lightColor?: string;
}

const HAT_COLOURS = { cap: '#e03030', beanie: '#3050e0', brim: '#303030' } as const;
const ARM_L: readonly [number, number] = [-2, 5];
const ARM_R: readonly [number, number] = [2, 5];

function whole(v: number | undefined): number {
  return v !== undefined && Number.isFinite(v) ? Math.round(v) : 0;
}

/**
 * Draws a figure whose 6-pixel body starts at column `x`, standing (or sitting) on row `feetY`, and returns the
 * point just above its head: 3 rows above a person's head, 5 above a robot's. Every part is laid out for a
 * figure facing right and mirrored about the body's middle when `flip` is set, so a flipped figure is an exact
 * mirror image.
 */
export function drawFigure(g: PixelCanvas, x: number, feetY: number, figure: Figure, pose: Pose = {}): StagePoint {
  const left = Math.round(x);
  const base = Math.round(feetY) - whole(pose.bob);
  const flip = pose.flip === true;
  // Column of a part `dx` pixels from the body's left edge and `w` wide, mirrored when facing left.
  const col = (dx: number, w: number): number => (flip ? left + 6 - dx - w : left + dx);
  const box = (dx: number, dy: number, w: number, h: number, colour: string): void => {
    g.rect(col(dx, w), base + dy, w, h, colour);
  };
  const dot = (dx: number, dy: number, colour: string): void => box(dx, dy, 1, 1, colour);
  const robot = figure.robot === true;
  const shoes = figure.shoes ?? '#202020';

  if (pose.sitting === true) {
    box(1, -5, 6, 2, figure.pants);
    box(3, -3, 2, 4, figure.pants);
    box(5, -3, 2, 4, figure.pants);
    box(5, 0, 3, 1, shoes);
  } else {
    const stride = Number.isFinite(pose.stride) ? Math.max(-1, Math.min(1, pose.stride as number)) : 0;
    const s = Math.round(stride * 2);
    box(s, -4, 2, 5, figure.pants);
    box(4 - s, -4, 2, 5, figure.pants);
    box(s, 0, 3, 1, shoes);
    box(4 - s, 0, 3, 1, shoes);
  }

  const bodyTop = -11;
  if (robot) {
    box(-1, bodyTop, 8, 6, figure.shirt);
    box(1, bodyTop + 1, 4, 3, shade(figure.shirt, -0.25));
    dot(2, bodyTop + 2, '#40f070');
  } else {
    box(0, bodyTop, 6, 6, figure.shirt);
    box(0, bodyTop + 6, 6, 1, shade(figure.shirt, -0.3));
  }

  const armColour = robot ? shade(figure.shirt, -0.2) : figure.shirt;
  const handColour = robot ? shade(figure.shirt, 0.3) : figure.skin;
  const reach = robot ? 1 : 0;
  const arm = (shoulderDx: number, offset: readonly [number, number]): void => {
    const dx = whole(offset[0]);
    const dy = whole(offset[1]);
    const sx = col(shoulderDx, 1);
    const sy = base + bodyTop + 1;
    const hx = sx + (flip ? -dx : dx);
    g.line(sx, sy, hx, sy + dy, armColour);
    g.px(hx, sy + dy, handColour);
  };
  arm(-1 - reach, pose.armL ?? ARM_L);
  arm(6 + reach, pose.armR ?? ARM_R);

  const headTop = bodyTop - 6 + whole(pose.nod);
  const closed = pose.eyesClosed === true;
  if (robot) {
    box(-1, headTop, 7, 6, figure.shirt);
    box(0, headTop + 2, 5, 2, '#181820');
    const eye = closed ? '#203038' : '#60f0ff';
    dot(1, headTop + 2, eye);
    dot(3, headTop + 2, eye);
    box(2, headTop - 2, 1, 2, '#808088');
    const lit = Number.isFinite(pose.light) && (pose.light as number) > 0.3;
    dot(2, headTop - 3, lit ? (pose.lightColor ?? '#ff4040') : '#602020');
    return { x: left + 3, y: base + headTop - 5 };
  }

  box(0, headTop, 6, 6, figure.skin);
  box(0, headTop, 6, 2, figure.hair);
  dot(0, headTop + 2, figure.hair);
  const hatColour = figure.hat === undefined ? '' : (figure.hatColor ?? HAT_COLOURS[figure.hat]);
  if (figure.hat === 'cap') {
    box(0, headTop - 1, 6, 2, hatColour);
    box(6, headTop, 3, 1, hatColour);
  } else if (figure.hat === 'beanie') {
    box(0, headTop - 1, 6, 3, hatColour);
    dot(2, headTop - 2, shade(hatColour, 0.4));
  } else if (figure.hat === 'brim') {
    box(1, headTop - 3, 4, 3, hatColour);
    box(-1, headTop, 8, 1, hatColour);
  }
  if (figure.shades === true) {
    box(1, headTop + 3, 5, 1, '#000000');
  } else {
    const eye = closed ? shade(figure.skin, -0.45) : '#000000';
    dot(2, headTop + 3, eye);
    dot(4, headTop + 3, eye);
  }
  if (pose.mouth === true) dot(3, headTop + 5, '#601010');
  return { x: left + 3, y: base + headTop - 3 };
}
