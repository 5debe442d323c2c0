// Chooses the instrument kind a patch names.
import type { Patch } from '../styles';
import { DrumInstrument } from './drum';
import { FmInstrument } from './fm';
import type { Instrument, InstrumentShared, VoiceShare } from './instrument';
import { OrganInstrument } from './organ';
import { PadInstrument } from './pad';
import { SubtractiveInstrument } from './subtractive';

/** Builds the instrument of `patch` on `context`, sharing the renderer's wobble, noise and node ledger. */
export function makeInstrument(
  context: BaseAudioContext,
  patch: Patch,
  shared: InstrumentShared,
  share?: VoiceShare,
): Instrument {
  switch (patch.type) {
    case 'osc':
    case 'pulse':
      return new SubtractiveInstrument(context, patch, shared);
    case 'fm':
      return new FmInstrument(context, patch, shared);
    case 'pad':
      return new PadInstrument(context, patch, shared, share);
    case 'organ':
      return new OrganInstrument(context, patch, shared);
    case 'drum':
      return new DrumInstrument(context, patch, shared);
    default:
      throw new Error(`makeInstrument: unknown patch type ${(patch as { type?: unknown }).type}`);
  }
}
