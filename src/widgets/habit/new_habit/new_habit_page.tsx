/*
 * The page shows the controller's template groups as titled lists, with a floating button for a
 * habit from scratch. A tap on a row passes its template up through Group to the controller, which
 * opens the editor; nothing is changed or saved here. The callbacks are kept stable from page to
 * row so that the memoised rows can skip rendering.
 */
import { memo, useCallback, type ReactElement } from 'react';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { tr } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import type { HabitNew } from '../../../models/habit_new/habit_new.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { HabitImageIcon } from '../../../common/widgets/habit_image_icon.tsx';
import { HabitItem } from '../../../common/widgets/habit_item.tsx';
import { habitIconRef } from '../../shared/habit_icon_ref.ts';
import { NewHabitLogic } from './new_habit_logic.ts';
import styles from './new_habit_page.module.css';
import { RowChevron, Snowflake } from '../../../kit/icons.tsx';
export { NewHabitBinding } from './new_habit_binding.ts';

/**
 * One element shared by the rows, so its reference stays the same across renders.
 */
const chevron = <RowChevron className={styles.chevron} />;
/**
 * Used for both the row and the icon's box; the two must agree for the icon to sit in the middle.
 */
const ROW_HEIGHT = 44;

const TemplateRow = memo(function TemplateRow({
  template,
  onOpen,
}: {
  template: HabitNewItem;
  onOpen: (template: HabitNewItem) => void;
}): ReactElement {
  // Binds the row's own template to the shared onOpen, and changes only when one of them does.
  const tap = useCallback(() => {
    onOpen(template);
  }, [onOpen, template]);
  return (
    <HabitItem
      title={template.title}
      icon={
        // The shared row tops its icon; a box of the row's height centres it beside the lone title.
        <span className={styles.iconBox} style={{ height: ROW_HEIGHT }}>
          <HabitImageIcon item={habitIconRef(template)} size={28} />
        </span>
      }
      trailing={chevron}
      height={ROW_HEIGHT}
      backgroundColor="#fff"
      onTap={tap}
    />
  );
});

/**
 * The index serves as key because a template has no id yet (its habitId is empty) and the groups
 * are not reordered while the page is open.
 */
function Group({
  group,
  onOpen,
}: {
  group: HabitNew;
  onOpen: (template: HabitNewItem) => void;
}): ReactElement {
  return (
    <section className={styles.group} data-testid="template-group">
      <h2 className={styles.header}>{group.title}</h2>
      {group.list.map((template, i) => (
        <TemplateRow key={i} template={template} onOpen={onOpen} />
      ))}
    </section>
  );
}

export function NewHabitPage(): ReactElement {
  const logic = useLogic(NewHabitLogic);
  // Depends on the controller alone, so a rerender of the page hands the rows the same function
  // and memo can take effect.
  const open = useCallback(
    (template: HabitNewItem) => {
      logic.itemJumpToCustomHabit(template);
    },
    [logic],
  );
  return (
    <Scaffold
      appBar={<AppBar title={tr('habit_new')} background="#fff" color="#000" />}
      bodyScrolls={false}
      testId="new-habit-page"
    >
      <div className={styles.list} data-testid="template-list">
        {logic.templateGroups.map((group, i) => (
          <Group key={i} group={group} onOpen={open} />
        ))}
        <div className={styles.fabRoom} />
      </div>
      <button
        type="button"
        className={styles.fab}
        data-testid="habit-custom-button"
        onClick={() => {
          // Takes no template: the controller supplies a new blank habit instead.
          logic.jumpToCustomHabit();
        }}
      >
        <Snowflake />
        <span>{tr('habit_custom')}</span>
      </button>
    </Scaffold>
  );
}
