import { gsap } from 'gsap/gsap-core';
import { type NineSliceSprite, Text } from 'pixi.js';
import { PLAYER_STATE, PLAYFIELD_BUTTON_TYPE, type PlayerState } from '../../sys/costants';
import { isSameTarget } from '../../sys/PlayfieldButtonId';
import { getPlayFieldButtonId } from '../../sys/PokerUtils';
import type { CardFace, PlayerOddsEntry } from '../../sys/records';
import { onAction } from '../bus';
import { slicedPanel } from '../primitives/slicedPanel';
import { getLayout, getStyle } from '../style';
import { BetTargetButton } from './BetTargetButton';
import { Card } from './Card';
import { CoefficientPlate } from './CoefficientPlate';

const LAYOUT = 'playfield_tables.poker_desk.player';
/** Rest angles of the pocket cards, radians: drawn crossed. */
const FIRST_ANGLE = -0.1;
const SECOND_ANGLE = 0.18;
const PLATE_SCALE = 1.2;
const BADGE = { width: 29, height: 24 } as const;
const SHAKE_SECONDS = 1;
const UNTINTED = 0xffffff;
const GREYED = 0x6d6d6d;

/**
 * A seated player, the bet target "this player wins the table": seat number, two pocket cards, the odds plate and
 * the stake badge. The state that comes with the odds decides the look: greyed when out of play, shining and
 * shaking as a winner. Hidden until the server first names the seat.
 */
export class Player extends BetTargetButton {
  public readonly table_id: number;
  public readonly seat: number;
  public readonly number_badge: NineSliceSprite;
  public readonly number_text: Text;
  public readonly first_card: Card;
  public readonly second_card: Card;
  public readonly plate: CoefficientPlate;
  /** The state last applied; none until the server first names the seat. */
  public player_state: PlayerState | undefined;
  public is_shaking = false;
  private readonly unsubscribe_coeffs: () => void;

  public constructor(table_id: number, seat: number) {
    super(getPlayFieldButtonId(table_id, PLAYFIELD_BUTTON_TYPE.PLAYER, seat));
    this.table_id = table_id;
    this.seat = seat;
    const at = (key: string) => getLayout(`${LAYOUT}.${key}`);

    this.number_badge = slicedPanel(BADGE.width, BADGE.height);
    this.number_badge.position.copyFrom(at('number'));
    this.number_text = new Text({ text: String(seat + 1), style: getStyle('desk.player.number') });
    this.number_text.anchor.set(0.5);
    this.number_text.position.set(this.number_badge.x + BADGE.width / 2, this.number_badge.y + BADGE.height / 2);

    this.first_card = this.pocketCard(at('first_card'), FIRST_ANGLE);
    this.second_card = this.pocketCard(at('second_card'), SECOND_ANGLE);

    this.plate = new CoefficientPlate();
    this.plate.pivot.set(this.plate._width / 2, this.plate._height / 2);
    this.plate.scale.set(PLATE_SCALE);
    this.plate.position.copyFrom(at('plate'));
    this.cap.position.copyFrom(at('cap'));

    this.addChild(this.number_badge, this.number_text, this.first_card, this.second_card, this.plate, this.cap);
    this.visible = false;
    // Drawn as one picture, which the view base redraws whenever something in it changes: a seat stands still
    // between answers, and its badge and cards would otherwise cost a draw each on every frame. A winner sways on
    // every frame, and is drawn directly while it does (see `applyState`).
    this.cacheAsTexture(true);
    this.unsubscribe_coeffs = onAction('update_player_coeffs', (list: readonly PlayerOddsEntry[]) =>
      this.updateCoeff(list),
    );
  }

  /** Shows the seat's entry of an odds list: cards, odds and state; a seat the list does not name is left as is. */
  public updateCoeff(list: readonly PlayerOddsEntry[]): void {
    const entry = list.find((item) => isSameTarget(item.id, this.button_id));
    if (!entry) return;
    this.visible = true;
    // The left card, drawn beneath the right one, shows the second pocket card.
    this.showPocketCard(this.first_card, entry.cards[1]);
    this.showPocketCard(this.second_card, entry.cards[0]);
    this.plate.update(entry.player_state, entry.coeff);
    this.applyState(entry.player_state);
  }

  /** The look and the button of a state. */
  public applyState(state: PlayerState): void {
    // Answers repeat the state far more often than they change it.
    if (state === this.player_state) return;
    this.player_state = state;
    const winner = state === PLAYER_STATE.WIN;
    const greyed = state === PLAYER_STATE.NOT_AVAILABLE || state === PLAYER_STATE.LOST;
    for (const card of [this.first_card, this.second_card]) {
      card.tint = greyed ? GREYED : UNTINTED;
      card.glow = winner;
    }
    if (winner) this.startShake();
    else this.stopShake();
    // A picture redrawn on every frame of the sway would cost more than drawing the seat's parts.
    this.cacheAsTexture(!winner);
    this.setOpen(state === PLAYER_STATE.DEFAULT);
  }

  public override destroy(options?: Parameters<BetTargetButton['destroy']>[0]): void {
    this.unsubscribe_coeffs();
    this.stopShake();
    super.destroy(options);
  }

  private pocketCard(at: { x: number; y: number }, angle: number): Card {
    const card = new Card();
    // Pivot on the bottom edge's middle, so the card turns about its lower edge.
    card.pivot.set(card.default_width / 2, card.card_height);
    card.position.copyFrom(at);
    card.rotation = angle;
    return card;
  }

  /** A card the entry lacks lies face down rather than showing the last round's face. */
  private showPocketCard(card: Card, face: CardFace | undefined): void {
    if (!face) {
      card.setBackWard(false);
      return;
    }
    card.setFace(face);
    card.setForward(false);
  }

  /** The winner's cards sway towards each other and back, a second each way, until the state changes. */
  private startShake(): void {
    if (this.is_shaking) return;
    this.is_shaking = true;
    this.swing(FIRST_ANGLE / 2, SECOND_ANGLE / 2, () => this.swing(FIRST_ANGLE, SECOND_ANGLE, () => this.restart()));
  }

  private restart(): void {
    if (!this.is_shaking) return;
    this.is_shaking = false;
    this.startShake();
  }

  /** Both cards to these angles; when the first arrives, both are set exactly there and `then` runs. */
  private swing(first: number, second: number, then: () => void): void {
    gsap.killTweensOf(this.first_card);
    gsap.killTweensOf(this.second_card);
    gsap.to(this.second_card, { rotation: second, duration: SHAKE_SECONDS, ease: 'sine.inOut' });
    gsap.to(this.first_card, {
      rotation: first,
      duration: SHAKE_SECONDS,
      ease: 'sine.inOut',
      onComplete: () => {
        gsap.killTweensOf(this.first_card);
        gsap.killTweensOf(this.second_card);
        this.first_card.rotation = first;
        this.second_card.rotation = second;
        then();
      },
    });
  }

  private stopShake(): void {
    this.is_shaking = false;
    gsap.killTweensOf(this.first_card);
    gsap.killTweensOf(this.second_card);
    this.first_card.rotation = FIRST_ANGLE;
    this.second_card.rotation = SECOND_ANGLE;
  }
}
