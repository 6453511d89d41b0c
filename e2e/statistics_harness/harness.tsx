// Test-only page: the app's kit and route table over the stand-in that serves it, with a signed-in
// user whose documents the test seeds. It stands in for the home tab's Timeline button and the memo
// card's "More"; without habits it opens the real statistics page, whose calendar opens the time line.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { DeviceCommon } from '../../src/common/device_common.ts';
import { addDays } from '../../src/common/date_extension.ts';
import { KitApp } from '../../src/kit/kit_app.tsx';
import { updateLocale } from '../../src/kit/locale.ts';
import { currentRoute, setRoutePages, to, toNamed } from '../../src/kit/navigator.ts';
import { User } from '../../src/models/user/user.ts';
import { KvStore, MemoryBackend, setKvStore } from '../../src/platform/kv_store.ts';
import { RouteConfig } from '../../src/routes/route_config.tsx';
import { Routes } from '../../src/routes/route_names.ts';
import { cloudBaseApi } from '../../src/service/cloud_base_api.ts';
import { habitDataService } from '../../src/service/habit_data_service.ts';
import { userService } from '../../src/service/user_service.ts';
import { openDailyTimeLineSheet } from '../../src/widgets/shared/daily_time_line/daily_time_line_sheet.ts';
import { dayText } from '../../src/widgets/shared/statis_utils.ts';

export interface StatisticsHarness {
  /**
   * Signs `openid` in, stores the scenario below through the app's client and loads the habits. Without
   * habits only the focus runs are stored and the statistics page opens on its all-habit calendar.
   */
  setup(openid: string, withHabits?: boolean): Promise<void>;
  currentRoute: typeof currentRoute;
}

async function insert(collection: string, doc: Record<string, unknown>): Promise<string> {
  const res = await cloudBaseApi().postDataBaseInsert(collection, doc);
  if (!res.success) throw new Error(`seeding ${collection} failed: ${JSON.stringify(res.data)}`);
  return String(doc._id);
}

/**
 * Three habits; today a "Read" record (30 min, with a memo) and a "Cycle" record without an update time,
 * a completed and an abandoned focus run; older memos of "Read" and "Cycle"; nothing for "Hoops".
 */
async function seedScenario(withHabits: boolean): Promise<void> {
  const day = dayText(new Date());
  const run = (time: string, seconds: number, status: string, category: string, description: string) => ({
    record_time: `${day} ${time}`,
    planned_duration_sec: 1500,
    actual_duration_sec: seconds,
    status,
    category,
    description,
  });
  await insert('pomodoro', run('08:00:00', 1500, 'complete', 'pomodoro_study', ''));
  await insert('pomodoro', run('11:30:00', 754, 'abandon', '  Deep work  ', 'Draft the report'));
  if (!withHabits) return;
  const earlier = dayText(addDays(new Date(), -3));
  const habit = (title: string, name: string, unit: string, target: number) => ({
    title,
    image_type: 'image',
    image_sub_type: 'sport',
    name,
    unit,
    target,
    target_cycle: 0,
    term_start: '2020-01-01',
    term_end: '2099-12-31',
    status: 0,
    bg_color: 4294499496,
  });
  const read = await insert('habit', habit('Read', 'runner_m', '分', 1800));
  const cycle = await insert('habit', habit('Cycle', 'biking_w', '次', 3));
  await insert('habit', habit('Hoops', 'basketball_m', '次', 1));
  const record = (habitId: string, value: number, updated: string) => ({
    habit_id: habitId,
    time: day,
    real_value: value,
    created_time: updated || `${day} 07:00:00`,
    updated_time: updated,
  });
  await insert('record', record(read, 1800, `${day} 09:10:00`));
  await insert('record', record(cycle, 3, ''));
  const log = (habitId: string, time: string, content: string) => ({ habit_id: habitId, time, content });
  await insert('log', log(read, `${day} 09:12:00`, 'Thirty pages of chapter four, then notes'));
  await insert('log', log(read, `${earlier} 21:05:00`, 'Finished the preface'));
  await insert('log', log(cycle, `${earlier} 18:30:00`, 'Windy ride along the river, 12 km'));
}

function HarnessPage(): ReactElement {
  const today = new Date();
  const button = { minHeight: 44, margin: 6, padding: '0 14px', fontSize: 15 } as const;
  return (
    <div style={{ padding: 16 }} data-testid="harness">
      <h1 style={{ fontSize: 18 }}>Home tab stand-in</h1>
      <button
        type="button"
        style={button}
        data-testid="home-timeline"
        onClick={() => void openDailyTimeLineSheet(dayText(today))}
      >
        Timeline
      </button>
      <h1 style={{ fontSize: 18 }}>Memo card stand-in</h1>
      <button
        type="button"
        style={button}
        data-testid="more-logs"
        onClick={() => {
          void toNamed(Routes.moreLogsPage, { habit: habitDataService().habitUsedData()[1] });
        }}
      >
        More
      </button>
    </div>
  );
}

const harness: StatisticsHarness = {
  async setup(openid, withHabits = true) {
    await DeviceCommon.init({
      loadAsset: async (path) => (await fetch(`/${path}`, { cache: 'no-cache' })).text(),
    });
    const users = userService();
    users.isDemoMode = false;
    users.user = new User({ openid, autoDailyQuotation: false });
    await seedScenario(withHabits);
    const data = habitDataService();
    await data.loadHabitData();
    data.setCurrentDate(new Date());
    await data.settled();
    if (withHabits) void to(() => <HarnessPage />, { name: '/statisticsHarness' });
    else void toNamed(Routes.statisticsPage);
  },
  currentRoute,
};

setKvStore(new KvStore(new MemoryBackend()));
updateLocale(new URLSearchParams(location.search).get('lang') ?? 'en_US');
setRoutePages(RouteConfig.getPages);
// A plain base page: the home tab would load habits before the test has signed its user in.
void to(() => <div data-testid="harness-base" />, { name: '/harnessBase' });
(window as unknown as { statisticsHarness: StatisticsHarness }).statisticsHarness = harness;
const root = document.getElementById('root');
if (root) createRoot(root).render(<KitApp />);
