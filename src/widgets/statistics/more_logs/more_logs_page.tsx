/*
 * Draws the all-memos page from its controller's state: a title that opens a habit picker, and
 * below it either an empty notice or a lazy list of memo cards. A pick is parsed to an index and
 * handed to the controller, which changes the state and asks for a redraw. The title follows at
 * once and the memos when their load ends.
 */
import type { ReactElement } from 'react';
import { Common } from '../../../common/common.ts';
import { LazyList } from '../../../common/widgets/lazy_list.tsx';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { tr } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { HabitPickerTitle, habitRows, type PickerRow } from '../../shared/habit_picker_menu.tsx';
import { MoreLogsLogic } from './more_logs_logic.ts';
import styles from './more_logs_page.module.css';
import { PieChart } from '../../../kit/icons.tsx';
export { MoreLogsBinding } from './more_logs_binding.ts';

const ignoreTap = (): void => undefined;

/** Page of "/moreLogsPage": a picker of all habits or one habit in use, and that choice's memos. */
export function MoreLogsPage(): ReactElement {
  const logic = useLogic(MoreLogsLogic);
  const { selectedIndex, logs } = logic.state;
  const habits = habitDataService().habitUsedData();
  const habit = selectedIndex === -1 ? null : logic.selectedHabit();
  // Row values are positions in the habits in use, written as text, with "-1" for all habits. They
  // have to follow the order of the list that the controller indexes.
  const rows: PickerRow[] = [
    { value: '-1', icon: <PieChart />, label: tr('more_logs_all') },
    ...habitRows(habits),
  ];
  const title = (
    <HabitPickerTitle
      title={habit ? habit.title : tr('more_logs_all')}
      rows={rows}
      selectedValue={String(selectedIndex)}
      onSelect={(value) => {
        logic.changeHabit(Number.parseInt(value, 10));
      }}
    />
  );
  // The list starts empty, so the notice also stands here until the first memos arrive. After a
  // later pick, the previous memos stay until the new ones replace them.
  return (
    <Scaffold appBar={<AppBar title={title} />} background="#f5f6f8" testId="more-logs-page">
      {logs.length === 0 ? (
        <div className={styles.empty} data-testid="more-logs-empty">
          {Common.noDataWidget(tr('statis_single_no_logs'), ignoreTap)}
        </div>
      ) : (
        <LazyList
          className={styles.list}
          items={logs}
          itemKey={(log, i) => log.id || `log-${String(i)}`}
          renderItem={(log) => (
            <li className={styles.card} data-testid="memo-card">
              <div className={styles.content}>{log.content}</div>
              <div className={styles.divider} />
              <div className={styles.time}>{log.time}</div>
            </li>
          )}
        />
      )}
    </Scaffold>
  );
}
