import type { Page } from 'playwright-core';
import type { PlayField } from '../../src/game/ui/playfield/PlayField';
import { clickAt } from './game';

/** What a player sees of one card: its side, its picture and face (frame names without ".png"), its flip scale. */
export interface CardLook {
  forward: boolean;
  background: string;
  /** Rank and suit as shown, such as "10h"; empty while the face is hidden. */
  face: string;
  scale: number;
}

/** What a player sees of one bet target (a player or a hand). */
export interface TargetLook {
  visible: boolean;
  plate: string;
  /** The odds text, empty when the plate hides it. */
  odds: string;
  disabled: boolean;
  cursor: string | undefined;
  /** The stake badge's text, empty while it is hidden. */
  cap: string;
}

/** A seated player's look. */
export interface PlayerLook extends TargetLook {
  state: string | undefined;
  cards: CardLook[];
  tints: number[];
  glows: boolean[];
  rotations: number[];
}

/** One table as drawn. */
export interface TableLook {
  cards: CardLook[];
  players: PlayerLook[];
  hands: TargetLook[];
  label: { visible: boolean; text: string; text_width: number; band: [number, number]; alpha: number };
}

/** Reads the three tables off the scene graph. */
export function readTables(page: Page): Promise<TableLook[]> {
  return page.evaluate(() => {
    type Pic = { texture: { label?: string }; visible: boolean };
    const views = (window.game.game_view as unknown as { children: { constructor: { name: string } }[] }).children;
    const field = views.find((view) => view.constructor.name === 'PlayField') as unknown as PlayField;
    const frame = (picture: Pic) => (picture.texture.label ?? '').replace(/\.png$/, '');
    const card = (c: PlayField['tables'][0]['poker_desk']['table_cards']['cards'][0]) => ({
      forward: c.is_forward,
      background: frame(c.background),
      face: c.rank.visible ? `${frame(c.rank)}${frame(c.suit)}` : '',
      scale: c.scale.x,
    });
    const target = (t: PlayField['tables'][0]['combination_table']['buttons'][0]) => ({
      visible: t.visible,
      plate: frame(t.plate.plate),
      odds: t.plate.value_text.visible ? t.plate.value_text.text : '',
      disabled: t.disabled,
      cursor: t.cursor,
      cap: t.cap.visible ? t.cap.value_text.text : '',
    });
    return field.tables.map((table) => {
      const desk = table.poker_desk;
      const label = desk.win_combo_label;
      return {
        cards: desk.table_cards.cards.map(card),
        players: desk.players.map((p) => ({
          ...target(p as unknown as Parameters<typeof target>[0]),
          state: p.player_state,
          cards: [card(p.first_card), card(p.second_card)],
          tints: [p.first_card.tint, p.second_card.tint],
          glows: [p.first_card.glow, p.second_card.glow],
          rotations: [p.first_card.rotation, p.second_card.rotation],
        })),
        hands: table.combination_table.buttons.map(target),
        label: {
          visible: label.visible,
          text: label.combo_text.text,
          text_width: label.combo_text.width,
          band: [label.band.width, label.band.height] as [number, number],
          alpha: label.combo_text.alpha,
        },
      };
    });
  });
}

/** A bet target on the playfield: a player by seat or a hand by its row (0 = Straight Flush), at table 1 to 3. */
export type TargetRef = { table: number; seat: number } | { table: number; row: number };

/** The middle of a target's odds plate, in design pixels. */
export function plateCentre(page: Page, ref: TargetRef): Promise<{ x: number; y: number }> {
  return page.evaluate((r) => {
    const views = (window.game.game_view as unknown as { children: { constructor: { name: string } }[] }).children;
    const field = views.find((view) => view.constructor.name === 'PlayField') as unknown as PlayField;
    const table = field.tables[r.table - 1];
    if (!table) throw new Error(`no table ${r.table}`);
    const node = 'seat' in r ? table.poker_desk.players[r.seat] : table.combination_table.buttons[r.row];
    if (!node) throw new Error('no such target');
    const b = node.plate.getBounds();
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }, ref);
}

/** Clicks (or taps) a target's plate with real pointer input. */
export async function clickTarget(page: Page, ref: TargetRef, touch = false): Promise<void> {
  const at = await plateCentre(page, ref);
  await clickAt(page, at.x, at.y, touch);
}

/** Starts recording, in the page, the bus traffic the playfield causes; read it with {@link readTraffic}. */
export function recordTraffic(page: Page): Promise<void> {
  return page.evaluate(() => {
    const { state, event } = window.game;
    const log: [string, unknown][] = [];
    (window as unknown as { playfield_traffic: unknown }).playfield_traffic = log;
    const listen = (channel: string, name: string, pick: (arg: unknown) => unknown = (arg) => arg) =>
      state.on(channel, (arg: unknown) => log.push([name, pick(arg)]));
    listen(event.requests.PLAYFIELD_BUTTON_CLICK, 'click', (id) => ({ ...(id as object) }));
    listen(event.requests.PLAYFIELD_BUTTON_DISABLED_CLICK, 'refused', (id) => ({ ...(id as object) }));
    listen(event.requests.PLAY_SOUND, 'sound');
    listen(event.requests.WIN_COMBO_LABEL_ANIMATION_END, 'combo_end');
    listen(event.actions.SHOW_POPUP, 'popup', (popup) => (popup as { message: unknown }).message);
  });
}

/** The recorded traffic as [kind, payload] pairs, oldest first. */
export function readTraffic(page: Page): Promise<[string, unknown][]> {
  return page.evaluate(() => [...(window as unknown as { playfield_traffic: [string, unknown][] }).playfield_traffic]);
}

/** Forgets the traffic recorded so far. */
export function clearTraffic(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { playfield_traffic: unknown[] }).playfield_traffic.length = 0;
  });
}
