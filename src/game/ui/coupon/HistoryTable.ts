import type { HistoryEntry } from '../../sys/records';
import { onAction } from '../bus';
import { HistoryHeader } from './HistoryHeader';
import { HistoryLine } from './HistoryLine';
import { mergeHistory } from './historyList';
import { PagedTable } from './PagedTable';

/** The history tab: every past round received since the game started, newest first, six a page. */
export class HistoryTable extends PagedTable<HistoryEntry, HistoryLine> {
  private readonly unsubscribe: () => void;

  public constructor() {
    super('history_table.png', new HistoryHeader(), () => new HistoryLine());
    this.unsubscribe = onAction('update_history', (list: HistoryEntry[]) => this.updateHistory(list));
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
    this.unsubscribe();
    super.destroy(options);
  }
}
