// Test-only page: the whole app, started as main.tsx starts it, with the navigator and the habit data
// reachable from the test. Screens a journey cannot reach by taps yet are opened through `open`.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/app/my_app.tsx';
import { defaultStartupSteps, main } from '../../src/app/startup.ts';
import { back, routeStack, toNamed } from '../../src/kit/navigator.ts';
import { foundList, decodeListed } from '../../src/service/cloud_reply.ts';
import { cloudBaseApi } from '../../src/service/cloud_base_api.ts';
import { HabitNewItem } from '../../src/models/habit_new/habit_new_item.ts';
import { habitDataService } from '../../src/service/habit_data_service.ts';
import { userService } from '../../src/service/user_service.ts';

export interface ListedHabit {
  id: string;
  title: string;
  target: number;
  targetCycle: number;
  unit: string;
  context: string;
  termEnd: string;
}

export interface AppHarness {
  /** Makes sure the user document exists, loads the habits; resolves with the user's openid. */
  ready(): Promise<string>;
  open(name: string, args?: unknown): void;
  /** Opens the editor on the listed habit object, as the home page's edit action does. */
  editListed(id: string): void;
  /** Opens a route with {"habit": the listed habit object}, as the check-in screen's "Stat" button does. */
  openWithHabit(name: string, id: string): void;
  routes(): string[];
  listed(): ListedHabit[];
  /** The user's documents of a collection at the stand-in. */
  stored(collection: string): Promise<Record<string, unknown>[]>;
  /** Adds a context to the signed-in user in memory, as the context manager does before it stores them. */
  addContext(name: string): void;
  back(): void;
  /** Toggles today's period of the habit, as a home-screen widget tap does, and waits for its writes. */
  checkIn(id: string): Promise<void>;
  /** Stores a new habit of the user in the context and reloads the habits; resolves with its id. */
  insertHabit(title: string, context: string): Promise<string>;
  /** The user's contexts as held in memory. */
  contexts(): string[];
  /** Runs the daily card's share routine, as the report tab's share button does. */
  shareCard(): Promise<void>;
  /** Stores habit documents for the signed-in user, reloads the habits; resolves with their ids. */
  seedHabits(docs: Record<string, unknown>[]): Promise<string[]>;
}

function listedHabit(id: string) {
  const habit = habitDataService().getHabitById(id);
  if (!habit) throw new Error(`habit ${id} is not listed`);
  return habit;
}

const harness: AppHarness = {
  async ready() {
    const users = userService();
    await users.createUser();
    const openid = users.user?.openid;
    if (!openid) throw new Error('no user');
    await habitDataService().loadHabitData();
    return openid;
  },
  open(name, args) {
    void toNamed(name, args);
  },
  editListed(id) {
    void toNamed('/customHabitPage', { habit: listedHabit(id) });
  },
  openWithHabit(name, id) {
    void toNamed(name, { habit: listedHabit(id) });
  },
  routes: () => routeStack().map((r) => r.name),
  listed: () =>
    habitDataService().habitList.map((h) => ({
      id: h.habitId,
      title: h.title,
      target: h.target,
      targetCycle: h.targetCycle,
      unit: h.unit,
      context: h.context,
      termEnd: h.termEnd,
    })),
  async stored(collection) {
    const res = await cloudBaseApi().postDataBaseFind(collection);
    return (foundList(res) ?? []).map(decodeListed);
  },
  addContext(name) {
    userService().user?.contexts.push(name);
  },
  back() {
    back();
  },
  async checkIn(id) {
    await habitDataService().completeHabit(id);
    await habitDataService().settled();
  },
  async insertHabit(title, context) {
    const doc = new HabitNewItem({
      title,
      imageType: 'font',
      imageSubType: 'other',
      name: '\uE617',
      unit: '次',
      context,
      termStart: '2024-01-01',
      termEnd: '',
    }).toJson();
    const res = await cloudBaseApi().postDataBaseInsert('habit', doc);
    if (!res.success) throw new Error(`insert failed: ${String(res.code)}`);
    await habitDataService().loadHabitData();
    return String(doc._id);
  },
  contexts: () => [...(userService().user?.contexts ?? [])],
  async shareCard() {
    const { DailyQuotationLogic } =
      await import('../../src/widgets/habit/daily_quotation/daily_quotation_logic.ts');
    await DailyQuotationLogic.share();
  },
  async seedHabits(docs) {
    const ids: string[] = [];
    for (const doc of docs) {
      const res = await cloudBaseApi().postDataBaseInsert('habit', doc);
      if (!res.success) throw new Error(`seeding a habit failed: ${JSON.stringify(res.data)}`);
      ids.push(String(doc._id));
    }
    await habitDataService().loadHabitData();
    return ids;
  },
};
(window as unknown as { appHarness: AppHarness }).appHarness = harness;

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
