import { tr } from '../../../kit/tr.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { HabitClickAction, type WidgetConfig } from '../../../service/widget_service.ts';

export const BackgroundType = { default: 'default', solid: 'solid', gradient: 'gradient' } as const;

/** Colours a dialog starts from, and swatches show, while a colour is not set. */
export const DEFAULT_PICK_COLOR = 0xff4285f4;
export const DEFAULT_SWATCH_COLOR = 0xff2196f3;
export const DEFAULT_GRADIENT_END_COLOR = 0xff9c27b0;

/** One choice of a choice sheet; its name and description are the same key. */
export interface PickerOption {
  value: string;
  nameKey: string;
  descKey: string;
}

const option = (value: string, key: string): PickerOption => ({ value, nameKey: key, descKey: key });

export const habitClickActionOptions: readonly PickerOption[] = [
  option(HabitClickAction.completeHabit, 'widget_config_complete_habit'),
  option(HabitClickAction.openHabit, 'widget_config_open_habit'),
];

export const backgroundTypeOptions: readonly PickerOption[] = [
  option(BackgroundType.default, 'widget_config_bg_default'),
  option(BackgroundType.solid, 'widget_config_bg_solid'),
  option(BackgroundType.gradient, 'widget_config_bg_gradient'),
];

/** The colour a colour dialog edits. */
export type ColorTarget = 'solid' | 'gradient_start' | 'gradient_end';

/** The widget configuration being edited; nothing here is stored until the page saves. */
export class WidgetConfigurationState {
  selectedHabitIds: string[] = [];
  showProgress = true;
  showStreak = true;
  habitClickAction: string = HabitClickAction.completeHabit;
  availableHabits: HabitNewItem[] = [];
  backgroundType: string = BackgroundType.default;
  solidColor: number | undefined;
  gradientStartColor: number | undefined;
  gradientEndColor: number | undefined;

  /** The stored form: five keys in order, then only the colours of the chosen background type. */
  getConfiguration(): WidgetConfig {
    const config: WidgetConfig = {
      selectedHabitIds: [...this.selectedHabitIds],
      showProgress: this.showProgress,
      showStreak: this.showStreak,
      habitClickAction: this.habitClickAction,
      backgroundType: this.backgroundType,
    };
    if (this.backgroundType === BackgroundType.solid && this.solidColor !== undefined) {
      config.solidColor = this.solidColor;
    }
    if (
      this.backgroundType === BackgroundType.gradient &&
      this.gradientStartColor !== undefined &&
      this.gradientEndColor !== undefined
    ) {
      config.gradientStartColor = this.gradientStartColor;
      config.gradientEndColor = this.gradientEndColor;
    }
    return config;
  }

  getHabitClickActionDisplayName(): string {
    return tr(
      this.habitClickAction === HabitClickAction.openHabit
        ? 'widget_config_open_habit'
        : 'widget_config_complete_habit',
    );
  }

  setGradientColors(start: number, end: number): void {
    this.gradientStartColor = start;
    this.gradientEndColor = end;
  }
}
