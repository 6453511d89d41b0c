// Test-only page: the whole app as it starts, with the navigator and the user's points reachable from
// the test, since the settings tab that opens the rewards page is not there yet.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/app/my_app.tsx';
import { defaultStartupSteps, main } from '../../src/app/startup.ts';
import { Common } from '../../src/common/common.ts';
import { updateLocale } from '../../src/kit/locale.ts';
import { back, currentRoute, toNamed } from '../../src/kit/navigator.ts';
import { Points } from '../../src/models/points/points.ts';
import { cloudBaseApi } from '../../src/service/cloud_base_api.ts';
import { userService } from '../../src/service/user_service.ts';

export interface PointsHarness {
  toNamed: typeof toNamed;
  back: typeof back;
  currentRoute: typeof currentRoute;
  updateLocale: typeof updateLocale;
  /** Makes sure a user exists and gives it a streak and a total (stored, and in memory as if just loaded). */
  prepareUser(streak: number, total: number): Promise<string>;
  /** Stores movements of the current user as they are. */
  seedPoints(fields: Record<string, unknown>[]): Promise<void>;
  /** The current user's stored movements, read back from the stand-in. */
  storedPoints(): Promise<Record<string, unknown>[]>;
  /** The current user's stored documents of a collection, read back from the stand-in. */
  storedDocuments(collection: string): Promise<Record<string, unknown>[]>;
  total(): number;
}

const harness: PointsHarness = {
  toNamed,
  back,
  currentRoute,
  updateLocale,
  async prepareUser(streak, total) {
    const service = userService();
    await service.createUser();
    const user = service.user;
    if (!user) throw new Error('no user');
    user.continueCheckInDays = streak;
    user.totalPoints = total;
    // Points writes are conditioned on the stored total.
    await service.settled();
    const res = await cloudBaseApi().postDataBaseUpdate(
      'user',
      { _openid: user.openid },
      { total_points: total, continue_check_in_days: streak },
    );
    if (!res.success) throw new Error(`storing the user's points failed: ${String(res.code)}`);
    return user.openid;
  },
  async seedPoints(list) {
    for (const fields of list) {
      const res = await cloudBaseApi().postDataBaseInsert('points', new Points(fields).toJson());
      if (!res.success) throw new Error(`seed failed: ${String(res.code)}`);
    }
  },
  async storedPoints() {
    const res = await cloudBaseApi().postDataBaseFind('points', {
      query: {},
      urlQuery: '?limit=100&sort={"collect_time":-1}',
    });
    const list = res.success ? (res.data as { list: string[] }).list : [];
    return list.map((text) => Common.cloudTransformMap(JSON.parse(text) as Record<string, unknown>));
  },
  async storedDocuments(collection) {
    const res = await cloudBaseApi().postDataBaseFind(collection, { urlQuery: '?limit=100' });
    const list = res.success ? (res.data as { list: string[] }).list : [];
    return list.map((text) => Common.cloudTransformMap(JSON.parse(text) as Record<string, unknown>));
  },
  total: () => userService().user?.totalPoints ?? 0,
};
(window as unknown as { pointsHarness: PointsHarness }).pointsHarness = harness;

void main(
  defaultStartupSteps(() => {
    const container = document.getElementById('root');
    if (!container) return;
    createRoot(container).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  }),
);
