/**
 * One device of the app's services in a process of its own, for tests that run two devices of one account
 * at the same time. It reads one JSON command a line on stdin and answers each with one JSON line on stdout,
 * carrying the command's "seq".
 *
 * Run with tsx: `tsx testing/device_driver.ts`.
 */
import { readFileSync } from 'node:fs';
import { initTestDevice } from './test_device.ts';
import { createInterface } from 'node:readline';
import { LoggerCommon } from '../src/common/logger_common.ts';
import { LocaleTranslations } from '../src/locale/locale_translations.ts';
import { HabitRecord } from '../src/models/habit_record/habit_record.ts';
import { Product } from '../src/models/product/product.ts';
import { User } from '../src/models/user/user.ts';

import { setNotificationStatusSource } from '../src/platform/permissions.ts';
import { CloudBaseApi } from '../src/service/cloud_base_api.ts';
import { dayText } from '../src/service/habit_counters.ts';
import { habitDataService, setRecordRetryWaitForTest } from '../src/service/habit_data_service.ts';
import { orderService } from '../src/service/order_service.ts';
import { PointsService } from '../src/service/points_service.ts';
import { setLookupWaitForTest } from '../src/service/safe_insert.ts';
import {
  setPointsRetryWaitForTest,
  setUserServicePlatform,
  userService,
} from '../src/service/user_service.ts';

/**
 * The commands accepted on stdin, told apart by `op`. `day` must be a plain yyyy-MM-dd, since a
 * time of day is appended to it, and `value` replaces the record's value instead of adding to it.
 */
type Command =
  | { op: 'init'; baseAddress: string; signingHost: string; openid: string }
  | { op: 'record'; habitId: string; day: string; value: number }
  | { op: 'checkIn' }
  | { op: 'exchange'; points: number }
  | { op: 'settle' };

async function init(command: Extract<Command, { op: 'init' }>): Promise<unknown> {
  // Silenced first: stdout carries one JSON answer a line, and a log line mixed in would break the
  // reader.
  LoggerCommon.getInstance().setSinkForTest(() => undefined);
  await LocaleTranslations.loadAll();
  await initTestDevice();
  setNotificationStatusSource(() => Promise.resolve('granted'));
  setUserServicePlatform({
    // The path is relative, so the process has to be started in the project root.
    loadAsset: (path) => Promise.resolve(readFileSync(`public/${path}`, 'utf8')),
    openUpdateDialog: () => undefined,
    osVersion: () => 'Linux; Android 14',
  });
  CloudBaseApi.configure({ baseAddress: command.baseAddress, signingHost: command.signingHost });
  setRecordRetryWaitForTest(50);
  setPointsRetryWaitForTest(50);
  setLookupWaitForTest(20);
  const users = userService();
  users.isDemoMode = false;
  // Set directly, with no login step, before the habits load. Two processes given the same
  // `openid` act for one account.
  users.user = new User({ openid: command.openid, autoDailyQuotation: false });
  const data = habitDataService();
  await data.loadHabitData();
  const today = new Date();
  // getDay() is 0 on Sunday, so (day + 6) % 7 counts the days since Monday: Wednesday gives 2,
  // Sunday 6. A day below 1 rolls into the month before: Sunday 2027-01-03 gives 3 - 6 = -3, which
  // is 2026-12-28.
  const monday = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() - ((today.getDay() + 6) % 7),
  );
  await data._loadHabitRecordData(monday, new Date(monday.getTime() + 6 * 86_400_000));
  return { habits: data.habitList.length };
}

async function run(command: Command): Promise<unknown> {
  switch (command.op) {
    case 'init':
      return init(command);
    case 'record': {
      const data = habitDataService();
      const habit = data.getHabitById(command.habitId);
      if (!habit) throw new Error(`no habit ${command.habitId}`);
      // Without an offset this is read as local time; the bare date would be read as UTC and could
      // land on the day before.
      const date = new Date(`${command.day}T12:00:00`);
      const held = data.findRecord(habit, date) ?? data.findRecordFromMonth(habit, date);
      // Has to run before `realValue` is set: a held record is edited in place, so its old value
      // is gone afterwards.
      data.readyToUpdateRecord(held);
      const record = held ?? new HabitRecord({ habitId: habit.habitId, time: command.day });
      record.realValue = command.value;
      await data.updateHabitRecordData(habit, record);
      return { id: record.id };
    }
    case 'checkIn':
      return { amount: await new PointsService().addCheckInPoints() };
    case 'exchange': {
      const product = new Product({
        id: 'p-top-up',
        name: 'Top-up',
        points: command.points,
        subCategory: '话费',
      });
      // The order comes first because the debit carries its id. An empty id ends the exchange
      // before any debit, and only a successful debit marks the order paid.
      const orderId = await orderService().createRechargeOrder(product, '13812345678');
      if (orderId === '') return { orderId, debited: false };
      const debited = await new PointsService().addProductPoints(
        product.name,
        orderId,
        product.id,
        product.points,
      );
      if (debited) await orderService().markOrderPaid(orderId);
      return { orderId, debited };
    }
    case 'settle':
      await habitDataService().settled();
      await PointsService.habitGrantsSettled();
      await userService().settled();
      // Read after all three waits; `total` is null when no user is set.
      return { total: userService().user?.totalPoints ?? null, today: dayText(new Date()) };
  }
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const { seq, ...command } = JSON.parse(line) as Command & { seq: number };
  // Commands are not queued: each line starts at once, so answers can come out of order and `seq`
  // pairs them. A sender must await the answer to init before it sends a command that builds on
  // it. A rejected command answers with `error`, and the driver keeps reading.
  run(command).then(
    (result) => process.stdout.write(`${JSON.stringify({ seq, result })}\n`),
    (e: unknown) => process.stdout.write(`${JSON.stringify({ seq, error: String(e) })}\n`),
  );
});
