import type { CSSProperties, ReactElement } from 'react';
import { argbToCss } from '../../../common/widgets/argb_color.ts';
import { EdgeInsets } from '../../../common/widgets/edge_insets.ts';
import { HabitImageIcon } from '../../../common/widgets/habit_image_icon.tsx';
import { tr } from '../../../kit/tr.ts';
import { TargetCycle, type HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { HabitDataService } from '../../../service/habit_data_service.ts';
import { habitIconRef } from '../../shared/habit_icon_ref.ts';
import { BackgroundType } from './widget_configuration_state.ts';
import styles from './widget_preview_widget.module.css';
import { AddCircle, Flame } from '../../../kit/icons.tsx';

/**
 * The background type is a plain string, so values outside BackgroundType can arrive; they get the
 * default gradient.
 */
export interface WidgetPreviewWidgetProps {
  showProgress: boolean;
  showStreak: boolean;
  selectedHabitIds: readonly string[];
  backgroundType: string;
  solidColor?: number | undefined;
  gradientStartColor?: number | undefined;
  gradientEndColor?: number | undefined;
}

/** The widget holds at most three rows of two cards. */
const MAX_SHOWN = 6;
/**
 * The second argument sets the opacity to 0.8, overriding the full alpha in the colour numbers.
 */
const defaultBackground = `linear-gradient(to bottom right, ${argbToCss(0xff2196f3, 0.8)}, ${argbToCss(0xff9c27b0, 0.8)})`;

/**
 * The selected habits among today's, in today's order (not the order chosen), at most six. Any
 * failure of the lookup shows none.
 */
export function _getPreviewHabits(
  selectedHabitIds: readonly string[],
  today: () => readonly HabitNewItem[] = () => HabitDataService.getInstance().habitOfDate(new Date()),
): HabitNewItem[] {
  // Returns before the lookup, so the data service is not asked when nothing is selected.
  if (selectedHabitIds.length === 0) return [];
  try {
    // As a set, the selection loses its order and any duplicates, so the result follows today's
    // list alone.
    const selected = new Set(selectedHabitIds);
    // Filtering comes before the cut, so the limit counts selected habits only; the other way
    // round, a selected habit in seventh place today would be lost. The call is inside the try
    // block because the lookup itself may throw.
    return today()
      .filter((h) => selected.has(h.habitId))
      .slice(0, MAX_SHOWN);
  } catch {
    return [];
  }
}

/** The CSS background of the widget: a colour or a gradient only when all its colours are set. */
export function _getBackgroundDecoration(
  props: Pick<
    WidgetPreviewWidgetProps,
    'backgroundType' | 'solidColor' | 'gradientStartColor' | 'gradientEndColor'
  >,
): string {
  // Tested against undefined rather than for truthiness, so the number 0, fully transparent black,
  // still counts as a colour that is set.
  if (props.backgroundType === BackgroundType.solid && props.solidColor !== undefined) {
    return argbToCss(props.solidColor);
  }
  // One colour alone is not enough. This is the same condition under which getConfiguration stores
  // the gradient colours, so the preview and the saved form agree.
  if (
    props.backgroundType === BackgroundType.gradient &&
    props.gradientStartColor !== undefined &&
    props.gradientEndColor !== undefined
  ) {
    return `linear-gradient(to bottom right, ${argbToCss(props.gradientStartColor)}, ${argbToCss(props.gradientEndColor)})`;
  }
  return defaultBackground;
}

/** The habit's colour: the stored number truncated and read as ARGB. */
function _hexToColor(value: number): string {
  return argbToCss(Math.trunc(value));
}

/** "value/target" in display units (minutes and hours, not stored seconds), or the value alone without a target. */
export function previewProgressText(habit: HabitNewItem): string {
  // Truncated after the conversion to display units, so 5400 stored seconds of an hour-based habit
  // are 1.5 and show as 1.
  const value = Math.trunc(HabitDataService.habitRealValue(habit));
  // Checks the stored target, before conversion; zero and negative numbers both mean that there is
  // no target to show.
  if (habit.target <= 0) return String(value);
  return `${String(value)}/${String(Math.trunc(HabitDataService.habitTarget(habit)))}`;
}

/** The run with its cycle's unit in the language in use (3日, 3d), or null when there is no run to show. */
export function previewStreakText(habit: HabitNewItem): string | null {
  const days = Math.trunc(habit.continuousDays);
  if (!(days > 0)) return null;
  const cycle = Math.trunc(habit.targetCycle);
  const unit =
    cycle === TargetCycle.week
      ? 'widget_config_streak_week'
      : cycle === TargetCycle.month
        ? 'widget_config_streak_month'
        : 'widget_config_streak_day';
  return `${String(days)}${tr(unit)}`;
}

function _buildHabitCard(habit: HabitNewItem, showProgress: boolean, showStreak: boolean): ReactElement {
  const streak = showStreak ? previewStreakText(habit) : null;
  return (
    <div
      key={habit.habitId}
      className={styles.card}
      style={{ background: _hexToColor(habit.bgColor) }}
      data-testid="widget-preview-card"
    >
      <span className={styles.iconGap} />
      <HabitImageIcon item={habitIconRef(habit)} size={20} margin={EdgeInsets.zero} />
      <span className={styles.textGap} />
      <div className={styles.texts}>
        <div className={styles.title} data-testid="widget-preview-title">
          {habit.title}
        </div>
        <div className={styles.meta}>
          {showProgress && (
            <span className={styles.progress} data-testid="widget-preview-progress">
              {previewProgressText(habit)}
            </span>
          )}
          <span className={styles.spacer} />
          {streak !== null && (
            <span className={styles.streak} data-testid="widget-preview-streak">
              <Flame className={styles.flame} />
              <span>{streak}</span>
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

function _buildCardStylePreview(
  habits: readonly HabitNewItem[],
  props: WidgetPreviewWidgetProps,
): ReactElement {
  if (habits.length === 0) {
    return (
      <div className={styles.empty} data-testid="widget-preview-empty">
        <AddCircle />
        <span className={styles.emptyText}>{tr('widget_config_add_habit')}</span>
      </div>
    );
  }
  return (
    <div className={styles.grid}>
      {habits.map((h) => _buildHabitCard(h, props.showProgress, props.showStreak))}
    </div>
  );
}

/** How the home-screen widget will look with the configuration being edited; a view only. */
export function WidgetPreviewWidget(props: WidgetPreviewWidgetProps): ReactElement {
  // Looked up anew on each render with the current date. Nothing here subscribes to the data
  // service, so a change in its habits appears only when the parent renders again.
  const habits = _getPreviewHabits(props.selectedHabitIds);
  const style: CSSProperties = { background: _getBackgroundDecoration(props) };
  return (
    <div className={styles.preview} style={style} data-testid="widget-preview">
      {_buildCardStylePreview(habits, props)}
    </div>
  );
}
