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
export { NewHabitBinding } from './new_habit_binding.ts';

function Chevron(): ReactElement {
  return (
    <svg className={styles.chevron} width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9 5.5 15.5 12 9 18.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

function SnowflakeIcon(): ReactElement {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
        <path d="M12 2v20M3.3 7l17.4 10M3.3 17 20.7 7" />
        <path d="m9.5 3.5 2.5 2 2.5-2M9.5 20.5l2.5-2 2.5 2M4 10.2l3.1-.6-1-3M20 13.8l-3.1.6 1 3M4 13.8l3.1.6-1 3M20 10.2l-3.1-.6 1-3" />
      </g>
    </svg>
  );
}

const chevron = <Chevron />;
const ROW_HEIGHT = 44;

const TemplateRow = memo(function TemplateRow({
  template,
  onOpen,
}: {
  template: HabitNewItem;
  onOpen: (template: HabitNewItem) => void;
}): ReactElement {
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
          logic.jumpToCustomHabit();
        }}
      >
        <SnowflakeIcon />
        <span>{tr('habit_custom')}</span>
      </button>
    </Scaffold>
  );
}
