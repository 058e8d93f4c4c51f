/*
 * Checks where a pop-up menu is put, by passing a button's rectangle, a window size and an entry
 * count to `menuPlacement` and reading back the offsets and the height limit. The first group
 * covers the vertical choice, below or above the button, and the second covers the side it lines
 * up with in both writing directions. Nothing is rendered, so each case is plain arithmetic.
 */
import { MENU_ITEM_HEIGHT, menuPlacement } from './PopupMenu';

// A phone's window; the menu's height is its entries plus 16 of padding.
const phone = { width: 412, height: 800 };
const tall = (n: number) => n * MENU_ITEM_HEIGHT + 16;

describe('where a pop-up menu goes', () => {
  it('opens below a button near the top, as tall as its entries', () => {
    const place = menuPlacement({ x: 300, y: 100, width: 60, height: 48 }, phone, 4);
    // The top is the button's lower edge, 100 + 48 = 148, and the end is the gap to its right, 412
    // - (300 + 60) = 52.
    expect(place).toEqual({ top: 148, end: 52, maxHeight: tall(4) });
  });

  it('opens above a button near the bottom (a unit menu low on the screen) and stays inside the window', () => {
    const place = menuPlacement({ x: 200, y: 640, width: 72, height: 48 }, phone, 9);
    expect(place.top).toBeUndefined();
    expect(place.bottom).toBe(800 - 640);
    expect(place.maxHeight).toBe(tall(9));
    expect(640 - place.maxHeight).toBeGreaterThanOrEqual(8);
  });

  it('a menu taller than either side scrolls within the larger room, never past the edge', () => {
    const place = menuPlacement({ x: 200, y: 500, width: 72, height: 48 }, phone, 30);
    expect(place.bottom).toBe(300);
    // The room above is 500 - 8 = 492 against 800 - 548 = 252 below, so the menu goes above.
    expect(place.maxHeight).toBe(500 - 8);
  });

  it('without a measured button it opens under the top bar', () => {
    expect(menuPlacement(null, phone, 2)).toMatchObject({ top: 56, end: 8 });
  });
});

describe('which side a pop-up menu lines up with', () => {
  const button = { x: 360, y: 40, width: 44, height: 44 };
  it.each([
    ['left to right, a button at the right', button, false, { top: 84, end: 8 }],
    ['left to right, a button further in', { ...button, x: 200 }, false, { top: 84, end: 168 }],
    ['right to left, a button at the left', { ...button, x: 8 }, true, { top: 84, end: 8 }],
    ['right to left, a button further in', { ...button, x: 100 }, true, { top: 84, end: 100 }],
    ['right to left, a button against the side', { ...button, x: 0 }, true, { top: 84, end: 8 }],
    ['an unmeasured button', null, true, { top: 56, end: 8 }],
  ])('%s', (_, anchor, rtl, place) => {
    // Left to right, the end is the gap right of the button: 412 - (200 + 44) = 168. Right to left
    // it is the button's own `x`, raised to at least 8, so 0 becomes 8.
    expect(menuPlacement(anchor, { width: 412, height: 800 }, 1, rtl)).toMatchObject(place);
  });
});
