/*
 * Checks where the menu opens in a 412-wide window, in both reading directions and for an
 * unmeasured button. A button at 360, 44 wide, leaves 412 − 360 − 44 = 8 at its end side, and its
 * lower edge lies at 40 + 44 = 84.
 */
import { menuPlace } from './PopupMenu';

describe('where the menu opens', () => {
  const button = { x: 360, y: 40, width: 44, height: 44 };
  it.each([
    ['left to right, a button at the right', button, false, { top: 84, end: 8 }],
    ['left to right, a button further in', { ...button, x: 200 }, false, { top: 84, end: 168 }],
    ['right to left, a button at the left', { ...button, x: 8 }, true, { top: 84, end: 8 }],
    ['right to left, a button further in', { ...button, x: 100 }, true, { top: 84, end: 100 }],
    ['right to left, a button against the side', { ...button, x: 0 }, true, { top: 84, end: 8 }],
    ['an unmeasured button', null, true, { top: 56, end: 8 }],
  ])('%s', (_, anchor, rtl, place) => {
    expect(menuPlace(anchor, 412, rtl)).toEqual(place);
  });
});
