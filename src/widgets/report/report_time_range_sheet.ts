import { createElement } from 'react';
import { showBottomSheet } from '../../kit/overlays.tsx';
import { ReportTimeRange, type ReportTimeRangeProps } from './report_time_range.tsx';

/**
 * Opens the report period sheet as a modal bottom sheet, scroll-controlled and at most the screen height
 * minus 80; resolves when it closes, confirmed or not.
 */
export function openReportTimeRange(props: Omit<ReportTimeRangeProps, 'onClose'>): Promise<void> {
  return showBottomSheet<undefined>(
    (close) =>
      createElement(ReportTimeRange, {
        ...props,
        onClose: () => {
          close();
        },
      }),
    { isScrollControlled: true },
  ).then(() => undefined);
}
