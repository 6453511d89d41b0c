/*
 * Lets the user edit a working copy of the home-screen widget's configuration. On start it reads
 * WidgetService.widgetConfig into the state field by field, then drops selected habits that are
 * not offered. The pickers, the colour dialog and the switches change that state and call update
 * to refresh the page, leaving the service untouched. Saving builds a new map from the state, puts
 * it into the service, starts the store write without waiting for it, and goes back.
 */
import { logger } from '../../../common/logger_common.ts';
import { argbUint32 } from '../../../common/widgets/argb_color.ts';
import {
  accentColorSwatches,
  primaryColorSwatches,
  showColorPickerDialog,
} from '../../../common/widgets/color_picker_dialog.tsx';
import { Logic } from '../../../kit/logic.ts';
import { back } from '../../../kit/navigator.ts';
import { showSnackbar } from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import { WidgetService, type WidgetConfig } from '../../../service/widget_service.ts';
import { openChoiceSheet, openHabitPickerSheet } from './widget_configuration_sheets.tsx';
import {
  backgroundTypeOptions,
  BackgroundType,
  DEFAULT_GRADIENT_END_COLOR,
  DEFAULT_PICK_COLOR,
  habitClickActionOptions,
  WidgetConfigurationState,
} from './widget_configuration_state.ts';

const SNACKBAR_MS = 2000;
const successStyle = { backgroundColor: '#4caf50', colorText: '#fff' } as const;
const failureStyle = { backgroundColor: '#f44336', colorText: '#fff' } as const;
const dialogSwatches = [...primaryColorSwatches, ...accentColorSwatches];

/**
 * Anything but an array gives an empty list, and entries that are not texts are dropped: ["a", 3]
 * becomes ["a"].
 */
function readIds(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function readBool(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * Checks the type only, not the value, so an unknown text is kept as it stands and later shown and
 * saved.
 */
function readText(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A stored colour only when it is a number; kept as unsigned 32-bit ARGB. */
function readColor(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? argbUint32(value) : undefined;
}

/** Edits the home-screen widget's configuration; only the save button (and the clean-up on opening) stores it. */
export class WidgetConfigurationLogic extends Logic {
  readonly state = new WidgetConfigurationState();
  /**
   * Set once the map has been built and its write started. A failure to build leaves it false, so
   * the user can tap save again.
   */
  private saved = false;

  override onInit(): void {
    void super.onInit();
    this._loadConfiguration();
  }

  _loadConfiguration(): void {
    const config = WidgetService.widgetConfig;
    const s = this.state;
    s.selectedHabitIds = readIds(config.selectedHabitIds);
    s.showProgress = readBool(config.showProgress, true);
    s.showStreak = readBool(config.showStreak, true);
    s.habitClickAction = readText(config.habitClickAction, s.habitClickAction);
    s.backgroundType = readText(config.backgroundType, BackgroundType.default);
    s.solidColor = readColor(config.solidColor) ?? s.solidColor;
    s.gradientStartColor = readColor(config.gradientStartColor) ?? s.gradientStartColor;
    s.gradientEndColor = readColor(config.gradientEndColor) ?? s.gradientEndColor;
    // Must be filled before the clean-up: against an empty list every selected id would be dropped
    // and the empty selection stored.
    s.availableHabits = WidgetService.getAvailableHabits();
    this._cleanInvalidSelectedHabitIds();
    this.update();
  }

  /** Drops ids of habits not offered today and, when any went, stores the configuration at once. */
  _cleanInvalidSelectedHabitIds(): void {
    const available = new Set(this.state.availableHabits.map((h) => h.habitId));
    const kept = this.state.selectedHabitIds.filter((id) => available.has(id));
    // Spares a store write when nothing was dropped: ['b', 'a'] with both offered ends here, while
    // ['gone', 'b'] goes on as ['b'].
    if (this._listEquals(kept, this.state.selectedHabitIds)) return;
    this.state.selectedHabitIds = kept;
    // Built after the selection was replaced, so the map holds the kept ids. It takes the place of
    // the whole old map, including keys the state does not know.
    const config = this.state.getConfiguration();
    WidgetService.widgetConfig = config;
    void WidgetService.setWidgetConfig(config);
  }

  /**
   * Order counts: ['a', 'b'] and ['b', 'a'] are not equal.
   */
  _listEquals(a: readonly string[], b: readonly string[]): boolean {
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }

  showHabitPicker(): void {
    void openHabitPickerSheet({
      habits: this.state.availableHabits,
      selectedIds: this.state.selectedHabitIds,
      // Replaces the whole selection, but in the state only; leaving the page without saving loses
      // it.
      onConfirm: (ids) => {
        this.state.selectedHabitIds = ids;
        this.update();
      },
    });
  }

  showHabitClickActionPicker(): void {
    void openChoiceSheet({
      title: tr('widget_config_habit_click'),
      currentValue: this.state.habitClickAction,
      options: habitClickActionOptions,
      onSelected: (value) => {
        this.state.habitClickAction = value;
        this.update();
      },
    });
  }

  /** A new type keeps the colours already set, so switching back shows them again. */
  showBackgroundTypePicker(): void {
    void openChoiceSheet({
      title: tr('widget_config_bg_type'),
      currentValue: this.state.backgroundType,
      options: backgroundTypeOptions,
      onSelected: (value) => {
        this.state.backgroundType = value;
        this.update();
      },
    });
  }

  /**
   * Gives the colour the dialog starts from: the one already set, else a default, which for the
   * gradient end differs from the others.
   */
  _getCurrentColor(target: string): number {
    switch (target) {
      case 'solid':
        return this.state.solidColor ?? DEFAULT_PICK_COLOR;
      case 'gradient_start':
        return this.state.gradientStartColor ?? DEFAULT_PICK_COLOR;
      case 'gradient_end':
        return this.state.gradientEndColor ?? DEFAULT_GRADIENT_END_COLOR;
      default:
        return DEFAULT_PICK_COLOR;
    }
  }

  /**
   * Stores the dialog's colour, or its starting colour when it is cancelled. Either end of the
   * gradient sets both, so a gradient is complete after its first pick.
   */
  async showColorPicker(target: string): Promise<void> {
    // Read before the dialog opens, so that cancelling has a colour to fall back on.
    const start = this._getCurrentColor(target);
    const picked = await showColorPickerDialog({
      initial: start,
      title: tr('widget_config_select_color'),
      description: tr('widget_config_select_color_desc'),
      swatches: dialogSwatches,
    });
    const color = argbUint32(picked ?? start);
    const s = this.state;
    if (target === 'solid') s.solidColor = color;
    else if (target === 'gradient_start') {
      // The other end is read after the dialog has closed; when it is still unset, its default is
      // stored with the picked colour.
      s.setGradientColors(color, s.gradientEndColor ?? DEFAULT_GRADIENT_END_COLOR);
    } else if (target === 'gradient_end') {
      s.setGradientColors(s.gradientStartColor ?? DEFAULT_PICK_COLOR, color);
    }
    this.update();
  }

  setShowProgress(value: boolean): void {
    this.state.showProgress = value;
    this.update();
  }

  setShowStreak(value: boolean): void {
    this.state.showStreak = value;
    this.update();
  }

  /** Takes the edits at once, stores them in the background, and leaves the page. */
  saveConfiguration(): void {
    // A second tap before the page has gone would close the page below it too.
    if (this.saved || this.isClosed) return;
    try {
      const config = this.state.getConfiguration();
      WidgetService.widgetConfig = config;
      // Not awaited, so the page closes without waiting for the disk. Later failures are caught
      // inside the called method and do not reach the catch below.
      void this._saveConfigurationAsync(config);
      this.saved = true;
      back();
      showSnackbar(tr('widget_config_save_success'), tr('widget_config_save_success_msg'), successStyle, {
        durationMs: SNACKBAR_MS,
      });
    } catch (err) {
      logger().error(`Failed to save widget configuration: ${String(err)}`);
      showSnackbar(tr('widget_config_save_fail'), tr('widget_config_save_fail_msg'), failureStyle, {
        durationMs: SNACKBAR_MS,
      });
    }
  }

  async _saveConfigurationAsync(config: WidgetConfig): Promise<void> {
    try {
      await WidgetService.setWidgetConfig(config);
      // Runs after the configuration write has been awaited, so the widget's data is not refreshed
      // ahead of its new settings.
      await WidgetService.updateWidgetData();
    } catch (err) {
      logger().error(`Failed to save configuration asynchronously: ${String(err)}`);
    }
  }
}
