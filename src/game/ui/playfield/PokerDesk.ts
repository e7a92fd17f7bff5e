import { Text } from 'pixi.js';
import { VisualNode } from '../../../engine/ui/VisualNode';
import type { TableCardsEntry, WinComboEntry } from '../../sys/records';
import { onAction } from '../bus';
import { getLayout, getStyle } from '../style';
import { Player } from './Player';
import { TableCards } from './TableCards';
import { WinComboLabel } from './WinComboLabel';

const LAYOUT = 'playfield_tables.poker_desk';

/** One poker table: its number, the community cards, a player per seat, and the band naming the winning hand. */
export class PokerDesk extends VisualNode {
  public readonly table_id: number;
  public readonly number_of_desk: Text;
  public readonly table_cards: TableCards;
  /** In seat order, seat 0 first. */
  public readonly players: Player[] = [];
  public readonly win_combo_label: WinComboLabel;
  private readonly unsubscribers: (() => void)[];

  public constructor(table_id: number, seats: number) {
    super();
    this.table_id = table_id;
    this.number_of_desk = new Text({ text: String(table_id), style: getStyle('desk.number_of_desk') });
    this.number_of_desk.position.copyFrom(getLayout('playfield_tables.number_of_desk'));
    this.table_cards = new TableCards();
    this.table_cards.position.copyFrom(getLayout(`${LAYOUT}.table_cards`));
    this.addChild(this.number_of_desk, this.table_cards);
    for (let seat = 0; seat < seats; seat++) {
      const player = new Player(table_id, seat);
      player.position.copyFrom(getLayout(`${LAYOUT}.players_${seats}.player_${seat + 1}`));
      this.players.push(player);
      this.addChild(player);
    }
    this.win_combo_label = new WinComboLabel();
    this.win_combo_label.position.copyFrom(getLayout(`${LAYOUT}.win_combo_label`));
    this.addChild(this.win_combo_label);
    this.unsubscribers = [
      onAction('update_table_cards', (list: readonly TableCardsEntry[]) => this.updateTableCards(list)),
      onAction('show_win_combination', (entry: WinComboEntry) => this.showWinCombination(entry)),
      onAction('hide_win_combination', () => this.win_combo_label.hideCombo()),
    ];
  }

  /** Deals the table's own entry of the list; a list without one leaves the cards as they are. */
  public updateTableCards(list: readonly TableCardsEntry[]): void {
    const entry = list.find((item) => item.table_id === this.table_id);
    if (entry) this.table_cards.update(entry.table_cards);
  }

  /** Names the hand on the band when the entry is this table's. */
  public showWinCombination(entry: WinComboEntry): void {
    if (entry.table_id === this.table_id) this.win_combo_label.showCombo(entry.combination);
  }

  public override destroy(options?: Parameters<VisualNode['destroy']>[0]): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    super.destroy(options);
  }
}
