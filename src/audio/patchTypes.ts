// The patch records of each instrument kind, narrowed from the styles' `Patch` union.
import type { Patch } from '../styles';

export type OscPatch = Extract<Patch, { type: 'osc' }>;
export type PulsePatch = Extract<Patch, { type: 'pulse' }>;
export type FmPatch = Extract<Patch, { type: 'fm' }>;
export type PadPatch = Extract<Patch, { type: 'pad' }>;
export type OrganPatch = Extract<Patch, { type: 'organ' }>;
export type DrumPatch = Extract<Patch, { type: 'drum' }>;
