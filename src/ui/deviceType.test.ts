/*
 * Pins both breakpoints and the font size bands at and around their edges, with explicit sizes so
 * no result depends on the real window.
 */
import { describe, expect, it } from 'vitest';
import { DeviceType, getDeviceType, isPhoneSize, widthAdjustedFontSize } from './deviceType';

describe('getDeviceType', () => {
  it.each([
    { width: 549, height: 900, type: DeviceType.Phone },
    { width: 900, height: 549, type: DeviceType.Phone },
    { width: 550, height: 900, type: DeviceType.Tablet },
    { width: 900, height: 550, type: DeviceType.Tablet },
  ])('$width × $height → $type', ({ width, height, type }) => {
    expect(getDeviceType({ width, height })).toBe(type);
  });

  it('the screens use 600 instead: a 560-wide window is a phone to them', () => {
    expect(getDeviceType({ width: 560, height: 900 })).toBe(DeviceType.Tablet);
    expect(isPhoneSize({ width: 560, height: 900 })).toBe(true);
    expect(isPhoneSize({ width: 1024, height: 600 })).toBe(false);
  });
});

describe('widthAdjustedFontSize with base 18', () => {
  // Bounds are inclusive and the first matching band wins: 375 gives 18 - 4 = 14 although the next
  // band also starts there. Widths in no band, such as 500, 850 and 1300, keep the base size.
  it.each([
    [300, 14],
    [375, 14],
    [390, 18],
    [420, 18],
    [500, 18],
    [600, 16],
    [700, 16],
    [768, 17],
    [850, 18],
    [1000, 19],
    [1180, 21],
    [1300, 18],
  ])('width %i → %i', (w, size) => {
    expect(widthAdjustedFontSize(18, w)).toBe(size);
  });
});
