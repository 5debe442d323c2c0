// A panel made from its parts: the page's adapters over the panel classes are written with this one helper.

import type { PageFrame } from './pageFrame';
import type { Panel, PanelRate } from './panel';

/** The optional parts of a panel made by `panelOf`. */
export interface PanelParts {
  readonly maxHz?: number;
  /** Text-only updates while unseen (`true`: `update` itself, for panels without a canvas). */
  readonly background?: true | ((frame: PageFrame) => void);
  readonly backgroundMs?: number;
  readonly showsSources?: boolean;
  follow?(frame: PageFrame): void;
  dispose?(): void;
}

/** A panel over `el` at `rate` that shows a frame with `update`. */
export function panelOf(
  el: Element | null,
  rate: PanelRate,
  update: (frame: PageFrame) => void,
  parts: PanelParts = {},
): Panel {
  let disposed = false;
  return {
    el,
    rate,
    maxHz: parts.maxHz,
    backgroundMs: parts.backgroundMs,
    showsSources: parts.showsSources,
    background:
      parts.background === undefined
        ? undefined
        : (frame) => {
            if (!disposed) (parts.background === true ? update : parts.background)?.(frame);
          },
    follow: parts.follow,
    update(frame) {
      if (!disposed) update(frame);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      parts.dispose?.();
    },
  };
}
