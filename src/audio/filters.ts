// Filter construction shared by the whole graph.

/**
 * A biquad filter whose parameters are computed once per render quantum (128 frames) instead of per
 * sample: automated per-sample coefficients cost several times the whole rest of a voice, and steps of
 * 2.7 ms are far below what a filter glide can be heard to do.
 */
export function makeFilter(ctx: BaseAudioContext, type: BiquadFilterType): BiquadFilterNode {
  const filter = ctx.createBiquadFilter();
  filter.type = type;
  for (const param of [filter.frequency, filter.Q, filter.gain, filter.detune]) {
    // Older engines without automation rates simply keep per-sample parameters.
    if ('automationRate' in param) param.automationRate = 'k-rate';
  }
  return filter;
}
