/*
 * Pins the event list's size, uniqueness, name format and a few positions, so adding, removing or
 * moving a name can require updating the expected values here.
 */
import { expect, it } from 'vitest';
import { event_list } from './events';

it('holds 48 distinct lower-case names, from "app_init" to "update_fair_check"', () => {
  expect(event_list).toHaveLength(48);
  expect(new Set(event_list).size).toBe(48);
  for (const name of event_list) expect(name).toMatch(/^[a-z]+(_[a-z]+)*$/);
  expect([event_list[0], event_list[1], event_list[26], event_list[46], event_list[47]]).toEqual([
    'app_init',
    'game_start',
    'show_popup',
    'on_sound_unmute',
    'update_fair_check',
  ]);
});
