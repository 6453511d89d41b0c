/**
 * Two devices of one account, each the app's services in a process of its own, run a seeded sequence of
 * check-ins, daily check-ins and exchanges at the same time against the stand-in, while replies are lost
 * after the stand-in carried the write out and writes are refused, both at random. Afterwards: one record per
 * habit and period, the total equal to the sum of the movements, no order debited twice, and every value a
 * device stored with no other device writing the same period is the stored one.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { seeded } from '../common/seeded_random.ts';
import { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import { User } from '../models/user/user.ts';
import { dayText, periodKeyOfDay } from './habit_counters.ts';
import { startCloud, type Cloud } from '../../testing/user_test_support.ts';

const OWNER = 'twodevicesowner00000000000000001';
const SEED = 20240306;
const STEPS = 40;

interface Device {
  send(command: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): void;
}

function startDevice(): Device {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--import', 'tsx', 'testing/device_driver.ts'],
    { env: { ...process.env, TZ: 'Asia/Shanghai' } },
  );
  const waiting = new Map<number, (reply: { result?: unknown; error?: string }) => void>();
  createInterface({ input: child.stdout }).on('line', (line) => {
    const reply = JSON.parse(line) as { seq: number; result?: unknown; error?: string };
    waiting.get(reply.seq)?.(reply);
    waiting.delete(reply.seq);
  });
  let seq = 0;
  return {
    send: (command) =>
      new Promise((resolve, reject) => {
        seq += 1;
        waiting.set(seq, (reply) => {
          if (reply.error !== undefined) reject(new Error(reply.error));
          else resolve(reply.result as Record<string, unknown>);
        });
        child.stdin.write(`${JSON.stringify({ ...command, seq })}\n`);
      }),
    close: () => child.kill(),
  };
}

let cloud: Cloud;
let devices: Device[] = [];

beforeEach(async () => {
  cloud = await startCloud();
});

afterEach(async () => {
  for (const device of devices) device.close();
  devices = [];
  await cloud.close();
});

const HABITS = [
  { id: 'h-daily-1', target: 1, targetCycle: 0 },
  { id: 'h-daily-3', target: 3, targetCycle: 0 },
  { id: 'h-weekly', target: 3, targetCycle: 1 },
];

it(
  'keeps one record per period, the total equal to the movements and one debit per order',
  { timeout: 180_000 },
  async () => {
    const random = seeded(SEED);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    await cloud.seed('user', {
      ...new User({ openid: OWNER }).toJson(),
      _id: 'u-two',
      _openid: OWNER,
      total_points: 5000,
    });
    for (const h of HABITS) {
      const habit = new HabitNewItem({
        habitId: h.id,
        title: h.id,
        imageType: 'image',
        imageSubType: 'sport',
        name: 'runner_m',
        unit: '次',
        target: h.target,
        targetCycle: h.targetCycle,
        termStart: '2020-01-01',
        termEnd: '2099-12-31',
      });
      await cloud.seed('habit', { ...habit.toJson(), _openid: OWNER });
    }
    devices = [startDevice(), startDevice()];
    for (const device of devices) {
      const init = await device.send({
        op: 'init',
        baseAddress: cloud.baseAddress,
        signingHost: cloud.settings.signingHost,
        openid: OWNER,
      });
      expect(init).toEqual({ habits: HABITS.length });
    }

    const now = new Date();
    const days = [0, 1, 2].map((back) =>
      dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)),
    );
    // Faults for the writes and look-ups of the sequence, drawn from the seed per request.
    let faults = process.env.NO_FAULTS === undefined;
    cloud.lose = (r) =>
      faults && r.op !== 'find' && random() < 0.15 ? pick(['reset', 'error', 'garbage'] as const) : null;
    cloud.fail = () => (faults && random() < 0.08 ? 500 : null);

    /** Per habit and period: the values each device wrote there, in order. */
    const written = new Map<string, Map<number, number[]>>();
    let value = 0;
    for (let step = 0; step < STEPS; step++) {
      await Promise.all(
        devices.map(async (device, index) => {
          const roll = random();
          if (roll < 0.7) {
            const h = pick(HABITS);
            const day = pick(days);
            const v = (value += 1) % 5;
            const key = `${h.id}|${periodKeyOfDay(h.targetCycle, day) ?? day}`;
            const byDevice = written.get(key) ?? new Map<number, number[]>();
            byDevice.set(index, [...(byDevice.get(index) ?? []), v]);
            written.set(key, byDevice);
            await device.send({ op: 'record', habitId: h.id, day, value: v });
          } else if (roll < 0.85) {
            await device.send({ op: 'checkIn' });
          } else {
            await device.send({ op: 'exchange', points: 100 });
          }
        }),
      );
    }
    faults = false;
    for (const device of devices) await device.send({ op: 'settle' });
    // Retries scheduled before the faults ended have run by now; settle once more for their follow-ups.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    for (const device of devices) await device.send({ op: 'settle' });

    const records = await cloud.stored('record', { _openid: OWNER });
    const perPeriod = new Map<string, Record<string, unknown>[]>();
    for (const r of records) {
      const h = HABITS.find((x) => x.id === r.habit_id);
      const key = `${String(r.habit_id)}|${periodKeyOfDay(h?.targetCycle ?? 0, String(r.time)) ?? ''}`;
      perPeriod.set(key, [...(perPeriod.get(key) ?? []), r]);
    }
    for (const [key, list] of perPeriod) expect(list, key).toHaveLength(1);
    for (const [key, byDevice] of written) {
      const stored = perPeriod.get(key)?.[0]?.real_value;
      if (byDevice.size === 1) {
        const [only] = [...byDevice.values()];
        expect(stored, key).toBe(only?.at(-1));
      } else {
        expect([...byDevice.values()].flat(), key).toContain(stored);
      }
    }

    const movements = await cloud.stored('points', { _openid: OWNER });
    const sum = movements.reduce((total, m) => total + Number(m.score), 0);
    const [user] = await cloud.stored('user', { _openid: OWNER });
    expect(user?.total_points).toBe(5000 + sum);
    const debits = movements.filter((m) => m.scene === 3);
    expect(new Set(debits.map((m) => m.order_id)).size).toBe(debits.length);
    const checkIns = movements.filter((m) => m.scene === 0);
    expect(checkIns.length).toBeLessThanOrEqual(1);
    const paid = await cloud.stored('order', { _openid: OWNER, status: 1 });
    for (const order of paid) expect(debits.map((m) => m.order_id)).toContain(order._id);
  },
);
