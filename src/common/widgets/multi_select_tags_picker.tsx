import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import { showBottomSheet } from '../../kit/overlays.tsx';
import { tr } from '../../kit/tr.ts';
import { CancelButton } from './cancel_button.tsx';
import styles from './multi_select_tags_picker.module.css';

/** One tag; the picker flips `selected` in place, so the caller's objects keep the choice. */
export interface TagItemBean {
  text: string;
  selected: boolean;
}

export const MultiSelectTagsLayoutStyle = { average: 'average' } as const;
export type MultiSelectTagsLayoutStyle =
  (typeof MultiSelectTagsLayoutStyle)[keyof typeof MultiSelectTagsLayoutStyle];

export interface MultiSelectTagsPickerProps {
  tags: readonly TagItemBean[];
  title: string;
  /** Height of the sheet's panel. */
  height: number;
  /** Most tags selected at once. */
  maxCount: number;
  columns: number;
  layoutStyle?: MultiSelectTagsLayoutStyle;
  /** Receives the selected tags in the order they were selected. */
  onConfirm: (selected: TagItemBean[]) => void;
  /** Called when a tag is tapped while `maxCount` tags are selected. */
  onOverMax: () => void;
  close: () => void;
}

const Tag = memo(function Tag({
  tag,
  selected,
  style,
  onTap,
}: {
  tag: TagItemBean;
  selected: boolean;
  style: CSSProperties;
  onTap: (tag: TagItemBean) => void;
}): ReactElement {
  return (
    <button
      type="button"
      className={styles.cell}
      style={style}
      aria-pressed={selected}
      onClick={() => {
        onTap(tag);
      }}
    >
      <span className={selected ? `${styles.tag} ${styles.selected}` : styles.tag}>{tag.text}</span>
    </button>
  );
});

/** A sheet of tags in a grid: up to `maxCount` may be selected, then confirmed. */
export function MultiSelectTagsPicker({
  tags,
  title,
  height,
  maxCount,
  columns,
  onConfirm,
  onOverMax,
  close,
}: MultiSelectTagsPickerProps): ReactElement {
  // Tags the caller passes already selected count from the start, so what shows and what is
  // confirmed never disagree.
  const [initial] = useState(() => tags.filter((t) => t.selected));
  // The ref is the truth between renders, so that two quick taps both see the latest list.
  const selectedRef = useRef(initial);
  const [selected, setSelected] = useState(initial);

  const tagTap = useCallback(
    (tag: TagItemBean) => {
      const list = selectedRef.current;
      const isSelected = list.includes(tag);
      if (list.length >= maxCount && !isSelected) {
        onOverMax();
        return;
      }
      const next = isSelected ? list.filter((t) => t !== tag) : [...list, tag];
      tag.selected = !isSelected;
      selectedRef.current = next;
      setSelected(next);
    },
    [maxCount, onOverMax],
  );

  const perRow = Math.max(1, Math.floor(columns));
  // (screen width - 100) / columns, where the panel's content box is the screen less 20.
  const cellStyle = useMemo<CSSProperties>(() => ({ width: `calc((100cqw - 80px) / ${perRow})` }), [perRow]);
  const rows: TagItemBean[][] = [];
  for (let i = 0; i < tags.length; i += perRow) rows.push(tags.slice(i, i + perRow));

  return (
    <div
      className={styles.panel}
      style={{ height: `calc(${String(height)}px + env(safe-area-inset-bottom))` }}
    >
      <div className={styles.bar}>
        <CancelButton
          className={styles.action}
          onCancel={() => {
            close();
          }}
        />
        <div className={styles.title}>{title}</div>
        <button
          type="button"
          className={styles.action}
          onClick={() => {
            onConfirm([...selectedRef.current]);
            close();
          }}
        >
          {tr('common_confirm')}
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.grid}>
        {rows.map((row, r) => (
          <div className={styles.row} key={r} data-testid="tags-row">
            {row.map((tag, c) => (
              <Tag key={c} tag={tag} selected={selected.includes(tag)} style={cellStyle} onTap={tagTap} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Opens the tag picker in a bottom sheet; resolves when it closes (the result is always undefined). */
export function showMultiSelectTagsPicker(
  props: Omit<MultiSelectTagsPickerProps, 'close'>,
): Promise<undefined> {
  return showBottomSheet<undefined>(
    (close) => (
      <MultiSelectTagsPicker
        {...props}
        close={() => {
          close();
        }}
      />
    ),
    { backgroundColor: 'transparent' },
  ).then(() => undefined);
}
