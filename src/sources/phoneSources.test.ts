/*
 * Checks which group names count as a phone's own sensors and that the registry builds a source
 * for each of them. The first suite calls the predicate directly, then uses it to filter the ids
 * of a built registry. The second covers how `buildSources` treats a location source handed to it
 * and the `androidApp` flag.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from './device';
import { fakeClock, fakeEvents } from './fakes.test-helpers';
import { LocationSource } from './locationSource';
import { isPhoneGroup } from './phoneSources';
import { buildSources, type SourcePlatform } from './registry';

const device: DeviceInfo = {
  userAgent: '',
  maxTouchPoints: 5,
  coarsePointer: true,
  companionApp: false,
  androidApp: false,
};

function platform(): SourcePlatform {
  const clock = fakeClock();
  return {
    clock: clock.clock,
    timer: clock.timer,
    wallClock: () => new Date(2026, 0, 1, 12),
    events: fakeEvents(),
    viewport: () => ({ width: 400, height: 800 }),
    hasPointerEvents: true,
  };
}

describe('phone source groups', () => {
  it.each([
    ['motion', true],
    ['mic', true],
    ['camera', true],
    ['location', true],
    ['light', true],
    ['native', true],
    // Channels are grouped by source id: "phone" is a channel's source, never its group.
    ['phone', false],
    ['device', false],
    ['pointer', false],
    ['sim', false],
    ['__proto__', false],
    [undefined, false],
  ])('%s → %s', (group, phone) => {
    // Membership is an array `includes`, so `__proto__` is compared as plain text and cannot match
    // an inherited property.
    expect(isPhoneGroup(group)).toBe(phone);
  });

  it('the registry holds all six of those sources', () => {
    const built = buildSources({ platform: platform(), device });
    const ids = built.map((s) => s.id).filter((id) => isPhoneGroup(id));
    // Sorting keeps registry order out of the check, while a missing, extra or duplicated phone id
    // still fails it.
    expect(ids.sort()).toEqual(['camera', 'light', 'location', 'mic', 'motion', 'native']);
  });
});

describe('phone sources in the registry', () => {
  it('uses the location source the page made first, and leaves the light sensor out inside the Android app', () => {
    const location = new LocationSource(platform());
    const inApp = buildSources({ platform: platform(), device: { ...device, androidApp: true }, location });
    // `toBe` demands the very same object, so a second, equal location source would fail.
    expect(inApp.find((s) => s.id === 'location')).toBe(location);
    expect(inApp.map((s) => s.id)).not.toContain('light');
    expect(buildSources({ platform: platform(), device }).map((s) => s.id)).toContain('light');
  });
});
