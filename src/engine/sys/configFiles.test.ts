/*
 * Pins the shipped configuration files to the values written here. The settings and resources are
 * compared as whole objects, while the layout is flattened into rows of dotted path and number.
 * Small helpers build those rows, valueAt looks each one up in the parsed file, and leafPaths
 * lists every path the file really holds, so the table and the file must match in both directions.
 * A deliberate layout change therefore needs the same change in LAYOUT_ROWS.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** A shipped file of "public/assets/config/", parsed. */
function readConfig(file: string): Record<string, unknown> {
  // Relative to this module, so the test finds the files from any working directory.
  const url = new URL(`../../../public/assets/config/${file}`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Record<string, unknown>;
}

/** The value at a dotted key path, or undefined when a step is missing. */
function valueAt(record: unknown, path: string): unknown {
  let value = record;
  for (const step of path.split('.')) {
    // Null needs its own test because its typeof is "object". Object.hasOwn keeps inherited names
    // such as "constructor" from counting as values. For "timerbar.x" the steps give the timerbar
    // record and then 600; one step further, 600 is no object and the result is undefined.
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, step)) return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}

/** Every key path of the record that ends in a value that is no record. */
function leafPaths(record: unknown, prefix = ''): string[] {
  // Arrays count as single values and are not entered. The recursion ends here and returns the
  // path gathered so far.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return [prefix];
  // The dot is added only below the top level, so { timerbar: { x: 600, y: 86 } } yields
  // "timerbar.x" and "timerbar.y". An empty record contributes no path at all.
  return Object.entries(record).flatMap(([key, value]) => leafPaths(value, prefix ? `${prefix}.${key}` : key));
}

/**
 * The order matters: it.each spreads the pair into the test's arguments, and the title takes the
 * path as %s and the number as %d.
 */
type Row = readonly [path: string, value: number];

/** Rows for a position (x, y). */
function at(path: string, x: number, y: number): Row[] {
  // Returns a list rather than one row, so that callers spread it into the table; a record with
  // only one coordinate is written as a plain row instead, as with the combination table's plate.
  return [
    [`${path}.x`, x],
    [`${path}.y`, y],
  ];
}

/** Rows for a position with a width cap. */
function fitted(path: string, x: number, y: number, max_width: number): Row[] {
  // The cap sits in the same record as the position: "header_web.balance" gives x 20, y 25 and
  // max_width 210.
  return [...at(path, x, y), [`${path}.max_width`, max_width]];
}

/** Rows for a size. */
function sized(path: string, width: number, height: number): Row[] {
  // May share a path with at(): "help" has rows for x and y from one call and for width and height
  // from the other.
  return [
    [`${path}.width`, width],
    [`${path}.height`, height],
  ];
}

/**
 * Prefix for the desk's rows, so that "player.plate" under it is looked up as
 * "playfield_tables.poker_desk.player.plate".
 */
const DESK = 'playfield_tables.poker_desk';

/** Every shipped layout value (the poker-desk values live under `playfield_tables`), row by row. */
const LAYOUT_ROWS: Row[] = [
  ...sized('scene', 1920, 1080),
  ...at('round_label', 1355, 82),
  ...at('currency_label', 16, 104),
  ...at('currency_label_mobile', 16, 140),
  ...sized('header_web', 1920, 73),
  ...fitted('header_web.balance', 20, 25, 210),
  ...fitted('header_web.total_bet', 400, 25, 171),
  ...fitted('header_web.round_bet', 850, 25, 465),
  ...fitted('header_web.win', 1450, 25, 282),
  ...sized('header_mobile', 1920, 73),
  ...fitted('header_mobile.balance', 150, 25, 150),
  ...fitted('header_mobile.total_bet', 480, 25, 150),
  ...fitted('header_mobile.round_bet', 930, 25, 400),
  ...fitted('header_mobile.win', 1500, 25, 200),
  ...at('playfield_tables.desk_1', 12, 150),
  ...at('playfield_tables.desk_2', 850, 150),
  ...at('playfield_tables.desk_3', 12, 635),
  ...at(DESK, 115, 0),
  ...at(`${DESK}.player.number`, 55, -88),
  ...at(`${DESK}.player.first_card`, -12, 5),
  ...at(`${DESK}.player.second_card`, 5, 10),
  ...at(`${DESK}.player.plate`, 0, 10),
  ...at(`${DESK}.player.cap`, 82, -20),
  ...at(`${DESK}.win_combo_label`, 253, 233),
  ...at(`${DESK}.table_cards`, 180, 160),
  ...at(`${DESK}.players_4.player_1`, 240, 95),
  ...at(`${DESK}.players_4.player_2`, 500, 95),
  ...at(`${DESK}.players_4.player_3`, 240, 380),
  ...at(`${DESK}.players_4.player_4`, 500, 380),
  ...at(`${DESK}.players_6.player_1`, 180, 95),
  ...at(`${DESK}.players_6.player_2`, 360, 95),
  ...at(`${DESK}.players_6.player_3`, 560, 95),
  ...at(`${DESK}.players_6.player_4`, 180, 380),
  ...at(`${DESK}.players_6.player_5`, 360, 380),
  ...at(`${DESK}.players_6.player_6`, 560, 380),
  ...at(`${DESK}.players_8.player_1`, 120, 95),
  ...at(`${DESK}.players_8.player_2`, 290, 95),
  ...at(`${DESK}.players_8.player_3`, 460, 95),
  ...at(`${DESK}.players_8.player_4`, 620, 95),
  ...at(`${DESK}.players_8.player_5`, 120, 380),
  ...at(`${DESK}.players_8.player_6`, 290, 380),
  ...at(`${DESK}.players_8.player_7`, 460, 380),
  ...at(`${DESK}.players_8.player_8`, 620, 380),
  ...at('playfield_tables.number_of_desk', 670, 198),
  ...at('playfield_tables.combination_table', 0, 15),
  ['playfield_tables.combination_table.plate_indent', 44],
  ['playfield_tables.combination_table.plate.x', 63],
  ...at('playfield_tables.description_table', 850, 602),
  ...at('playfield_tables.description_table.indent', 8, 52),
  ...at('timerbar', 600, 86),
  ...at('service_menu', 1596, 76),
  ...at('side_button_menu', 1710, 203),
  ...at('stage_indicator', 168, 104),
  ...at('coupon_container', 1074, 603),
  ...at('coupon_container.coupon_button', 10, 0),
  ...at('coupon_container.history_button', 615, 0),
  ...at('help', 0, 0),
  ...sized('help', 1920, 1080),
  ...at('help.help_container', 0, 100),
  ...sized('help.help_container', 1700, 880),
  ...sized('help.help_text_viewer', 1650, 1080),
  ...at('coupon_table.header.bet_type', 24, 10),
  ...at('coupon_table.header.player_combo', 165, 10),
  ...at('coupon_table.header.bet', 335, 10),
  ...at('coupon_table.header.coeff', 408, 10),
  ...at('coupon_table.header.step', 483, 10),
  ...at('coupon_table.header.winning', 575, 10),
  ...fitted('coupon_table.coupon_line.bet_type', 23, 22, 39),
  ...fitted('coupon_table.coupon_line.player_combo', 50, 22, 244),
  ...fitted('coupon_table.coupon_line.bet', 335, 22, 60),
  ...fitted('coupon_table.coupon_line.coeff', 408, 22, 63),
  ...fitted('coupon_table.coupon_line.step', 483, 22, 75),
  ...fitted('coupon_table.coupon_line.win', 575, 22, 100),
  ...at('history_table.header.round', 80, 6),
  ...at('history_table.header.winners', 296, 6),
  ...at('history_table.header.table_1', 460, 6),
  ...at('history_table.header.table_2', 525, 6),
  ...at('history_table.header.table_3', 595, 6),
  ...fitted('history_table.history_line.round', 80, 6, 166),
  ...fitted('history_table.history_line.winners', 296, 6, 244),
  ...fitted('history_table.history_line.table_1', 460, 6, 60),
  ...fitted('history_table.history_line.table_2', 525, 6, 60),
  ...fitted('history_table.history_line.table_3', 595, 6, 60),
  ...at('win_popup.frame', 960, 600),
  ...at('win_popup.frame.label', 0, 120),
  ...at('win_popup.frame.value', 0, 200),
  ...at('mobile_user_label', 1810, 225),
  ...at('mobile_user_button', 1710, 245),
];

describe('settings.json', () => {
  // The whole object is compared, so an added or missing setting fails as well as a changed
  // number. The file's 10000 ms time-out differs from the 30000 ms of DEFAULT_NETWORK_SETTINGS,
  // which applies until the file has loaded.
  it('ships the transport settings', () => {
    // The time-out is twice the reference server's longest hold (5 s): a stalled request is given up in seconds.
    expect(readConfig('settings.json')).toEqual({
      network: { timeout_interval: 10000, retry_interval: 3000, retry_times: 5, bets_per_request: 100 },
    });
  });
});

describe('resources.json', () => {
  it('ships the seven resources, in order, with their paths', () => {
    const resources = readConfig('resources.json');
    // Comparing entries rather than the object makes the order count: JSON.parse keeps the file's
    // order for keys like these, and toEqual on two objects would ignore it.
    expect(Object.entries(resources)).toEqual([
      ['help_en_US', 'assets/config/help_en_US.md'],
      ['help_ru_RU', 'assets/config/help_ru_RU.md'],
      ['help_style', 'assets/config/help_style.json'],
      ['game_spritesheet', 'assets/spritesheets/velmora_spritesheet-1.json'],
      ['win_screen_spritesheet', 'assets/spritesheets/velmora_spritesheet-2.json'],
      ['style', 'assets/config/style.json'],
      ['background', 'assets/images/background.webp'],
    ]);
  });
});

describe('layout.json', () => {
  // Read while the tests are being collected, once for the whole suite; a file that is missing or
  // not valid JSON fails the suite before any row runs.
  const layout = readConfig('layout.json');

  it.each(LAYOUT_ROWS)('%s is %d', (path, expected) => {
    // toBe is strict, so a number stored as text fails, and a path missing from the file shows up
    // as undefined.
    expect(valueAt(layout, path)).toBe(expected);
  });

  it('holds no value beyond the table', () => {
    // A path listed twice makes the set smaller than the table.
    expect(new Set(LAYOUT_ROWS.map(([path]) => path)).size).toBe(LAYOUT_ROWS.length);
    // The rows above prove that each listed value is in the file; this proves the reverse, that
    // the file has no value without a row. Sorting takes key order out of the comparison.
    expect(leafPaths(layout).sort()).toEqual(LAYOUT_ROWS.map(([path]) => path).sort());
  });
});
