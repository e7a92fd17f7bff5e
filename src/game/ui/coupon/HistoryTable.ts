import type { HistoryEntry } from '../../sys/records';
import type { FairCheckView } from '../../sys/requests';
import { onAction } from '../bus';
import { HistoryHeader } from './HistoryHeader';
import { HistoryLine } from './HistoryLine';
import { mergeHistory } from './historyList';
import { PagedTable } from './PagedTable';

/** The history tab: every past round received since the game started, newest first, six a page. */
export class HistoryTable extends PagedTable<HistoryEntry, HistoryLine> {
  private readonly unsubscribe: (() => void)[];
  /** Rounds whose dealing was checked on this device: true when the check held. */
  private readonly fair_checks: Map<number, boolean>;

  public constructor() {
    const fair_checks = new Map<number, boolean>();
    super('history_table.png', new HistoryHeader(), () => new HistoryLine(fair_checks));
    this.fair_checks = fair_checks;
    this.unsubscribe = [
      onAction('update_history', (list: HistoryEntry[]) => this.updateHistory(list)),
      onAction('update_fair_check', (view: FairCheckView) => this.markFairCheck(view)),
    ];
  }

  /** Marks a round's line with its dealing check, and redraws the page if the line is on it. */
  public markFairCheck(view: FairCheckView): void {
    this.fair_checks.set(view.round, view.ok);
    if (this.entries.some((entry) => entry.round === view.round)) this.reposition();
  }

  /** Each entry replaces the stored one of its round or is added; rounds stay ordered highest first. */
  public updateHistory(list: readonly HistoryEntry[]): void {
    this.entries = mergeHistory(this.entries, list);
    this.paginate();
  }

  /** Redraws the lines of the current page. */
  public repositionHistory(): void {
    this.reposition();
  }

  public override destroy(options?: Parameters<PagedTable<HistoryEntry, HistoryLine>['destroy']>[0]): void {
    for (const stop of this.unsubscribe) stop();
    super.destroy(options);
  }
}
