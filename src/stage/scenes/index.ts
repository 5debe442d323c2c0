// The scene table: one scene factory per style id; an unknown id gets the Free scene.
import type { Scene } from '../sceneTypes';
import { STYLE_SCENES } from './catalogue';
import { makeFreeScene } from './free';

/**
 * Scene factories by style id. A scene may keep state between frames, so the stage makes a fresh instance from
 * here whenever it switches scenes. Each scene file exports `make<Name>Scene(): Scene`.
 */
export const SCENES: Readonly<Record<string, () => Scene>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, () => Scene>, {
    free: makeFreeScene,
    ...STYLE_SCENES,
  }),
);

/** The table key that serves a style id: the id itself when the table has it, else `free`. */
export function sceneIdFor(styleId: string): string {
  return typeof styleId === 'string' && Object.hasOwn(SCENES, styleId) ? styleId : 'free';
}

/** A fresh scene for a style id; the Free scene for an id the table lacks. */
export function sceneFor(styleId: string): Scene {
  return SCENES[sceneIdFor(styleId)]();
}
