/*
 * Checks how the focus timer's end-alert settings turn stored values into a switch and a mode. The
 * read tests write raw values under the storage keys, past the setters, to reach types and numbers
 * a setter would not store. The setter tests then look at both the raw key and the getter. An
 * empty in-memory store is installed before each test, so no value carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KvStore, kvStore, MemoryBackend, setKvStore } from '../platform/kv_store.ts';
import { PomodoroEndReminderPrefs } from './pomodoro_end_reminder_prefs.ts';

beforeEach(() => {
  setKvStore(new KvStore(new MemoryBackend()));
});

describe('PomodoroEndReminderPrefs', () => {
  it('on a fresh install the alert is on, with sound and vibration', () => {
    expect(PomodoroEndReminderPrefs.enabled).toBe(true);
    expect(PomodoroEndReminderPrefs.mode).toBe(0);
  });

  it.each<[string, unknown, boolean]>([
    ['false', false, false],
    ['true', true, true],
    ['the text "false"', 'false', true],
    ['0', 0, true],
  ])('a stored switch of %s reads as %s', (_label, stored, expected) => {
    kvStore().write('pomodoro_end_reminder_enabled', stored as never);
    expect(PomodoroEndReminderPrefs.enabled).toBe(expected);
  });

  it.each<[string, unknown, number]>([
    ['0', 0, 0],
    ['1', 1, 1],
    ['2', 2, 2],
    ['3', 3, 0],
    ['-1', -1, 0],
    ['2.5', 2.5, 0],
    ['the text "1"', '1', 0],
    ['true', true, 0],
  ])('a stored mode of %s reads as %i', (_label, stored, expected) => {
    // Reading does not clamp: a stored 3 falls back to 0, while setMode(5) below stores 2.
    kvStore().write('pomodoro_end_reminder_mode', stored as never);
    expect(PomodoroEndReminderPrefs.mode).toBe(expected);
  });

  it.each([
    [5, 2],
    [-1, 0],
    [1, 1],
    [1.7, 1],
    [Number.NaN, 0],
  ])('setMode(%d) stores %i', async (value, stored) => {
    // 1.7 is truncated to 1 before clamping. NaN becomes 0 first, since Math.min and Math.max
    // would pass it through.
    await PomodoroEndReminderPrefs.setMode(value);
    expect(kvStore().read('pomodoro_end_reminder_mode')).toBe(stored);
    expect(PomodoroEndReminderPrefs.mode).toBe(stored);
  });

  it('setEnabled stores the bool as it is, and it survives a restart', async () => {
    const backend = new MemoryBackend();
    setKvStore(new KvStore(backend));
    await PomodoroEndReminderPrefs.setEnabled(false);
    kvStore().flush();
    // A second store over the same backend plays the restart, so the value has to come from the
    // backend, which is why flush runs first.
    setKvStore(new KvStore(backend));
    expect(kvStore().read('pomodoro_end_reminder_enabled')).toBe(false);
    expect(PomodoroEndReminderPrefs.enabled).toBe(false);
  });
});
