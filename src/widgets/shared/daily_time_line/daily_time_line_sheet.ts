import { createElement, lazy, Suspense } from 'react';
import { showBottomSheet } from '../../../kit/overlays.tsx';

// The sheet's code loads when a time line is first opened.
const DailyTimeLine = lazy(() =>
  import('./daily_time_line_component.tsx').then((m) => ({ default: m.DailyTimeLineComponent })),
);

/**
 * Opens the time line of a day ("yyyy-MM-dd") as a modal bottom sheet, scroll-controlled and at most
 * 700 px high; resolves when it closes.
 */
export function openDailyTimeLineSheet(day: string): Promise<void> {
  return showBottomSheet<undefined>(
    () =>
      createElement(
        Suspense,
        {
          fallback: createElement('div', {
            style: { height: 'min(676px, calc(100dvh - 72px))' },
            'data-testid': 'time-line-loading',
          }),
        },
        createElement(DailyTimeLine, { day }),
      ),
    { isScrollControlled: true },
  ).then(() => undefined);
}
