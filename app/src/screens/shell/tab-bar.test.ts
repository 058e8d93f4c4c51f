import { tabBarLook } from './tab-bar';

const nav = { height: 68, labelStyle: { fontSize: 11, fontWeight: '600' as const } };

describe('tabBarLook', () => {
  it('keeps the theme’s bar in English', () => {
    expect(tabBarLook(nav, false)).toEqual({ height: 68, labelStyle: nav.labelStyle });
  });

  it.each([
    // size, label line, bar height
    [11, 28, 83],
    [14, 35, 87],
  ])('gives a Nastaliq label of size %i its whole line (%i) and the bar the room for it (%i)', (size, line, height) => {
    const look = tabBarLook({ height: 68, labelStyle: { fontSize: size, lineHeight: size * 1.9 } }, true);
    expect(look.labelStyle.lineHeight).toBe(line);
    expect(look.height).toBe(height);
    // The label's line fits between the bar's set padding (14) and the icon (31) in the grown bar.
    expect(look.height - 14 - 31).toBeGreaterThanOrEqual(line);
  });
});
