/*
 * Gathers one day's check-in records, memos and focus runs into plain time-and-text rows and shows
 * them under the day with a close button. The loader takes the records from the data service, then
 * waits for the memos and after them the focus runs, and sorts at the end, so no row appears
 * before every source has answered. The component runs the loader again whenever the day changes,
 * and a load that rejects ends as an empty list.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { closeTopModal } from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import { HabitLog } from '../../../models/habit_record/habit_log.ts';
import { Pomodoro } from '../../../models/pomodoro/pomodoro.ts';
import { cloudBaseApi } from '../../../service/cloud_base_api.ts';
import { decodeListed, foundList } from '../../../service/cloud_reply.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { userService } from '../../../service/user_service.ts';

/** One entry of the day: when, and what. */
export interface TimeLineItem {
  /** "yyyy-MM-dd HH:mm:ss", for the order and the clock shown. */
  time: string;
  text: string;
}

/**
 * A null list gives an empty result, and one unreadable entry does not cost the others.
 */
function readAll<T>(list: unknown[] | null, read: (json: unknown) => T): T[] {
  const out: T[] = [];
  for (const entry of list ?? []) {
    try {
      out.push(read(decodeListed(entry)));
    } catch {
      // A document that cannot be read is left out.
    }
  }
  return out;
}

/** The day's records, memos and focus runs, newest first. */
export async function loadDayItems(day: string): Promise<TimeLineItem[]> {
  const data = habitDataService();
  // Both ends are inclusive and compared as text, which follows time order because the format is
  // fixed-width and runs from year to second.
  const range = { $gte: `${day} 00:00:00`, $lte: `${day} 23:59:59` };
  const title = (id: string): string => data.getHabitById(id)?.title ?? '';
  // A record without an update time falls back to its creation time, then to the start of the day,
  // so it still has a place in the order.
  const items: TimeLineItem[] = data.findRecordsByDate(day).map((r) => ({
    time: r.updatedTime || r.createdTime || `${day} 00:00:00`,
    text: `${title(r.habitId)} ${r.realValue}`,
  }));
  let logs: HabitLog[];
  if (userService().isDemoMode) {
    logs = data.demoLogList.filter((l) => l.time.startsWith(day));
  } else {
    const ids = data.habitUsedData().map((h) => h.habitId);
    const res = await cloudBaseApi().postDataBaseFind('log', {
      query: {
        habit_id: { $in: ids },
        $and: [{ time: { $gte: range.$gte } }, { time: { $lte: range.$lte } }],
      },
      urlQuery: `?limit=200&sort=${JSON.stringify({ time: -1 })}`,
    });
    logs = readAll(foundList(res), (j) => HabitLog.fromJson(j));
  }
  for (const l of logs) items.push({ time: l.time, text: `${title(l.habitId)} ${l.content}` });
  // Sample mode and a missing user both skip this find; the records and memos gathered so far are
  // still returned.
  if (!userService().isDemoMode && userService().user) {
    const res = await cloudBaseApi().postDataBaseFind('pomodoro', {
      query: { $and: [{ record_time: { $gte: range.$gte } }, { record_time: { $lte: range.$lte } }] },
    });
    // Minutes are rounded to the nearest: 754 s is 12.57 min and shows as 13′.
    for (const p of readAll(foundList(res), (j) => Pomodoro.fromJson(j)))
      items.push({ time: p.recordTime, text: `${tr(p.category)} ${Math.round(p.actualDurationSec / 60)}′` });
  }
  // Text comparison, newest first; the sort is stable, so rows of equal time stay as records,
  // memos, runs.
  return items.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
}

const row: CSSProperties = { display: 'flex', gap: 12, padding: '10px 16px', fontSize: 14 };

/** The time line of one day ("yyyy-MM-dd") in its sheet. */
export function DailyTimeLineComponent({ day }: { day: string }): ReactElement {
  // Null until the first load ends; it renders like an empty list.
  const [items, setItems] = useState<TimeLineItem[] | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect: after a change of day or an unmount, a late answer finds
    // it false and leaves the state alone.
    let live = true;
    loadDayItems(day).then(
      (found) => {
        if (live) setItems(found);
      },
      () => {
        if (live) setItems([]);
      },
    );
    return () => {
      live = false;
    };
  }, [day]);
  return (
    <div data-testid="daily-time-line" style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 48, padding: '0 4px 0 16px' }}>
        <span style={{ flex: 1, fontSize: 17, fontWeight: 600 }}>{day}</span>
        <button
          type="button"
          aria-label="close"
          data-testid="daily-time-line-close"
          style={{ width: 44, height: 44, border: 'none', background: 'none', fontSize: 22, color: '#666' }}
          onClick={() => {
            closeTopModal();
          }}
        >
          ×
        </button>
      </div>
      <ul style={{ margin: 0, padding: '0 0 12px', listStyle: 'none', overflowY: 'auto' }}>
        {(items ?? []).map((item, i) => (
          <li key={i} style={row}>
            <span style={{ color: '#999', flex: 'none' }}>{item.time.slice(11, 16)}</span>
            <span style={{ overflowWrap: 'anywhere' }}>{item.text}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
