/** Lines on one page of the coupon and of the history. */
export const LINES_PER_PAGE = 6;

/** The index of the last page for `count` entries: 0 when there are none. */
export function lastPageIndex(count: number, per_page = LINES_PER_PAGE): number {
  return count > 0 ? Math.floor((count - 1) / per_page) : 0;
}

/** The page to stay on after an update: the current one while it still exists, else the last. */
export function keptPage(current: number, last: number): number {
  return Math.min(current, last);
}

/** The entries shown on a page, in their order. */
export function pageSlice<T>(entries: readonly T[], page: number, per_page = LINES_PER_PAGE): T[] {
  return entries.slice(page * per_page, page * per_page + per_page);
}
