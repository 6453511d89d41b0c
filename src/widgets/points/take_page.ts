import { showToast } from '../../kit/overlays.tsx';
import { IndicatorResult, type RefreshController } from '../../kit/refresh_list.tsx';
import { tr } from '../../kit/tr.ts';

/**
 * Takes the answer to the request for page `page` of a list shown by a RefreshList. A failure (null)
 * keeps the rows and the page, marks the footer failed and tells the user. Otherwise the first page
 * replaces the rows and a later one is appended; `store` gets the rows to show and the next page before
 * the footer hears of it, and a page shorter than `pageSize` leaves nothing more to load.
 */
export function takePage<T>(
  controller: RefreshController,
  page: number,
  rows: T[],
  answer: readonly T[] | null,
  pageSize: number,
  store: (rows: T[], nextPage: number) => void,
): void {
  if (answer === null) {
    controller.finishLoad(IndicatorResult.fail);
    showToast(tr('common_net_exception'));
    return;
  }
  const shown = page === 0 ? [] : rows;
  shown.push(...answer);
  store(shown, page + 1);
  controller.finishLoad(answer.length >= pageSize ? IndicatorResult.success : IndicatorResult.noMore);
}
