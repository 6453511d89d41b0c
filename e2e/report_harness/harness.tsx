// Test-only page: the app's kit over the stand-in that serves it, with a signed-in user whose habits and
// records the test seeds. It stands in for the report tab (a later screen): it shows what the report
// controller derives as plain text and opens the period sheet from a chip, as the tab will.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { DeviceCommon } from '../../src/common/device_common.ts';
import { addDays } from '../../src/common/date_extension.ts';
import { KitApp } from '../../src/kit/kit_app.tsx';
import { updateLocale } from '../../src/kit/locale.ts';
import { currentRoute, setRoutePages, to } from '../../src/kit/navigator.ts';
import { useLogicUpdates } from '../../src/kit/view.ts';
import { User } from '../../src/models/user/user.ts';
import { KvStore, MemoryBackend, setKvStore } from '../../src/platform/kv_store.ts';
import { RouteConfig } from '../../src/routes/route_config.tsx';
import { cloudBaseApi } from '../../src/service/cloud_base_api.ts';
import { habitDataService } from '../../src/service/habit_data_service.ts';
import { userService } from '../../src/service/user_service.ts';
import { isBestDayRow, obtainReportLogic } from '../../src/widgets/report/report_logic.ts';
import { dayText } from '../../src/widgets/shared/statis_utils.ts';

export interface ReportHarness {
  /** Signs `openid` in, stores the scenario below through the app's client and loads the habits. */
  setup(openid: string): Promise<void>;
  currentRoute: typeof currentRoute;
}

async function insert(collection: string, doc: Record<string, unknown>): Promise<string> {
  const res = await cloudBaseApi().postDataBaseInsert(collection, doc);
  if (!res.success) throw new Error(`seeding ${collection} failed: ${JSON.stringify(res.data)}`);
  return String(doc._id);
}

const EXTRA = ['Drink water', 'Stretch', 'Journal', 'Practise piano', 'Walk the dog', 'Learn words', 'Floss'];

/**
 * "Morning run" (daily, from two years ago), "Swim" (weekly), "Read books" (monthly) and seven more daily
 * habits; this week's Monday done for the run, the swim done this week, the month's reading done.
 */
async function seedScenario(): Promise<void> {
  const now = new Date();
  const y = now.getFullYear();
  const habit = (title: string, cycle: number, target: number, termStart: string, name: string) =>
    insert('habit', {
      title,
      image_type: 'image',
      image_sub_type: 'sport',
      name,
      unit: '次',
      target,
      target_cycle: cycle,
      term_start: termStart,
      term_end: '2099-12-31',
      status: 0,
      bg_color: 0xff4caf50,
    });
  const run = await habit('Morning run', 0, 1, `${String(y - 2)}-03-01`, 'runner_m');
  const swim = await habit('Swim', 1, 2, `${String(y)}-01-01`, 'swimming_m');
  const read = await habit('Read books', 2, 4, `${String(y)}-01-01`, 'sport_1_3');
  for (const [i, title] of EXTRA.entries())
    await habit(title, 0, 1, `${String(y)}-01-01`, `sport_2_${String(i + 1)}`);
  const record = (habitId: string, time: string, value: number) =>
    insert('record', {
      habit_id: habitId,
      time,
      real_value: value,
      created_time: `${time} 08:00:00`,
      updated_time: `${time} 08:00:00`,
    });
  const monday = addDays(now, -((now.getDay() + 6) % 7));
  await record(run, dayText(monday), 1);
  await record(swim, dayText(now), 2);
  await record(read, dayText(now), 4);
}

function HarnessPage(): ReactElement {
  const logic = obtainReportLogic();
  useLogicUpdates(logic);
  const week = logic.weekRecord();
  const { state } = logic;
  const rows = [...week.entries()].map(([h, v]) => `${isBestDayRow(h) ? '*' : h.title}: ${v.join(',')}`);
  const sizes = (map: Map<unknown, readonly unknown[]>): string =>
    [...map.values()].map((v) => v.length).join(',');
  return (
    <div style={{ padding: 16, fontSize: 13 }} data-testid="harness">
      <h1 style={{ fontSize: 18 }}>Report tab stand-in</h1>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {[0, 1, 2].map((t) => (
          <button
            key={t}
            type="button"
            data-testid={`type-${String(t)}`}
            onClick={() => {
              logic.changeReport(t);
            }}
          >
            type {t}
          </button>
        ))}
        <button
          type="button"
          data-testid="previous"
          onClick={() => {
            logic.preDate();
          }}
        >
          previous
        </button>
        <button type="button" data-testid="chip" onClick={() => void logic.showBottomTimeRange()}>
          period
        </button>
        <button
          type="button"
          data-testid="next"
          onClick={() => {
            logic.nextDate();
          }}
        >
          next
        </button>
        <button
          type="button"
          data-testid="rebuild"
          onClick={() => {
            logic.update();
          }}
        >
          rebuild
        </button>
      </div>
      <div data-testid="period">
        {dayText(state.date)} {dayText(state.startTime)} {dayText(state.endTime)} {state.reportType}
      </div>
      <div data-testid="records">{state.records.length}</div>
      <div data-testid="figures">
        {state.metPercent} {state.bestDays} {state.totalDone}
      </div>
      <pre data-testid="week">{rows.join('\n')}</pre>
      <div data-testid="month-sizes">{sizes(logic.monthRecord())}</div>
      <div data-testid="year-sizes">{sizes(logic.yearRecord())}</div>
    </div>
  );
}

const harness: ReportHarness = {
  async setup(openid) {
    await DeviceCommon.init({
      loadAsset: async (path) => (await fetch(`/${path}`, { cache: 'no-cache' })).text(),
    });
    const users = userService();
    users.isDemoMode = false;
    users.user = new User({ openid, autoDailyQuotation: false });
    await seedScenario();
    const data = habitDataService();
    await data.loadHabitData();
    await data.settled();
    void to(() => <HarnessPage />, { name: '/reportHarness' });
  },
  currentRoute,
};

setKvStore(new KvStore(new MemoryBackend()));
updateLocale(new URLSearchParams(location.search).get('lang') ?? 'en_US');
setRoutePages(RouteConfig.getPages);
// A plain base page: the home tab would load habits before the test has signed its user in.
void to(() => <div data-testid="harness-base" />, { name: '/harnessBase' });
(window as unknown as { reportHarness: ReportHarness }).reportHarness = harness;
const root = document.getElementById('root');
if (root) createRoot(root).render(<KitApp />);
