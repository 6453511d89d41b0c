// Test-only page: the app's kit and route table over the stand-in that serves it, with a signed-in
// user whose habit and records the test seeds. It stands in for the per-habit statistics view (a later
// screen), whose year grid opens the annual status page through the shared per-habit controller.
import { useEffect, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { DeviceCommon } from '../../src/common/device_common.ts';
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
import { AnnualStatisTooltip } from '../../src/widgets/shared/annual_statis_tooltip.tsx';
import { obtainHabitStatisDetailLogic } from '../../src/widgets/shared/statistics/habit_statis_detail/habit_statis_detail_logic.ts';

export interface AnnualHarness {
  /** Signs `openid` in, stores the scenario below through the app's client and loads the habits. */
  setup(openid: string): Promise<void>;
  currentRoute: typeof currentRoute;
}

async function insert(collection: string, doc: Record<string, unknown>): Promise<string> {
  const res = await cloudBaseApi().postDataBaseInsert(collection, doc);
  if (!res.success) throw new Error(`seeding ${collection} failed: ${JSON.stringify(res.data)}`);
  return String(doc._id);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * One daily habit "Morning run": this year done 1-3 and 5 January (4 January below target); last year
 * done 1-10 March; the year before, one done day.
 */
async function seedScenario(): Promise<void> {
  const y = new Date().getFullYear();
  const id = await insert('habit', {
    title: 'Morning run',
    image_type: 'image',
    image_sub_type: 'sport',
    name: 'runner_m',
    unit: '次',
    target: 1,
    target_cycle: 0,
    term_start: `${String(y - 2)}-01-01`,
    term_end: '2099-12-31',
    status: 0,
    bg_color: 0xff4caf50,
  });
  const record = (time: string, value: number) =>
    insert('record', {
      habit_id: id,
      time,
      real_value: value,
      created_time: `${time} 08:00:00`,
      updated_time: `${time} 08:00:00`,
    });
  for (const d of [1, 2, 3, 5]) await record(`${String(y)}-01-${pad(d)}`, 1);
  await record(`${String(y)}-01-04`, 0);
  for (let d = 1; d <= 10; d++) await record(`${String(y - 1)}-03-${pad(d)}`, 1);
  await record(`${String(y - 2)}-06-15`, 1);
}

function HarnessPage(): ReactElement {
  const logic = obtainHabitStatisDetailLogic();
  useLogicUpdates(logic);
  const habit = habitDataService().habitUsedData()[0];
  useEffect(() => {
    if (habit) logic.initData(habit);
  }, [logic, habit]);
  const { annualItems } = logic.state;
  return (
    <div style={{ padding: 16 }} data-testid="harness">
      <h1 style={{ fontSize: 18 }}>Per-habit statistics stand-in</h1>
      <div data-testid="cell-count">{annualItems.length}</div>
      {habit && (
        <AnnualStatisTooltip
          color={habit.bgColor}
          data={annualItems}
          onTap={() => {
            logic.jumpToAnnual();
          }}
          year={habitDataService().currentMonth.getFullYear()}
          width={window.innerWidth - 32}
        />
      )}
    </div>
  );
}

const harness: AnnualHarness = {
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
    data.currentMonth = new Date();
    await data.settled();
    void to(() => <HarnessPage />, { name: '/annualHarness' });
  },
  currentRoute,
};

setKvStore(new KvStore(new MemoryBackend()));
updateLocale(new URLSearchParams(location.search).get('lang') ?? 'en_US');
setRoutePages(RouteConfig.getPages);
// A plain base page: the home tab would load habits before the test has signed its user in.
void to(() => <div data-testid="harness-base" />, { name: '/harnessBase' });
(window as unknown as { annualHarness: AnnualHarness }).annualHarness = harness;
const root = document.getElementById('root');
if (root) createRoot(root).render(<KitApp />);
