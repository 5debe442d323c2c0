/*
 * Drives a `KeyboardSource` with a fake clock and fake window events and checks what reaches a
 * real `Hub`. Tests that need a source get a fresh one, already started, from `setup`, so press
 * times and song state never carry over. Presses go in as `keydown` dispatches; key events land in
 * `emitted` at once, while the typing rate changes only when the clock has moved far enough for a
 * tick. The two target predicates are also called directly, and the control cases check predicate
 * and source together.
 */
import { describe, expect, it } from 'vitest';
import { hashString } from '../foundations';
import { Hub, type InputEvent } from '../signals';
import { fakeClock, fakeEvents } from './fakes.test-helpers';
import {
  isControlTarget,
  isTypingTarget,
  KeyboardSource,
  type KeyEventLike,
  type KeyTargetLike,
} from './keyboardSource';

/**
 * The hub is tapped before the source starts, so `emitted` covers the whole run. The source reads
 * `song` through a closure at the moment of a press, so a test can flip `song.playing` after the
 * start. `rate` works only while the channel is announced, since it asserts that the hub has it.
 */
async function setup() {
  const clock = fakeClock(20);
  const events = fakeEvents();
  const song = { playing: false };
  const source = new KeyboardSource(
    { clock: clock.clock, timer: clock.timer, events },
    { capture: () => song.playing },
  );
  const hub = new Hub();
  const emitted: InputEvent[] = [];
  hub.tap({ event: (e) => emitted.push(e) });
  await source.start(hub);
  const press = (code: string, more: Partial<KeyEventLike> = {}) => {
    // `more` is spread last so that a test can replace any default field, such as `target` or
    // `repeat`.
    const e = { key: code, code, prevented: false, preventDefault: () => (e.prevented = true), ...more };
    events.dispatch('keydown', e);
    return e;
  };
  return { clock, events, source, hub, emitted, song, press, rate: () => hub.get('computer.keys')!.raw };
}

describe('KeyboardSource', () => {
  it('emits a key event with the key list position, or 1000 + hash modulo 1000 outside the list', async () => {
    const { press, emitted, clock } = await setup();
    press('Digit1');
    press('ArrowRight');
    // The clock advances in milliseconds but reads in seconds: 5 ms turn 20 into 20.005.
    clock.advance(5);
    press('F5');
    expect(emitted).toEqual([
      { id: 'computer.keys', t: 20, kind: 'key', value: 0, velocity: 0.8 },
      { id: 'computer.keys', t: 20, kind: 'key', value: 53, velocity: 0.8 },
      { id: 'computer.keys', t: 20.005, kind: 'key', value: 1000 + (hashString('F5') % 1000), velocity: 0.8 },
    ]);
  });

  it('pushes presses of the last second every 33 ms', async () => {
    const { press, clock, rate } = await setup();
    press('KeyA');
    clock.advance(500);
    press('KeyS');
    clock.advance(33);
    expect(rate()).toBe(2);
    // At 1.033 s after the start the one-second window has left the first press behind but still
    // holds the one made at 0.5 s; 600 ms later it has passed both.
    clock.advance(500);
    expect(rate()).toBe(1);
    clock.advance(600);
    expect(rate()).toBe(0);
  });

  it.each([
    ['Shift', { key: 'Shift', code: 'ShiftLeft' }],
    ['Tab', { key: 'Tab', code: 'Tab' }],
    ['Fn', { key: 'Fn', code: 'Fn' }],
    ['Ctrl held', { key: 'c', code: 'KeyC', ctrlKey: true }],
    ['Meta held', { key: 'r', code: 'KeyR', metaKey: true }],
    ['Alt held', { key: 'x', code: 'KeyX', altKey: true }],
    ['typing in the seed field', { key: '4', code: 'Digit4', target: { tagName: 'INPUT', type: 'number' } }],
    ['an auto-repeat', { key: 'a', code: 'KeyA', repeat: true }],
  ])('ignores %s', async (_, e) => {
    const { events, emitted, clock, rate } = await setup();
    events.dispatch('keydown', { preventDefault() {}, ...e });
    // One interval lets a tick recount, so a press wrongly added to the list would show up as a
    // rate of 1.
    clock.advance(33);
    expect(emitted).toEqual([]);
    expect(rate()).toBe(0);
  });

  it.each([
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'SELECT' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'INPUT' }, true],
    [{ tagName: 'INPUT', type: 'text' }, true],
    [{ tagName: 'INPUT', type: 'checkbox' }, false],
    [{ tagName: 'INPUT', type: 'radio' }, false],
    [{ tagName: 'INPUT', type: 'range' }, false],
    [{ tagName: 'INPUT', type: 'button' }, false],
    [{ tagName: 'BUTTON' }, false],
    [null, false],
  ])('typing target %o is %s', (target, typing) => {
    expect(isTypingTarget(target)).toBe(typing);
  });

  it('keeps captured keys from their page action only while a song plays, repeats included, and counts a held key once', async () => {
    const { press, emitted, song } = await setup();
    expect(press('Space').prevented).toBe(false);
    expect(press('Backspace').prevented).toBe(false);
    song.playing = true;
    expect(press('Space').prevented).toBe(true);
    // A repeat must still lose its page action, so the source has to call `preventDefault` before
    // it drops repeats.
    expect(press('Space', { repeat: true }).prevented).toBe(true);
    expect(press('Backspace', { repeat: true }).prevented).toBe(true);
    expect(press('KeyA').prevented).toBe(false);
    expect(press('Slash', { target: { tagName: 'TEXTAREA' } }).prevented).toBe(false);
    // Seven presses leave four events: the two repeats and the Slash typed into the text area add
    // none.
    expect(emitted.map((e) => e.value)).toEqual([48, 49, 48, 26]);
  });

  /** An element stand-in with attributes and the roles of its ancestors. */
  const el = (tagName: string, attrs: Record<string, string> = {}, around: string[] = []): KeyTargetLike => ({
    tagName,
    type: attrs.type,
    // A missing attribute must read as null, as in the DOM, or an anchor without `href` would
    // count as a link.
    getAttribute: (name) => (Object.hasOwn(attrs, name) ? attrs[name] : null),
    // The closing quote and bracket make the match exact, so `menu` cannot match `menuitem`. Any
    // non-null result will do, as the source only compares it with null.
    closest: (selector) =>
      [attrs.role, ...around].some((r) => r !== undefined && selector.includes(`[role="${r}"]`)) ? {} : null,
  });

  it.each([
    ['a button', el('BUTTON'), true],
    ['a checkbox', el('INPUT', { type: 'checkbox' }), true],
    ['a slider', el('INPUT', { type: 'range' }), true],
    ['a style chip of a radio group', el('INPUT', { type: 'radio' }), true],
    ['a drop-down', el('SELECT'), true],
    ['a link', el('A', { href: '#x' }), true],
    ['a disclosure summary', el('SUMMARY'), true],
    ['a kept piece’s player', el('AUDIO'), true],
    ['a div acting as a switch', el('DIV', { role: 'switch' }), true],
    ['an item inside a menu', el('LI', {}, ['menu']), true],
    ['the page', el('BODY'), false],
    ['the stage canvas (an image)', el('CANVAS', { role: 'img' }), false],
    ['an anchor without a link', el('A'), false],
    ['nothing', null, false],
  ])('on %s the keys are the control’s: %s', async (_name, target, control) => {
    expect(isControlTarget(target)).toBe(control);
    const { press, emitted, song } = await setup();
    song.playing = true;
    // Enter and KeyA are not captured codes, so on the page they keep their default action yet
    // still emit, giving five events from three prevented presses.
    const presses = ['Space', 'Enter', 'ArrowUp', 'ArrowLeft', 'KeyA'].map((code) => press(code, { target }));
    expect(presses.map((p) => p.prevented)).toEqual(
      control ? [false, false, false, false, false] : [true, false, true, true, false],
    );
    expect(emitted).toHaveLength(control ? 0 : 5);
  });

  it('stops twice safely, releasing the timer, the listener and the channel', async () => {
    const { clock, events, source, hub, press, emitted } = await setup();
    source.stop(hub);
    source.stop(hub);
    expect([clock.liveTimers(), events.count(), hub.list().length]).toEqual([0, 0, 0]);
    press('KeyA');
    expect(emitted).toEqual([]);
  });
});
