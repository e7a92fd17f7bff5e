import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { PokerStep } from '../../src/game/sys/proto/schema';
import type { PlayField } from '../../src/game/ui/playfield/PlayField';
import type { SideButtonMenu } from '../../src/game/ui/SideButtonMenu';
import { clickAt, toPage } from './game';
import { readTables, readTraffic, type TableLook, type TargetRef } from './playfield';
import { framesDrawn, SETTLE } from './waits';

/** The English phrase table, for the notices' texts. */
export const PHRASES = JSON.parse(
  readFileSync(new URL('../../public/assets/lang/en_US.json', import.meta.url), 'utf8'),
) as Record<string, string>;
/** Row of each hand in a hand table, strongest on top. */
export const ROW = { StFlush: 0, Flush: 3 } as const;

/** The stake badges shown anywhere on the playfield, as "table/player seat" or "table/hand row" = text. */
function caps(tables: TableLook[]): Record<string, string> {
  const shown: Record<string, string> = {};
  tables.forEach((table, t) => {
    table.players.forEach((p, seat) => {
      if (p.cap) shown[`${t + 1}/player ${seat}`] = p.cap;
    });
    table.hands.forEach((h, row) => {
      if (h.cap) shown[`${t + 1}/hand ${row}`] = h.cap;
    });
  });
  return shown;
}

/**
 * Waits until the game has taken an answer of this step: its views follow in the same task. Sooner than counting
 * the server's polls, each of which takes a second.
 */
export async function atStep(page: Page, step: PokerStep): Promise<void> {
  await page.waitForFunction((want) => window.game.game_model.step === want, step, { timeout: SETTLE });
}

/** Waits until the badges read as expected; when they never do, the assertion shows the difference. */
export async function expectCaps(page: Page, want: Record<string, string>): Promise<void> {
  await expect.poll(async () => caps(await readTables(page)), { timeout: SETTLE }).toEqual(want);
}

/** Waits until the notices shown so far, oldest first, are these texts. */
export async function expectNotices(page: Page, want: unknown[]): Promise<void> {
  const popups = async () => (await readTraffic(page)).filter(([kind]) => kind === 'popup').map(([, text]) => text);
  await expect.poll(popups, { timeout: SETTLE }).toEqual(want);
}

/** Taps the shown notice away, as a player does: while it shows, it takes every tap over the scene. */
export async function dismissNotice(page: Page): Promise<void> {
  // A point of the header, where nothing below the notice takes taps.
  await clickAt(page, 1400, 40);
  await page.waitForFunction(() => {
    type Node = { constructor: { name: string }; children?: Node[]; visible: boolean };
    const shown = (node: Node): boolean =>
      (node.constructor.name === 'InfoPopupView' && node.visible) || (node.children ?? []).some(shown);
    return !shown(window.game.game_view as unknown as Node);
  });
}

/**
 * Where the middle of a target's plate, or of the side menu's CLEAR, is on the page. One round trip where the
 * support's helpers take two or more: on a loaded WebGL page each costs a frame.
 */
export function pagePoint(page: Page, ref: TargetRef | 'clear'): Promise<{ x: number; y: number }> {
  return page.evaluate((r) => {
    const views = (window.game.game_view as unknown as { children: { constructor: { name: string } }[] }).children;
    const view = (name: string) => views.find((v) => v.constructor.name === name) as unknown;
    const table = r === 'clear' ? undefined : (view('PlayField') as PlayField).tables[r.table - 1];
    const node =
      r === 'clear'
        ? (view('SideButtonMenu') as SideButtonMenu).clear_button
        : 'seat' in r
          ? table?.poker_desk.players[r.seat]?.plate
          : table?.combination_table.buttons[r.row]?.plate;
    if (!node) throw new Error(`no ${JSON.stringify(r)} in the scene`);
    const b = node.getBounds();
    // The canvas shows the 1920 x 1080 scene scaled and centred.
    const box = (document.querySelector('#game-container canvas') as HTMLCanvasElement).getBoundingClientRect();
    return {
      x: box.left + ((b.x + b.width / 2) * box.width) / 1920,
      y: box.top + ((b.y + b.height / 2) * box.height) / 1080,
    };
  }, ref);
}

/** Clicks (or taps) a target's plate, or CLEAR, with real pointer input. */
export async function tap(page: Page, ref: TargetRef | 'clear', touch = false): Promise<void> {
  const at = await pagePoint(page, ref);
  if (touch) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
}

/**
 * Presses a target, wiggles while holding it, holds on for a few frames (a press that asks again while held shows
 * there), then releases at `release` (design pixels) or where it pressed.
 */
export async function holdOn(page: Page, ref: TargetRef, release?: { x: number; y: number }): Promise<void> {
  const at = await pagePoint(page, ref);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  for (let i = 1; i <= 4; i++) await page.mouse.move(at.x + i, at.y);
  await framesDrawn(page, 3, 200);
  const end = release ? await toPage(page, release.x, release.y) : at;
  await page.mouse.move(end.x, end.y, { steps: 3 });
  await page.mouse.up();
}
