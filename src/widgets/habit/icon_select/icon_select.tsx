/*
 * A bottom sheet lists every icon group under its title, with a block of buttons above that scroll
 * to a group. Cell size and scroll offsets are both computed from the screen width, not measured
 * from the page, so the drawn layout has to match the arithmetic in groupOffsets. A shared counter
 * decides which scroll animation is current. A tapped icon travels through IconGroup and
 * IconSelect up to showIconSelectSheet, which hands it on and then closes the sheet.
 */
import { memo, useCallback, useRef, type ReactElement } from 'react';
import { DeviceCommon } from '../../../common/device_common.ts';
import { EdgeInsets } from '../../../common/widgets/edge_insets.ts';
import { HabitImageIcon } from '../../../common/widgets/habit_image_icon.tsx';
import { showBottomSheet } from '../../../kit/overlays.tsx';
import type { ImageItem, ImageList } from '../../../models/image_item/image_item.ts';
import { groupOffsets, ICON_MARGIN, ICONS_PER_ROW, iconSize } from './icon_groups.ts';
import styles from './icon_select.module.css';

/** Title buttons in two rows of three, by group number. */
const titleRows: readonly (readonly number[])[] = [
  [0, 1, 4],
  [3, 2, 5],
];

const JUMP_MS = 300;

/**
 * Quadratic ease with both halves meeting at 0.5: t = 0.25 gives 0.125, t = 0.75 gives 0.875, and
 * t = 1 gives exactly 1.
 */
const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Animates the list's scroll position to `to` in 300 ms; a newer jump or a touch stops the older one. */
function animateScroll(list: HTMLElement, to: number, token: { current: number }): void {
  const from = list.scrollTop;
  // A late group may not be able to reach the top. With 2000 px of content in a 600 px view, an
  // offset of 1700 becomes 1400, the furthest the list scrolls.
  const target = Math.max(0, Math.min(to, list.scrollHeight - list.clientHeight));
  // Taken before the early return, so even a jump that needs no animation stops one still running.
  const id = ++token.current;
  if (typeof requestAnimationFrame !== 'function' || from === target) {
    list.scrollTop = target;
    return;
  }
  const start = performance.now();
  const step = (now: number): void => {
    // Another jump or a touch has raised the counter, so this animation ends without writing a
    // scroll position again.
    if (token.current !== id) return;
    // Capped at 1 so that a late frame lands on the target instead of overshooting; reaching 1
    // also ends the loop.
    const t = Math.min(1, (now - start) / JUMP_MS);
    list.scrollTop = from + (target - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const margin = EdgeInsets.only({ left: ICON_MARGIN, top: ICON_MARGIN, right: ICON_MARGIN });

/**
 * memo compares props by reference, so a group skips rendering only while its parent passes the
 * same group, size and onPick.
 */
const IconGroup = memo(function IconGroup({
  group,
  size,
  onPick,
}: {
  group: ImageList;
  size: number;
  onPick: (item: ImageItem) => void;
}): ReactElement {
  // Cuts the flat list into rows of five: 12 icons give rows of 5, 5 and 2. An empty group gets
  // its header and no rows.
  const rows: ImageItem[][] = [];
  for (let i = 0; i < group.list.length; i += ICONS_PER_ROW)
    rows.push(group.list.slice(i, i + ICONS_PER_ROW));
  return (
    <section className={styles.group} data-testid="icon-group">
      <h3 className={styles.header}>{group.title}</h3>
      {rows.map((row, r) => (
        <div className={styles.row} key={r}>
          {row.map((item, c) => (
            <HabitImageIcon key={c} item={item} size={size} margin={margin} onTap={onPick} />
          ))}
        </div>
      ))}
    </section>
  );
});

function IconSelect({
  groups,
  onPick,
}: {
  groups: readonly ImageList[];
  onPick: (item: ImageItem) => void;
}): ReactElement {
  // The same size must feed the offsets and the cells, or jumps would miss their headers. At a
  // width of 360 a cell is (360 - 110) / 5 = 50, so a first group of 12 icons puts the second
  // header at 44 + 3 * 60 = 224.
  const size = iconSize(DeviceCommon.screenWidth());
  const offsets = groupOffsets(
    groups.map((g) => g.list.length),
    size,
  );
  const listRef = useRef<HTMLDivElement>(null);
  // A ref and not state, because raising the counter must reach pending frames without causing a
  // render.
  const jump = useRef(0);
  const stopJump = useCallback(() => {
    jump.current++;
  }, []);
  return (
    <div className={styles.sheet} data-testid="icon-select">
      <div className={styles.titles}>
        {titleRows.map((row, r) => (
          <div className={styles.titleRow} key={r}>
            {row.map((k) => {
              // The number is the group's place in the list, not the button's place on screen: the
              // second button row starts with group 3. A number with no group gets no button.
              const group = groups[k];
              if (!group) return null;
              return (
                <button
                  key={k}
                  type="button"
                  className={styles.titleButton}
                  onClick={() => {
                    const list = listRef.current;
                    if (list) animateScroll(list, offsets[k] ?? 0, jump);
                  }}
                >
                  {group.title}
                </button>
              );
            })}
          </div>
        ))}
      </div>
      <div
        className={styles.list}
        ref={listRef}
        data-testid="icon-list"
        onTouchStart={stopJump}
        onWheel={stopJump}
      >
        {groups.map((group, k) => (
          <IconGroup key={k} group={group} size={size} onPick={onPick} />
        ))}
      </div>
    </div>
  );
}

/** Opens the icon selector; a tapped icon goes to `onPick` and closes the sheet. The current icon is not marked. */
export function showIconSelectSheet(groups: readonly ImageList[], onPick: (item: ImageItem) => void): void {
  void showBottomSheet<undefined>(
    (close) => (
      <IconSelect
        groups={groups}
        onPick={(item) => {
          // The icon is delivered before the sheet closes; if onPick throws, close is not reached
          // and the sheet stays open.
          onPick(item);
          close();
        }}
      />
    ),
    { isScrollControlled: true },
  );
}
