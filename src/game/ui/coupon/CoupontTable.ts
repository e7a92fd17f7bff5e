import type { PokerBet } from '../../sys/PokerBet';
import { onAction } from '../bus';
import { CouponHeader } from './CouponHeader';
import { CouponLine } from './CouponLine';
import { PagedTable } from './PagedTable';

/** The coupon tab: the round's bets as last announced, six a page, with their status, odds and payouts. */
export class CoupontTable extends PagedTable<PokerBet, CouponLine> {
  private readonly unsubscribe: () => void;

  public constructor() {
    super('coupon_table.png', new CouponHeader(), () => new CouponLine());
    this.unsubscribe = onAction('update_coupon', (list: PokerBet[]) => this.updateCoupones(list));
  }

  /** The coupon becomes the list, in its order (newest first, or by payout while a win is shown). */
  public updateCoupones(list: readonly PokerBet[]): void {
    this.entries = [...list];
    this.paginate();
  }

  /** Redraws the lines of the current page. */
  public repositionCoupones(): void {
    this.reposition();
  }

  public override destroy(options?: Parameters<PagedTable<PokerBet, CouponLine>['destroy']>[0]): void {
    this.unsubscribe();
    super.destroy(options);
  }
}
