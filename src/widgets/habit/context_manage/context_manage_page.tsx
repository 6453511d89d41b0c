/*
 * Draws the context manager screen: one draggable row per context with its name, habit count and
 * menu, and an add button below. The list is read from the logic object at render time, and taps,
 * menu choices and drops go back to it as row indexes. The logic then changes the shared array in
 * place and calls its own update().
 */
import type { ReactElement } from 'react';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { tr } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import {
  ContextManageLogic,
  contextDisplayName,
  MenuValue,
  SYSTEM_DEFAULT_CONTEXT,
} from './context_manage_logic.ts';
import styles from './context_manage_page.module.css';
import { ReorderableList, type DragHandleProps } from './reorderable_list.tsx';
import { RowMenu } from '../../shared/row_menu.tsx';
import { DragHandle, HelpOutline } from '../../../kit/icons.tsx';

/** Row keys: the context text, with a count for a text stored more than once. */
function rowKeys(contexts: readonly string[]): string[] {
  // Counts how often each text has come up so far: a, b, a gives the keys a, b and a + NUL + 1.
  // React needs distinct sibling keys, and the list finds a dropped row again by its key.
  const seen = new Map<string, number>();
  return contexts.map((c) => {
    const n = seen.get(c) ?? 0;
    seen.set(c, n + 1);
    return n === 0 ? c : `${c}\u0000${String(n)}`;
  });
}

export function ContextManagePage(): ReactElement {
  const logic = useLogic(ContextManageLogic, { create: () => new ContextManageLogic() });
  const contexts = logic.contexts;
  // Worked out anew on each render, because reordering, adding and deleting edit the same array,
  // so its identity would not reveal a change.
  const keys = rowKeys(contexts);
  const menu = [
    { value: MenuValue.edit, label: tr('common_edit') },
    { value: MenuValue.delete, label: tr('common_delete') },
  ];

  const row = (key: string, index: number, handle: DragHandleProps): ReactElement => {
    const context = contexts[index] ?? '';
    const name = contextDisplayName(context);
    // Scans the habits in use once per row.
    const count = logic.habitCount(context);
    const system = context === SYSTEM_DEFAULT_CONTEXT ? `${tr('context_manage_system_default')} ` : '';
    return (
      <div
        className={styles.item}
        data-testid="context-row"
        onClick={() => {
          // A click that ends a drag doesn't get here: the list stops it in the capture phase.
          void logic.showEditAlert(index);
        }}
      >
        <span
          {...handle}
          className={`${handle.className} ${styles.handle}`}
          role="button"
          tabIndex={0}
          aria-label={name}
        >
          <DragHandle />
        </span>
        <span className={styles.texts}>
          <span className={styles.name} data-testid="context-name">
            {name}
          </span>
          <span className={styles.count} data-testid="context-count">
            （{system}
            {count}）
          </span>
        </span>
        <RowMenu
          entries={menu}
          label={tr('statis_single_log_more')}
          onSelected={(value) => {
            logic.menuSelected(value, index);
          }}
        />
      </div>
    );
  };

  return (
    <Scaffold
      testId="context-manage-page"
      background="#fff"
      appBar={
        <AppBar
          title={tr('context_manage_title')}
          actions={
            <button
              type="button"
              className={styles.appBarButton}
              aria-label={`${tr('context_manage_title')} ?`}
              data-testid="context-desc-button"
              onClick={() => {
                logic.showContextDesc();
              }}
            >
              <HelpOutline />
            </button>
          }
        />
      }
    >
      <div className={styles.body}>
        {contexts.length > 0 && (
          <ReorderableList
            className={styles.panel}
            testId="context-list"
            itemKeys={keys}
            renderItem={row}
            onReorder={(old, next) => {
              // `next` still counts the dragged row: moving row 0 to final place 2 arrives as 3,
              // and moveItem takes the one off again.
              logic.contextReorder(old, next);
            }}
          />
        )}
        <button
          type="button"
          className={styles.addButton}
          data-testid="context-add"
          onClick={() => {
            // -1 stands for adding; saveContext then appends the text to the end.
            void logic.showEditAlert(-1);
          }}
        >
          {tr('context_manage_add')}
        </button>
      </div>
    </Scaffold>
  );
}
