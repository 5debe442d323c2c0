// The page colours and fonts that canvas panels share with the page, read once from its style variables.
import type { Domain } from '../routing';

/** The page's colours (colour texts as the style sheet writes them) and font stacks. */
export interface Theme {
  readonly bg: string;
  readonly panel: string;
  /** Sunken surfaces: grid cells, scopes. */
  readonly inset: string;
  /** Text and the strongest lines. */
  readonly ink: string;
  /** Secondary text, muted marks. */
  readonly muted: string;
  /** Guide lines, grid cells on the beat. */
  readonly line: string;
  readonly frame: string;
  readonly accent: string;
  /** Evolve marks. */
  readonly go: string;
  /** Stop, pressed mute. */
  readonly stop: string;
  /** Bright accent. */
  readonly cyan: string;
  /** Lock marks. */
  readonly magenta: string;
  /** Warnings. */
  readonly orange: string;
  readonly scopeGrid: string;
  readonly chartLevel: string;
  readonly chartActivity: string;
  readonly chartOnset: string;
  /** Track colours 1 to 8. */
  readonly tracks: readonly string[];
  /** The colour of each area domain. */
  readonly areas: Readonly<Record<Domain, string>>;
  readonly fontMono: string;
  readonly fontDisplay: string;
}

type ColourField = Exclude<keyof Theme, 'tracks' | 'areas' | 'fontMono' | 'fontDisplay'>;

/** Style variable and fallback of each single-colour field. */
const COLOUR_VARIABLES: readonly (readonly [ColourField, string, string])[] = [
  ['bg', '--bg', '#0b0805'],
  ['panel', '--panel', '#16100a'],
  ['inset', '--inset', '#080603'],
  ['ink', '--ink', '#f3dcb4'],
  ['muted', '--muted', '#a88a5c'],
  ['line', '--line', 'rgba(255, 179, 71, 0.15)'],
  ['frame', '--frame', 'rgba(255, 179, 71, 0.32)'],
  ['accent', '--accent', '#ffb347'],
  ['go', '--go', '#ffc56e'],
  ['stop', '--stop', '#e0654a'],
  ['cyan', '--cyan', '#ffcf7a'],
  ['magenta', '--magenta', '#fff1d6'],
  ['orange', '--orange', '#ff8a4c'],
  ['scopeGrid', '--scope-grid', 'rgba(255, 179, 71, 0.08)'],
  ['chartLevel', '--chart-level', '#ffb347'],
  ['chartActivity', '--chart-activity', '#6fb3b8'],
  ['chartOnset', '--chart-onset', '#e07a5f'],
];

const TRACK_FALLBACKS: readonly string[] = [
  '#e07a5f',
  '#f2a65a',
  '#e9d16c',
  '#8fbf7f',
  '#6fb3b8',
  '#8c9de0',
  '#c48fc0',
  '#e8d9bd',
];

const AREA_FALLBACKS: Readonly<Record<Domain, string>> = {
  rhythm: '#e07a5f',
  harmony: '#e9d16c',
  sound: '#6fb3b8',
  space: '#c48fc0',
  motion: '#8fbf7f',
};

const FONT_MONO_FALLBACK = '"IBM Plex Mono", ui-monospace, "SFMono-Regular", Menlo, monospace';
const FONT_DISPLAY_FALLBACK = '"Chakra Petch", system-ui, sans-serif';

/**
 * The `Theme` from a reader of style variables (name with its "--", value text; "" when undefined). Each
 * field takes its variable's trimmed value, or its built-in fallback when that is empty. Track colour n is
 * `--track-n`, the domain colours are `--area-{domain}`.
 */
export function readTheme(getVariable: (name: string) => string): Theme {
  const read = (name: string, fallback: string): string => {
    const value = String(getVariable(name) ?? '').trim();
    return value === '' ? fallback : value;
  };
  const out: Record<string, unknown> = {};
  for (const [field, name, fallback] of COLOUR_VARIABLES) out[field] = read(name, fallback);
  out.tracks = Object.freeze(TRACK_FALLBACKS.map((fallback, i) => read(`--track-${i + 1}`, fallback)));
  const areas = {} as Record<Domain, string>;
  for (const domain of Object.keys(AREA_FALLBACKS) as Domain[]) {
    areas[domain] = read(`--area-${domain}`, AREA_FALLBACKS[domain]);
  }
  out.areas = Object.freeze(areas);
  out.fontMono = read('--font-mono', FONT_MONO_FALLBACK);
  out.fontDisplay = read('--font-display', FONT_DISPLAY_FALLBACK);
  return Object.freeze(out) as unknown as Theme;
}

let current: Theme | undefined;

/** The page's `Theme`, read from the root element's style variables the first time it is asked for. */
export function theme(): Theme {
  if (current === undefined) {
    const doc = (globalThis as { document?: Document }).document;
    const view = doc?.defaultView;
    if (doc && view) {
      const style = view.getComputedStyle(doc.documentElement);
      current = readTheme((name) => style.getPropertyValue(name));
    } else {
      current = readTheme(() => '');
    }
  }
  return current;
}

const TRACK_SLOT = /^t(\d+)$/;

/** The colour of a track slot: "t{n}" (n ≥ 1) takes track colour ((n − 1) mod 8) + 1; any other slot is muted. */
export function trackColour(slot: string, palette: Theme = theme()): string {
  const m = TRACK_SLOT.exec(slot);
  const n = m ? Number(m[1]) : 0;
  if (!Number.isSafeInteger(n) || n < 1) return palette.muted;
  return palette.tracks[(n - 1) % palette.tracks.length];
}

/** The colour of an area domain; no domain (or an unknown one) is the ink colour. */
export function domainColour(domain: Domain | string | undefined, palette: Theme = theme()): string {
  if (domain !== undefined && Object.hasOwn(palette.areas, domain)) return palette.areas[domain as Domain];
  return palette.ink;
}
