// Phrase mutations: small edits to the playing genome at every phrase start.
import { clamp, type Rng } from '../foundations';
import type { Palette } from '../styles';
import { randomCondition } from './conditions';
import type { Genome } from './genome';
import { mutateRoute } from './mutateRoute';
import { changeLength, rotateTrack } from './reshape';
import { anchors } from './skeleton';
import { padTrigs } from './track';
import { writeOneTrig } from './trackMaker';
import type { Trig } from './trig';
import { randomLocks, randomRetrig } from './trigDraws';

/** The ten phrase mutation kinds. */
export type MutationKind =
  'flip' | 'lock' | 'cond' | 'prob' | 'rotate' | 'length' | 'note' | 'route' | 'retrig' | 'micro';

/** The mutation kinds in draw order. */
export const MUTATION_KINDS: readonly MutationKind[] = Object.freeze([
  'flip',
  'lock',
  'cond',
  'prob',
  'rotate',
  'length',
  'note',
  'route',
  'retrig',
  'micro',
]);

/** Draw weight of each kind, in the order of `MUTATION_KINDS`. */
export const MUTATION_WEIGHTS: readonly number[] = Object.freeze([3, 2, 2, 1, 1, 0.4, 2, 2, 1, 1]);

/**
 * Kinds allowed on a track with the 'fx' role; the track filter in applyMutation drops such tracks
 * for any other kind.
 */
const LANE_KINDS: readonly MutationKind[] = Object.freeze(['flip', 'cond', 'prob']);
const TRIES = 3;

/** The palette fields mutations read. */
export type MutatePalette = Pick<Palette, 'machines' | 'lengths'>;

/**
 * Applies 1 + round(clamp(amount) × 4) mutations to the genome in place, each with up to three tries of a
 * kind drawn by weight; kept slots and drone and pad tracks get no track mutation. Returns the messages of
 * the mutations that happened, in order.
 */
export function mutatePhrase(
  genome: Genome,
  rng: Rng,
  amount: number,
  palette: MutatePalette,
  kept?: ReadonlySet<string> | readonly string[] | null,
): string[] {
  // Accepts a set, an array, null or nothing, and always hands applyMutation a real set.
  const keep = new Set(kept ?? []);
  // Gives 1 to 5 mutations: 0.6 × 4 = 2.4 rounds to 2, so 3 in all. A NaN or infinite amount
  // counts as 0 and gives 1.
  const count = 1 + Math.round(clamp(Number.isFinite(amount) ? amount : 0) * 4);
  const messages: string[] = [];
  for (let i = 0; i < count; i++) {
    // Each try draws a new kind, and a new track where one is needed. After three failures the
    // mutation is dropped, so there may be fewer messages than count.
    for (let t = 0; t < TRIES; t++) {
      // Kinds and weights are matched by index, so both lists must keep the same order. The
      // weights add up to 15.4, which puts 'flip' at about 19 % and 'length' under 3 %.
      const kind = MUTATION_KINDS[rng.weightedIndex(MUTATION_WEIGHTS)];
      const message = applyMutation(rng, genome, kind, palette, keep);
      if (message) {
        messages.push(message);
        break;
      }
    }
  }
  return messages;
}

/** Applies one mutation of a kind; returns its message, or null when nothing happened. */
export function applyMutation(
  rng: Rng,
  genome: Genome,
  kind: MutationKind,
  palette: MutatePalette,
  kept: ReadonlySet<string>,
): string | null {
  // Routes belong to the matrix rather than to a track, so this kind skips the track filter and
  // the kept slots.
  if (kind === 'route') return mutateRoute(rng, genome);
  const candidates = genome.tracks.filter(
    (t) =>
      t.role !== 'drone' && t.role !== 'pad' && (t.role !== 'fx' || LANE_KINDS.includes(kind)) && !kept.has(t.slot),
  );
  if (candidates.length === 0) return null;
  const s = rng.pick(candidates);
  // Comes before anything reads the steps, since the code below indexes trigs up to the track's
  // length.
  padTrigs(s);
  const anchorSet = anchors(s);
  // Filled steps within the length that are not anchors. Every kind that edits an existing trig
  // through pickTrig draws from here, which is what protects the anchors.
  const free: number[] = [];
  for (let i = 0; i < s.length; i++) if (s.trigs[i] && !anchorSet.has(i)) free.push(i);
  const pickTrig = (): [number, Trig] | null => {
    if (free.length === 0) return null;
    const i = rng.pick(free);
    return [i, s.trigs[i] as Trig];
  };
  // Messages count steps from one: index 5 reads "step 6".
  const at = (i: number) => `${s.slot}: ${kindLabel(kind)} on step ${i + 1}`;
  switch (kind) {
    case 'flip': {
      // Starting at 1 keeps step 0 out. On a one-step track the draw is 1, and 1 % 1 = 0 is turned
      // down on the next line.
      const k = rng.int(1, Math.max(1, s.length - 1)) % s.length;
      if (k === 0 || anchorSet.has(k)) return null;
      if (s.trigs[k]) {
        s.trigs[k] = null;
        return `${s.slot}: removed step ${k + 1}`;
      }
      s.trigs[k] = writeOneTrig(rng, s, k);
      return `${s.slot}: added step ${k + 1}`;
    }
    case 'lock': {
      const picked = pickTrig();
      if (!picked) return null;
      const [i, trig] = picked;
      // Existing locks are removed three times in ten and otherwise replaced as a whole. The
      // chance is drawn only when there are locks to remove.
      if (trig.locks && Object.keys(trig.locks).length > 0 && rng.chance(0.3)) delete trig.locks;
      else trig.locks = randomLocks(rng);
      return at(i);
    }
    case 'cond': {
      const picked = pickTrig();
      if (!picked || picked[0] === 0) return null;
      const [i, trig] = picked;
      // Toggles: a plain trig gains a random condition, a conditional one goes back to 'always'.
      trig.cond = trig.cond.kind === 'always' ? randomCondition(rng) : { kind: 'always' };
      return at(i);
    }
    case 'prob': {
      const picked = pickTrig();
      if (!picked || picked[0] === 0) return null;
      const [i, trig] = picked;
      // Rounds to steps of 0.05: 0.637 × 20 = 12.74 becomes 13, so 0.65.
      trig.prob = Math.round(rng.range(0.3, 1) * 20) / 20;
      return at(i);
    }
    case 'rotate': {
      const d = rng.chance(0.5) ? 1 : -1;
      if (!rotateTrack(s, d)) return null;
      return `${s.slot}: rotated ${d === 1 ? 'right' : 'left'}`;
    }
    case 'length': {
      const length = changeLength(rng, s, palette);
      return length === null ? null : `${s.slot}: length ${length}`;
    }
    case 'note': {
      const picked = pickTrig();
      // Covers both an empty pick and a trig that carries no note.
      if (!picked?.[1].note) return null;
      const [i, trig] = picked;
      const note = trig.note as NonNullable<Trig['note']>;
      if (rng.chance(0.75)) note.tone += rng.chance(0.5) ? 1 : -1;
      else note.oct = clamp(note.oct + (rng.chance(0.5) ? 1 : -1), -1, 1);
      return at(i);
    }
    case 'retrig': {
      const picked = pickTrig();
      // The role is tested after the pick, so a refusal on another role still uses up a draw;
      // moving the test would change the results of a given seed.
      if (!picked || s.role !== 'drum') return null;
      const [i, trig] = picked;
      if (trig.retrig) delete trig.retrig;
      else trig.retrig = randomRetrig(rng);
      return at(i);
    }
    case 'micro': {
      const picked = pickTrig();
      if (!picked) return null;
      const [i, trig] = picked;
      // Sets a new offset instead of adding to the old one, so repeated mutations cannot drift out
      // of range.
      trig.micro = rng.range(-0.15, 0.15);
      return at(i);
    }
  }
}

/**
 * Serves the kinds that report through `at`; 'note' and 'retrig' read well as they are and fall
 * through to the default.
 */
function kindLabel(kind: MutationKind): string {
  switch (kind) {
    case 'lock':
      return 'p-lock';
    case 'cond':
      return 'condition';
    case 'prob':
      return 'probability';
    case 'micro':
      return 'micro timing';
    default:
      return kind;
  }
}
