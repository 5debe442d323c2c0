/*
 * Pins how renderRequest turns an argument list into a checked request, first with accepted
 * command lines, then with a table of refusals that each hold one fault, so defaults carry the
 * other options past their checks.
 */
import { describe, expect, it } from 'vitest';
import { renderRequest } from './renderArgs';

describe('renderRequest', () => {
  it('reads a full command line', () => {
    // Sample rate is not passed, so 48000 is the default; bpm uses the --name=value form.
    expect(
      renderRequest(['--style', 'ambient', '--seconds', '60', '--seed', '7', '--out', 'a.wav', '--bpm=90', '--piece']),
    ).toEqual({
      style: 'ambient',
      bpm: 90,
      seconds: 60,
      seed: 7,
      sampleRate: 48000,
      piece: true,
      reference: false,
      out: 'a.wav',
    });
    // A bare flag followed by another option still counts as set.
    expect(renderRequest(['--reference', '--seconds', '5']).reference).toBe(true);
  });

  it.each([
    [['--seconds', '0'], 'render: --seconds must be above 0, got 0'],
    [['--seconds', '-5'], 'render: --seconds must be above 0, got -5'],
    [['--seconds', 'ten'], 'render: --seconds must be a number, got "ten"'],
    [['--seconds'], 'render: --seconds must be a number, got ""'],
    [['--style', 'polka'], 'render: unknown style "polka"'],
    [['--style', '__proto__'], 'render: unknown style "__proto__"'],
    [['--bpm', '500'], 'render: --bpm must be 20..300, got 500'],
    [['--seed', '1.5'], 'render: --seed must be a whole number, got 1.5'],
    [['--rate', '0'], 'render: --rate must be 8000..96000, got 0'],
    [['--out', ''], 'render: --out needs a file name'],
    [['ambient'], 'render: unexpected argument "ambient"'],
  ])('%j fails with one sentence', (argv, message) => {
    // A string given to toThrow matches as a substring, so the unknown style rows pass without the
    // style list that ends the real message.
    expect(() => renderRequest(argv)).toThrow(message);
  });
});
