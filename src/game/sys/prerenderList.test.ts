/*
 * Pins the bake list that `getTextures` returns: its entries, their order, and that callers may
 * change a returned list without affecting later ones.
 */
import { describe, expect, it } from 'vitest';
import { getTextures } from './prerenderList';

describe('getTextures', () => {
  it('lists the 14 vertical mirrors, each baked under its frame name without ".png"', () => {
    const list = getTextures();
    expect(list).toHaveLength(14);
    for (const entry of list) {
      // The expected original is built from the entry's own new name, so this proves only that the
      // two agree; the literal list below fixes the names themselves.
      expect(entry).toEqual({
        type: 'mirror',
        name: { original: `${entry.name.new}.png`, new: entry.name.new },
        direction: 'vertical',
        tweak: { x: 0, y: 0 },
      });
    }
    expect(list.map((e) => e.name.new)).toEqual([
      'win_shadow',
      'win_frame',
      'green_button_down',
      'green_button_normal',
      'green_button_release',
      'orange_button_disable',
      'orange_button_over',
      'orange_button_press',
      'orange_button_release',
      'gray_button_disable',
      'gray_button_over',
      'gray_button_press',
      'gray_button_release',
      'mobile_button_normal',
    ]);
  });

  it('gives a fresh list each call, so a baker filling in sizes changes no later list', () => {
    const first = getTextures();
    (first[0] as { tweak: { x: number } }).tweak.x = 5;
    // With a shared `tweak` object this would read x as 5.
    expect(getTextures()[0]?.tweak).toEqual({ x: 0, y: 0 });
  });
});
