/*
 * Checks the sensors strip's decisions on plain records, without a page or real sensors: which
 * sources appear, how a status and message shrink to a few words, what an item shows, and which
 * sources Play asks. Messages the code compares by equality come from the sources module's own
 * constants, so rewording one there keeps both sides in step.
 */
import { describe, expect, it } from 'vitest';
import { MOTION_DENIED, MOTION_NO_ANSWER, MOTION_TAP_TO_ALLOW, TAP_HINT } from '../sources';
import { type StripSourceState, shortReason, sourcesToAsk, stripIds, stripItems } from './stripTexts';

/**
 * The label equals the id, so a name that differs from the id in a result can only come from the
 * strip's own renaming.
 */
const state = (id: string, status: StripSourceState['status'], message?: string, level01 = 0): StripSourceState => ({
  id,
  label: id,
  status,
  ...(message !== undefined ? { message } : {}),
  level01,
});

describe('the sensors strip', () => {
  it('shows the device kind’s sources in order, only those the registry holds', () => {
    // Being registered is not enough: keyboard and sim are dropped because the phone list lacks
    // them, while mic is listed but not registered.
    expect(stripIds(true, ['pointer', 'keyboard', 'motion', 'camera', 'sim'])).toEqual(['motion', 'camera', 'pointer']);
    expect(stripIds(false, ['motion', 'sim', 'mic', 'keyboard', 'pointer'])).toEqual([
      'pointer',
      'keyboard',
      'mic',
      'sim',
    ]);
  });

  it.each([
    ['unsupported', 'unsupported', 'This browser has no motion sensor access.', 'Not on this device'],
    ['starting', 'starting', 'Starting…', 'Starting…'],
    ['running', 'on', undefined, ''],
    ['off, nothing said', 'off', undefined, ''],
    ['restored, waits for a tap', 'off', TAP_HINT, 'Press Play to allow'],
    ['asked outside a tap', 'error', MOTION_TAP_TO_ALLOW, 'Press Play to allow'],
    ['denied', 'error', MOTION_DENIED, 'Access denied'],
    ['no answer', 'error', MOTION_NO_ANSWER, 'No sensor answered'],
    [
      'blocked capture',
      'error',
      "Microphone access is blocked. Allow it in the browser's site settings.",
      'Blocked in site settings',
    ],
    ['insecure page', 'error', 'Camera access needs a secure (HTTPS) page.', 'Needs a secure page'],
    ['anything else', 'error', 'Could not start: boom', 'Could not start'],
  ] as const)('%s: "%s"', (_name, status, message, reason) => {
    // Unsupported and starting are decided by status before the message is read. The blocked and
    // secure-page sentences are matched by pattern, so rewording them can turn the reason into the
    // general one.
    expect(shortReason(status, message)).toBe(reason);
  });

  it('items: on while starting, disabled only when unsupported, the full sentence kept for the tooltip, a level only while on', () => {
    const items = stripItems(
      [
        state('motion', 'error', MOTION_DENIED, 0.9),
        state('pointer', 'on', undefined, 0.437),
        state('mic', 'starting', 'Starting…', 0.5),
        state('camera', 'unsupported', 'No camera.', Number.NaN),
      ],
      true,
    );
    // 0.437 * 20 is 8.74, rounded to 9, giving 0.45. The 0.9 and 0.5 levels become 0 because their
    // sources are not on. The mic's message equals its reason, so no detail repeats it.
    expect(items.map((i) => [i.id, i.name, i.on, i.disabled, i.reason, i.detail, i.level01])).toEqual([
      ['motion', 'motion', false, false, 'Access denied', MOTION_DENIED, 0],
      ['pointer', 'Touch', true, false, '', '', 0.45],
      ['mic', 'mic', true, false, 'Starting…', '', 0],
      ['camera', 'camera', false, true, 'Not on this device', 'No camera.', 0],
    ]);
    expect(stripItems([state('pointer', 'on', undefined, 2)], false)[0]).toMatchObject({ name: 'pointer', level01: 1 });
  });

  it('Play asks the wanted sources that wait for a tap, Motion first; other failures are left to their switch', () => {
    const states = [
      state('pointer', 'error', 'Could not start: x'),
      state('mic', 'off', TAP_HINT),
      state('motion', 'error', MOTION_TAP_TO_ALLOW),
      state('camera', 'off', TAP_HINT),
      state('location', 'starting'),
      state('light', 'error', MOTION_NO_ANSWER),
      state('sim', 'off'),
      state('lid', 'error', MOTION_DENIED),
    ];
    const wanted = {
      pointer: true,
      mic: true,
      motion: true,
      camera: false,
      location: true,
      light: true,
      sim: true,
      lid: true,
    };
    // Mic precedes motion in the states, so this order proves the sort. Camera waits for a tap but
    // is not wanted; sim is off without the tap hint.
    expect(sourcesToAsk(wanted, states)).toEqual(['motion', 'mic']);
    // A source with no saved choice is never asked, even while it waits for a tap.
    expect(sourcesToAsk({}, states)).toEqual([]);
    // Ids from stored text: an inherited name is no wish.
    expect(sourcesToAsk(JSON.parse('{"__proto__": {"mic": true}}'), states)).toEqual([]);
  });
});
