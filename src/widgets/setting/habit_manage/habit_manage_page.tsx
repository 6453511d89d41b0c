/*
 * Lists the habits in use, each row opening its statistics on a tap and offering edit and delete
 * in a menu. Rows pass taps and menu values to the logic, which navigates or asks before deleting.
 * The habits themselves are not held in component state: each render reads them from the data
 * service, and the logic calls for an update when a refresh event arrives. A deleted row therefore
 * goes with that refresh, not with the tap.
 */
import { useState, type ReactElement } from 'react';
import { Common } from '../../../common/common.ts';
import { EdgeInsets } from '../../../common/widgets/edge_insets.ts';
import { HabitImageIcon } from '../../../common/widgets/habit_image_icon.tsx';
import { HabitItem } from '../../../common/widgets/habit_item.tsx';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { tr } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { toNamed } from '../../../routes/navigation.ts';
import { Routes } from '../../../routes/route_names.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { RowMenu } from '../../shared/row_menu.tsx';
import { habitIconRef } from '../../shared/habit_icon_ref.ts';
import { HabitManageLogic, HabitManageMenu } from './habit_manage_logic.ts';
import styles from './habit_manage_page.module.css';

export { HabitManageBinding } from './habit_manage_binding.ts';

const ROW_HEIGHT = 50;
const ICON_SIZE = 36;
/**
 * Built once, so the rows share one object across renders.
 */
const iconMargin = EdgeInsets.only({ right: 12 });

function HabitRow({ logic, habit }: { logic: HabitManageLogic; habit: HabitNewItem }): ReactElement {
  // The values must come from `HabitManageMenu`, since `menuSelected` ignores others; the labels
  // are looked up on each render.
  const menu = [
    { value: HabitManageMenu.edit, label: tr('common_edit') },
    { value: HabitManageMenu.delete, label: tr('common_delete') },
  ];
  return (
    <div className={styles.row} data-testid="habit-manage-row" data-habit-id={habit.habitId}>
      <HabitItem
        title={habit.title}
        subtitle={habit.desc}
        height={ROW_HEIGHT}
        icon={
          <span className={styles.iconBox}>
            <HabitImageIcon item={habitIconRef(habit)} size={ICON_SIZE} />
          </span>
        }
        iconMargin={iconMargin}
        onTap={() => {
          logic.itemClick(habit);
        }}
        trailing={
          <RowMenu
            entries={menu}
            label={tr('statis_single_log_more')}
            onSelected={(value) => {
              logic.menuSelected(value, habit);
            }}
          />
        }
      />
    </div>
  );
}

function HabitList({ logic }: { logic: HabitManageLogic }): ReactElement {
  const data = habitDataService();
  const count = data.habitUsedData().length;
  const rows: ReactElement[] = [];
  for (let i = 0; i < count; i++) {
    const habit = data.indexOfHabit(i);
    // `indexOfHabit` can return null, in which case the position is skipped rather than drawn as
    // an empty row.
    if (!habit) continue;
    // A habit with an empty id falls back to its position as key, such as `at-2` for the third, so
    // several of them do not share one key.
    rows.push(<HabitRow key={habit.habitId || `at-${String(i)}`} logic={logic} habit={habit} />);
  }
  return (
    <div className={styles.list} data-testid="habit-manage-list">
      {rows}
    </div>
  );
}

export function HabitManagePage(): ReactElement {
  // `HabitList` is not memoized and its `logic` prop never changes, so it picks up new data only
  // by rendering again along with this page.
  const logic = useLogic(HabitManageLogic);
  // Chosen once: a list emptied while the page is open stays a list.
  const [emptyAtBuild] = useState(() => habitDataService().habitUsedData().length === 0);
  return (
    <Scaffold testId="habit-manage-page" appBar={<AppBar title={tr('habit_manage')} />}>
      {emptyAtBuild ? (
        <div data-testid="habit-manage-empty">
          {Common.noDataWidget(tr('habit_no_data'), () => {
            void toNamed(Routes.newHabitPage);
          })}
        </div>
      ) : (
        <HabitList logic={logic} />
      )}
    </Scaffold>
  );
}

export default HabitManagePage;
