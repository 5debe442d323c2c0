/*
 * Runs the game controller source against fake pads, a fake clock and a fake event target, with a
 * real hub collecting channels and button events. A test changes a pad or the pad list in place,
 * then either advances the clock so the source polls or dispatches a connect or disconnect event.
 * The cases cover channel names, press counting, pads that come and go, and stopping.
 */
import { describe, expect, it } from 'vitest';
import { Hub, type InputEvent } from '../signals';
import { fakeClock, fakeEvents } from './fakes.test-helpers';
import { controllerName, type GamepadLike, GamepadSource, NO_GAMEPAD_API } from './gamepadSource';

/**
 * Redeclares the members as writable, since the tests change a pad between polls.
 */
interface FakePad extends GamepadLike {
  axes: number[];
  buttons: { pressed: boolean; value: number }[];
  connected: boolean;
}

/**
 * Makes a connected pad at rest; `axes` and `buttons` are counts, so 4 and 17 give four centred
 * axes and seventeen released buttons.
 */
function pad(index: number, id: string, mapping: string, axes: number, buttons: number): FakePad {
  return {
    index,
    id,
    mapping,
    connected: true,
    axes: new Array(axes).fill(0),
    buttons: Array.from({ length: buttons }, () => ({ pressed: false, value: 0 })),
  };
}

/**
 * Starts a source on the given pads. `getGamepads` returns the very array passed in, so a test
 * that replaces an entry later changes what the source sees next. The tap is set before the start
 * so that no event is missed.
 */
async function setup(pads: (FakePad | null)[]) {
  const clock = fakeClock(10);
  const events = fakeEvents();
  const source = new GamepadSource({ clock: clock.clock, timer: clock.timer, events, getGamepads: () => pads });
  const hub = new Hub();
  const emitted: InputEvent[] = [];
  hub.tap({ event: (e) => emitted.push(e) });
  await source.start(hub);
  // Swaps in a new button state; the source learns of it only when it next reads the pad.
  const press = (p: FakePad, i: number, down = true) => {
    p.buttons[i] = { pressed: down, value: down ? 1 : 0 };
  };
  return { clock, events, source, hub, emitted, press, raw: (id: string) => hub.get(id)?.raw };
}

const XBOX = 'Xbox Wireless Controller (STANDARD GAMEPAD Vendor: 045e Product: 02fd)';

describe('controllerName', () => {
  // Only the closing bracket that holds the vendor text is cut, so `(left)` stays. A name left
  // empty, or one of 40 characters, falls back to the index plus one: index 3 gives Controller 4.
  // Markup passes through unchanged as plain text.
  it.each([
    [XBOX, 0, 'Xbox Wireless Controller'],
    ['  Arcade Stick  ', 1, 'Arcade Stick'],
    ['Pad (left) two (Vendor: 1)', 0, 'Pad (left) two'],
    ['(Vendor: 1 Product: 2)', 0, 'Controller 1'],
    ['', 3, 'Controller 4'],
    ['x'.repeat(39), 0, 'x'.repeat(39)],
    ['x'.repeat(40), 0, 'Controller 1'],
    ['<b>Bold</b>', 0, '<b>Bold</b>'],
  ])('%j at %i is %j', (id, index, name) => {
    expect(controllerName(id, index)).toBe(name);
  });
});

describe('GamepadSource', () => {
  it('names the channels of a standard pad and of a non-standard one', async () => {
    const { hub } = await setup([
      pad(0, XBOX, 'standard', 4, 17),
      pad(1, 'Generic USB Joystick (Vendor: 0079)', '', 2, 8),
    ]);
    const labels = Object.fromEntries(hub.list().map((c) => [c.desc.id, c.desc.label]));
    // On the standard pad, buttons 6 and 7 get trigger channels of their own. The second pad also
    // has buttons at those positions, but without the standard mapping they stay ordinary buttons
    // and its axes are numbered from 1.
    expect(labels).toEqual({
      'pad0.axis0': 'Xbox Wireless Controller: Left stick x',
      'pad0.axis1': 'Xbox Wireless Controller: Left stick y',
      'pad0.axis2': 'Xbox Wireless Controller: Right stick x',
      'pad0.axis3': 'Xbox Wireless Controller: Right stick y',
      'pad0.trigger6': 'Xbox Wireless Controller: left trigger',
      'pad0.trigger7': 'Xbox Wireless Controller: right trigger',
      'pad0.buttons': 'Xbox Wireless Controller: buttons',
      'pad1.axis0': 'Generic USB Joystick: axis 1',
      'pad1.axis1': 'Generic USB Joystick: axis 2',
      'pad1.buttons': 'Generic USB Joystick: buttons',
    });
    const axis = hub.get('pad0.axis0')!.desc;
    expect([axis.kind, axis.range, axis.minSpan, axis.rateHz, axis.source, axis.group]).toEqual([
      'controller.axis',
      [-1, 1],
      0.3,
      30,
      'controller',
      undefined,
    ]);
    expect(hub.get('pad0.trigger7')!.desc.kind).toBe('controller.trigger');
    expect(hub.get('pad1.buttons')!.desc.range).toEqual([0, 4]);
  });

  it('counts and reports new presses once, triggers apart, and skips axes that are not numbers', async () => {
    const p = pad(0, XBOX, 'standard', 4, 17);
    const { clock, emitted, press, raw } = await setup([p]);
    press(p, 0);
    press(p, 3);
    // Trigger 6 counts as pressed, yet it must raise no event and leave the button count at 2,
    // from buttons 0 and 3. Trigger 7 shows that the analogue value is passed on even when the
    // button is not pressed.
    p.buttons[6] = { pressed: true, value: 0.6 };
    p.buttons[7] = { pressed: false, value: 0.2 };
    p.axes[0] = -0.5;
    p.axes[1] = Number.NaN;
    clock.advance(33);
    expect(emitted.map((e) => [e.id, e.kind, e.value, e.velocity])).toEqual([
      ['pad0.buttons', 'button', 0, 0.8],
      ['pad0.buttons', 'button', 3, 0.8],
    ]);
    expect([raw('pad0.buttons'), raw('pad0.trigger6'), raw('pad0.trigger7'), raw('pad0.axis0')]).toEqual([
      2, 0.6, 0.2, -0.5,
    ]);
    expect(raw('pad0.axis1')).toBeNaN();
    // Held buttons are no new presses; releasing and pressing again is one.
    clock.advance(33);
    // The release needs a clock step of its own: without one, button 3 would look held at both
    // polls and the second press would go unnoticed.
    press(p, 3, false);
    clock.advance(33);
    press(p, 3);
    clock.advance(33);
    expect(emitted.map((e) => e.value)).toEqual([0, 3, 3]);
    expect(raw('pad0.buttons')).toBe(2);
  });

  it('counts every button of a pad without the standard layout, as it has no triggers', async () => {
    const p = pad(0, 'Wheel', '', 2, 10);
    const { clock, emitted, press, raw } = await setup([p]);
    // These are the positions that would be triggers on a standard pad; here both count and both
    // raise events.
    press(p, 6);
    press(p, 7);
    clock.advance(33);
    expect([raw('pad0.buttons'), emitted.map((e) => e.value)]).toEqual([2, [6, 7]]);
  });

  it('drops the channels of an unplugged pad and keeps running; a pad plugged in later is announced', async () => {
    const pads: (FakePad | null)[] = [pad(0, XBOX, 'standard', 4, 17)];
    const { clock, events, source, hub } = await setup(pads);
    pads[0] = null;
    // The clock is not advanced before the check, so the event alone must remove the channels.
    events.dispatch('gamepaddisconnected', {});
    expect([hub.list().length, source.running]).toEqual([0, true]);
    // A pad the browser shows without a connect event is announced by the next poll.
    pads[1] = pad(1, 'Stick', '', 3, 4);
    clock.advance(33);
    expect(hub.list().map((c) => c.desc.id)).toEqual(['pad1.axis0', 'pad1.axis1', 'pad1.axis2', 'pad1.buttons']);
    clock.advance(33);
    expect(hub.get('pad1.buttons')!.raw).toBe(0);
    // Another controller at the same index is a new one: its channels replace the old.
    pads[1] = pad(1, 'Other', 'standard', 4, 17);
    events.dispatch('gamepadconnected', {});
    expect(hub.get('pad1.trigger6')!.desc.label).toBe('Other: left trigger');
    // Both pads have a channel with this id, so only the label shows that the old one was
    // replaced.
    expect(hub.get('pad1.axis0')!.desc.label).toBe('Other: Left stick x');
  });

  it('is unsupported without the interface, and stops clean', async () => {
    const clock = fakeClock();
    const bare = new GamepadSource({ clock: clock.clock, timer: clock.timer, events: fakeEvents() });
    expect(bare.unsupportedReason()).toBe(NO_GAMEPAD_API);
    await expect(bare.start(new Hub())).rejects.toThrow(NO_GAMEPAD_API);
    const { source, hub, events, clock: c } = await setup([pad(0, XBOX, 'standard', 4, 17)]);
    expect(source.unsupportedReason()).toBeUndefined();
    source.stop(hub);
    // A second stop must do no harm; afterwards no channel, listener or timer may remain.
    source.stop(hub);
    expect([hub.list().length, events.count(), c.liveTimers(), source.running]).toEqual([0, 0, 0, false]);
  });
});
