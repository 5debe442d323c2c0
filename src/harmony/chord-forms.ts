// Form-mode choices: which chord forms a section may use and which one suits the brightness.
import type { ChordForm, ChordScaleSet } from '../styles';

/** The forms of the set whose ids are in `ids` (all of them when none match), sorted by rising brightness. */
export function formsFor(set: ChordScaleSet, ids: readonly string[]): ChordForm[] {
  const chosen = set.forms.filter((f) => ids.includes(f.id));
  // Sort is stable: forms of equal brightness keep the set's order.
  return (chosen.length > 0 ? chosen : [...set.forms]).sort((a, b) => a.brightness - b.brightness);
}

/** The form whose brightness is nearest to `brightness`; on equal distance the earlier (darker) one. */
export function formFor(forms: readonly ChordForm[], brightness: number): ChordForm | undefined {
  let best: ChordForm | undefined;
  let bestDistance = Infinity;
  for (const f of forms) {
    const distance = Math.abs(f.brightness - brightness);
    if (distance < bestDistance || best === undefined) {
      best = f;
      bestDistance = distance;
    }
  }
  return best;
}
