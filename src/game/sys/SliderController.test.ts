/*
 * Checks the amount SliderController reports while it is stepped and when its list is replaced.
 * The constructor takes a first list and whether stepping wraps; updateValues swaps the list and
 * increase moves on by one, with getValue and values read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { SliderController } from './SliderController';

/** The amounts met by pressing BET `presses` times, the current one first. */
function walk(slider: SliderController, presses: number): number[] {
  // The starting amount counts too, so the result has one more item than there are presses.
  const seen = [slider.getValue()];
  for (let i = 0; i < presses; i += 1) {
    slider.increase();
    seen.push(slider.getValue());
  }
  return seen;
}

describe('SliderController', () => {
  it('offers 0 until the first list arrives, as the game builds it', () => {
    const slider = new SliderController([0], true);
    expect(slider.values).toEqual([0]);
    expect(walk(slider, 2)).toEqual([0, 0, 0]);
  });

  it.each([
    ['cyclic, wraps to the first', true, [100, 500, 1000, 100, 500]],
    ['not cyclic, stays at the last', false, [100, 500, 1000, 1000, 1000]],
  ])('steps in the server order; %s', (_case, cyclic, seen) => {
    const slider = new SliderController([0], cyclic);
    slider.updateValues([100, 500, 1000]);
    expect(walk(slider, 4)).toEqual(seen);
  });

  it.each([
    ['keeps the amount the new list offers too', [100, 500, 1000], [50, 500, 2000], 500],
    ['otherwise goes to the first of the new list', [100, 500, 1000], [200, 400], 200],
    ['replaces the first list [0] by its first amount', [0], [100, 500], 100],
    ['gives 0 for an empty list', [100, 500], [], 0],
  ])('updateValues %s', (_case, before, after, value) => {
    const slider = new SliderController(before, true);
    // One step first moves the slider to the second amount where there is one: 500 is kept by [50,
    // 500, 2000] but absent from [200, 400], which gives 200.
    slider.increase();
    slider.updateValues(after);
    expect(slider.values).toEqual(after);
    expect(slider.getValue()).toBe(value);
  });

  it('stepping an empty list stays at 0', () => {
    const slider = new SliderController([], true);
    expect(walk(slider, 2)).toEqual([0, 0, 0]);
  });

  it("holds a copy, so the caller's list can change without reaching the slider", () => {
    const list = [100, 500];
    const slider = new SliderController([0], true);
    slider.updateValues(list);
    // Had the slider kept the caller's array, this change would make 9 its first amount.
    list[0] = 9;
    expect(slider.values).toEqual([100, 500]);
    expect(slider.getValue()).toBe(100);
  });
});
