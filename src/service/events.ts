/** The events of the app's one event bus, and the bus itself. */
import type { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import type { ImageItem } from '../models/image_item/image_item.ts';
import { EventBus } from '../platform/event_bus.ts';

/** The user lookup of the sign-in finished; `success` is false only when the lookup request failed. */
export class LoggedInEvent {
  readonly success: boolean;
  constructor(success: boolean) {
    this.success = success;
  }
}

/** A user document became the current user: found at sign-in, or by the push client id. */
export class UserFoundEvent {
  readonly kind = 'UserFoundEvent';
}

/** Sample mode is on at start-up: the sample habits and their history are wanted. */
export class SampleDataWantedEvent {
  readonly kind = 'SampleDataWantedEvent';
}

/** The user's habits were loaded (their records may still be on their way). */
export class HabitsLoadedEvent {
  readonly kind = 'HabitsLoadedEvent';
}

/** What the update dialog shows and opens. */
export interface UpdateDialogRequest {
  avatar: ImageItem;
  /** A translation key. */
  titleKey: string;
  /** The app-store link of the button. */
  link: string;
}

/** The app is older than the remote configuration's minimum: the shell shows the update dialog. */
export class UpdateRequiredEvent {
  readonly request: UpdateDialogRequest;
  constructor(request: UpdateDialogRequest) {
    this.request = request;
  }
}

/** A text for the user about a rewarded ad (its points, or its failure); the page that asked shows it. */
export class AdNoticeEvent {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}

/** The local calendar day changed since the app was last active. */
export class DayChangedEvent {
  readonly kind = 'DayChangedEvent';
}

/** The region list was loaded, or the user's region changed. */
export class CountryDataEvent {
  readonly kind = 'CountryDataEvent';
}

export const HabitDataType = {
  add: 0,
  edit: 1,
  remove: 2,
  refresh: 3,
  monthRefresh: 4,
  grandSlam: 5,
  cancelGrandSlam: 6,
  totalPointFresh: 7,
} as const;
export type HabitDataType = (typeof HabitDataType)[keyof typeof HabitDataType];

const habitDataTypeNames = Object.fromEntries(
  Object.entries(HabitDataType).map(([name, value]) => [value, name]),
) as Record<HabitDataType, keyof typeof HabitDataType>;

/** The text form used in log lines: "HabitDataType.refresh". */
export function habitDataTypeText(type: HabitDataType): string {
  return `HabitDataType.${habitDataTypeNames[type]}`;
}

/** A change of habit data; `time` is the "yyyy-MM-dd" day of an all-habits-done change, else empty. */
export class HabitDataEvent {
  readonly type: HabitDataType;
  readonly habit: HabitNewItem | null;
  readonly time: string;

  constructor(type: HabitDataType, habit: HabitNewItem | null = null, time = '') {
    this.type = type;
    this.habit = habit;
    this.time = time;
  }
}

let bus: EventBus | null = null;

/** The app's single event bus; the user service exposes it as its `eventBus`. */
export function appEventBus(): EventBus {
  bus ??= new EventBus();
  return bus;
}

/** Tests: drop every subscription and start with a fresh bus. */
export function resetAppEventBusForTest(): void {
  bus?.destroy();
  bus = null;
}
