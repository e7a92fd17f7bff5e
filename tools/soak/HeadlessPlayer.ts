import type { TimerHandle } from '../../src/engine/sys/clock';
import { MENU_BUTTONS, PLAYFIELD_BUTTON_TYPE, POKER_PERIODS } from '../../src/game/sys/costants';
import type { GameEventName } from '../../src/game/sys/events';
import { PlayfieldButtonId } from '../../src/game/sys/PlayfieldButtonId';
import type { Response } from '../../src/game/sys/proto/schema';
import { pick, type Random, randomInt } from '../random';
import type { HeadlessGame } from './HeadlessGame';

/** Options of {@link HeadlessPlayer}. */
export interface HeadlessPlayerOptions {
  random: Random;
  /** Pause between two decisions, ms. */
  think_ms: readonly [number, number];
}

/** Odds at or below this (hundredths) are shown disabled before River: nobody taps them. */
const MIN_ODDS = 100;

/**
 * Plays a headless app as a person would, through the bus requests the views emit: taps offered players and hands,
 * then adds them as single bets or as one express of two or three tables, now and then raises the bet amount, and
 * waits while a popup covers the game or betting is closed.
 */
export class HeadlessPlayer {
  /** Single bets and express bets asked for. */
  public singles = 0;
  public expresses = 0;
  private timer: TimerHandle | undefined;
  private readonly game: HeadlessGame;
  private readonly random: Random;
  private readonly think_ms: readonly [number, number];

  public constructor(game: HeadlessGame, options: HeadlessPlayerOptions) {
    this.game = game;
    this.random = options.random;
    this.think_ms = options.think_ms;
  }

  /** Starts deciding. */
  public start(): void {
    this.schedule();
  }

  /** Stops deciding. */
  public stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.timer = setTimeout(
      () => {
        this.act();
        if (this.timer !== undefined) this.schedule();
      },
      randomInt(this.random, this.think_ms[0], this.think_ms[1]),
    );
  }

  private act(): void {
    const { game_model, popups, last_answer } = this.game;
    if (!last_answer || popups.blocked || game_model.step === POKER_PERIODS.RIVER || game_model.preblock) return;
    const roll = this.random();
    if (roll < 0.1) {
      this.request('menu_button_click', MENU_BUTTONS.BET);
      return;
    }
    const express = roll >= 0.65;
    const tables = this.shuffled([1, 2, 3]).slice(
      0,
      express ? randomInt(this.random, 2, 3) : randomInt(this.random, 1, 2),
    );
    const targets = tables.map((table) => this.target(last_answer, table)).filter((id) => id !== undefined);
    if (targets.length === 0 || (express && targets.length < 2)) return;
    for (const target of targets) this.request('playfield_button_click', target);
    this.request('menu_button_click', express ? MENU_BUTTONS.EXPRESS : MENU_BUTTONS.ADD);
    if (express) this.expresses++;
    else this.singles += targets.length;
  }

  /** An offered player or hand of a table, or nothing when it offers none. */
  private target(answer: Response, table_id: number): PlayfieldButtonId | undefined {
    const table = answer.gamestate888?.tables.find((t) => t.table_id === table_id);
    if (!table) return undefined;
    const players = table.players.filter((p) => p.win_coeff > MIN_ODDS).map((p) => p.player_id);
    const hands = table.hands_odds.filter((h) => h.win_coeff > MIN_ODDS).map((h) => h.hand as number);
    const usePlayer = hands.length === 0 || (players.length > 0 && this.random() < 0.6);
    if (usePlayer && players.length > 0) {
      return new PlayfieldButtonId(table_id, PLAYFIELD_BUTTON_TYPE.PLAYER, pick(this.random, players));
    }
    return hands.length > 0
      ? new PlayfieldButtonId(table_id, PLAYFIELD_BUTTON_TYPE.COMBO, pick(this.random, hands))
      : undefined;
  }

  private shuffled<T>(list: readonly T[]): T[] {
    const copy = [...list];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = randomInt(this.random, 0, i);
      [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
    }
    return copy;
  }

  private request(name: GameEventName, ...args: unknown[]): void {
    const { state, event } = this.game;
    state.emit(event.requests[name.toUpperCase() as Uppercase<GameEventName>], ...args);
  }
}
