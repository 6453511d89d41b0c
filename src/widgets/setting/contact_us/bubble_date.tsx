import type { ReactElement } from 'react';
import { DateExtension } from '../../../common/date_extension.ts';
import { tr } from '../../../kit/tr.ts';
import styles from './contact_us_page.module.css';

/** The chip's text: "HH:mm" today, "Yesterday HH:mm" for yesterday, else "yyyy/MM/dd HH:mm". */
export function _dateChipText(instant: Date, now: Date = new Date()): string {
  const day = DateExtension.formatDate(instant, 'yyyy-MM-dd');
  const time = DateExtension.formatDate(instant, 'HH:mm');
  if (day === DateExtension.formatDate(now, 'yyyy-MM-dd')) return time;
  if (day === DateExtension.formatDate(DateExtension.subtractDay(now, 1), 'yyyy-MM-dd'))
    return `${tr('common_yesterday')} ${time}`;
  return DateExtension.formatDate(instant, 'yyyy/MM/dd HH:mm');
}

/** The date chip between messages of different days. */
export function BubbleDate({ date, now }: { date: Date; now?: Date }): ReactElement {
  return (
    <div className={styles.chipRow}>
      <span className={styles.chip} data-testid="bubble-date">
        {_dateChipText(date, now)}
      </span>
    </div>
  );
}
