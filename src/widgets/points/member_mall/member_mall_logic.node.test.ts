/**
 * The mall's controller against the local stand-in: paging, the points test, the phone dialog, the
 * exchange with each failure toast, one exchange at a time, and the paid mark with its retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showInputDialog, type InputDialogProps } from '../../../common/widgets/input_dialog.tsx';
import { subscribeLogic } from '../../../kit/logic.ts';
import { toNamed } from '../../../kit/navigator.ts';
import { isLoadingShown, showToast } from '../../../kit/overlays.tsx';
import { put, resetRegistry } from '../../../kit/registry.ts';
import { tr } from '../../../kit/tr.ts';
import { Product } from '../../../models/product/product.ts';
import { Routes } from '../../../routes/route_names.ts';
import { userService } from '../../../service/user_service.ts';
import {
  type Cloud,
  freshDevice,
  signedInUser,
  startCloud,
  until,
} from '../../../../testing/user_test_support.ts';
import { signedPost } from '../../../../server/test_helpers.ts';
import { pointsText } from './member_mall_page.tsx';
import { MemberMallLogic, PAID_ATTEMPTS } from './member_mall_logic.ts';
import { MemberMallState } from './member_mall_state.ts';

vi.mock('../../../kit/overlays.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/overlays.tsx')>()),
  showToast: vi.fn(),
}));
vi.mock('../../../common/widgets/input_dialog.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../common/widgets/input_dialog.tsx')>()),
  showInputDialog: vi.fn(),
}));
vi.mock('../../../kit/navigator.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigator.ts')>()),
  toNamed: vi.fn(() => Promise.resolve(undefined)),
}));

let cloud: Cloud;
/** The open phone dialogs: their settings, and the way to close each (with a text, or cancelled). */
let dialogs: { props: Omit<InputDialogProps, 'close'>; close: (text?: string) => void }[];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 7, 10, 0, 0));
  cloud = await startCloud();
  await freshDevice(cloud);
  vi.mocked(showToast).mockClear();
  vi.mocked(toNamed).mockClear();
  dialogs = [];
  vi.mocked(showInputDialog).mockImplementation(
    (props) =>
      new Promise((resolve) => {
        dialogs.push({ props, close: resolve });
      }),
  );
});

afterEach(async () => {
  resetRegistry();
  await userService().settled();
  vi.useRealTimers();
  await cloud.close();
});

async function seedProducts(count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    await cloud.seed('product', {
      _id: `p${String(i)}`,
      name: `Product ${String(i)}`,
      points: 100.0,
      status: 0,
      is_test: false,
      sold_quantity: i,
    });
  }
  cloud.requests.length = 0;
}

function open(): MemberMallLogic {
  return put(new MemberMallLogic(new MemberMallState()));
}

const toasts = (): string[] => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const skips = (): string[] => cloud.seen('product', 'find').map((r) => /skip=(\d+)/.exec(r.path)?.[1] ?? '');

const topUp = new Product({
  id: 'p-10',
  name: '10元话费',
  points: 1000,
  price: 10,
  subCategory: '话费',
  type: 0,
});

/** Confirms the open dialog with the text, as its confirm button does: the action, then the close. */
function confirm(text: string, index = 0): void {
  const dialog = dialogs[index];
  if (!dialog) throw new Error('no dialog');
  dialog.props.onConfirm(text);
  dialog.close(text);
}

describe('paging', () => {
  it('brings 25 products as 20 and 5, best-selling first, the second load ending as finished', async () => {
    await signedInUser(cloud, { points: 0 });
    await seedProducts(25);
    const logic = open();
    const { state } = logic;
    await until(() => state.page === 1, 'the first page');
    expect(state.productList.map((p) => p.id).slice(0, 2)).toEqual(['p25', 'p24']);
    expect(state.refreshController.snapshot.footer).toBe('inactive');
    logic.loadData();
    // A load already on its way is not asked for twice.
    logic.loadData();
    await until(() => state.page === 2, 'the second page');
    expect(state.productList).toHaveLength(25);
    expect(state.refreshController.snapshot.footer).toBe('noMore');
    expect(skips()).toEqual(['0', '20']);

    // Pull-to-refresh reloads nothing; it only makes load-more possible again.
    logic.onRefresh();
    expect(state.refreshController.snapshot.footer).toBe('inactive');
    expect(skips()).toHaveLength(2);
  });

  it.each([
    [19, 'noMore'],
    [20, 'inactive'],
  ])('a first page of %i products leaves the footer %s', async (count, footer) => {
    await signedInUser(cloud, { points: 0 });
    await seedProducts(count);
    const logic = open();
    await until(() => logic.state.page === 1);
    expect(logic.state.refreshController.snapshot.footer).toBe(footer);
  });

  it('a failed page says so and is asked for again, by the next load or a pull on an empty mall', async () => {
    await signedInUser(cloud, { points: 0 });
    await seedProducts(3);
    cloud.fail = (r) => (r.collection === 'product' ? 503 : null);
    const logic = open();
    await until(() => toasts().length === 1, 'the failure toast');
    expect(toasts()).toEqual([tr('common_net_exception')]);
    expect([logic.state.page, logic.state.productList]).toEqual([0, []]);
    cloud.fail = () => null;
    logic.onRefresh();
    await until(() => logic.state.page === 1, 'the first page');
    expect(logic.state.productList).toHaveLength(3);
    expect(skips()).toEqual(['0', '0']);
  });
});

describe('a tap on a product', () => {
  it.each([
    ['one point short', 999, 'not enough'],
    ['exactly the price', 1000, 'dialog'],
    ['more', 5000, 'dialog'],
  ])('with %s opens %s', async (_what, total, outcome) => {
    await signedInUser(cloud, { points: total });
    const logic = open();
    logic.jumpToProductDetail(topUp);
    if (outcome === 'dialog') {
      expect(dialogs).toHaveLength(1);
      expect(toasts()).toEqual([]);
    } else {
      expect(dialogs).toEqual([]);
      expect(toasts()).toEqual([tr('points_not_enough')]);
    }
  });

  it('without a user counts the total as 0', () => {
    const logic = open();
    logic.jumpToProductDetail(topUp);
    expect(toasts()).toEqual([tr('points_not_enough')]);
    expect(dialogs).toEqual([]);
  });

  it('asks for the phone number of a top-up with the mall texts, a length of 11 and the phone keys', async () => {
    await signedInUser(cloud, { points: 1000 });
    open().jumpToProductDetail(topUp);
    expect(dialogs[0]?.props).toMatchObject({
      title: tr('member_mall_phone_title'),
      hint: tr('member_mall_phone_hint'),
      tip: tr('member_mall_phone_tip'),
      maxLength: 11,
      keyboardType: 'phone',
    });
  });

  it.each(['', '会员', '话费 ', 'phone'])(
    'opens the empty detail page for sub-category "%s", spending nothing',
    async (subCategory) => {
      await signedInUser(cloud, { points: 1000 });
      open().jumpToProductDetail(new Product({ id: 'p-1', points: 1000, subCategory }));
      expect(toNamed).toHaveBeenCalledWith(Routes.productDetailPage);
      expect(vi.mocked(toNamed).mock.calls[0]).toHaveLength(1);
      expect(dialogs).toEqual([]);
      expect(cloud.requests).toEqual([]);
    },
  );

  it('shows the price truncated', () => {
    expect(pointsText(99.9)).toBe(tr('member_mall_points').replace('@score', '99'));
  });
});

describe('the phone number', () => {
  it.each([
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['13812345678', true],
    ['  19912345678 ', true],
  ])('"%s" is taken: %s', async (text, taken) => {
    await signedInUser(cloud, { points: 1000 });
    open().jumpToProductDetail(topUp);
    confirm(text);
    if (!taken) {
      expect(toasts()).toEqual([tr('member_mall_phone_invalid')]);
      expect(cloud.requests).toEqual([]);
      return;
    }
    await until(() => cloud.seen('order', 'updateOne').length === 1, 'the paid mark');
    expect(cloud.seen('order', 'insert')[0]?.body.data).toMatchObject([{ recharge_phone: text.trim() }]);
  });

  it('cancelled, leaves everything as it was and lets the card open again', async () => {
    await signedInUser(cloud, { points: 1000 });
    const logic = open();
    logic.jumpToProductDetail(topUp);
    dialogs[0]?.close();
    await Promise.resolve();
    expect(cloud.requests).toEqual([]);
    logic.jumpToProductDetail(topUp);
    expect(dialogs).toHaveLength(2);
  });
});

describe('the exchange', () => {
  it('stores the order, debits once, marks it paid and rebuilds with the lower total, silently', async () => {
    const user = await signedInUser(cloud, { points: 1500 });
    const logic = open();
    await until(() => logic.state.page === 1);
    let updates = 0;
    const unsubscribe = subscribeLogic(logic, () => updates++);
    await logic._createOrderAndConsumePoints(topUp, '13812345678');
    unsubscribe();
    const [order] = await cloud.stored('order');
    expect(order).toMatchObject({ _openid: user.openid, status: 1, paid_at: '2024-03-07 10:00:00' });
    const points = await cloud.stored('points');
    expect(points).toMatchObject([
      { score: -1000, type: 1, scene: 3, explain: '10元话费', order_id: order?._id, product_id: 'p-10' },
    ]);
    expect(userService().user?.totalPoints).toBe(500);
    expect(updates).toBeGreaterThan(0);
    expect(toasts()).toEqual([]);
    expect(isLoadingShown()).toBe(false);
    // The debit is written before the paid mark.
    expect(
      cloud.requests.map((r) => `${r.collection} ${r.op}`).filter((r) => /^(order|points) /.test(r)),
    ).toEqual(['order insert', 'points insert', 'order updateOne']);
  });

  it.each([
    [
      'the order is not stored',
      (r: { collection: string }) => (r.collection === 'order' ? 500 : null),
      'common_net_exception',
      0,
    ],
    [
      'the debit is not stored',
      (r: { collection: string }) => (r.collection === 'points' ? 500 : null),
      'points_deduct_failed',
      1,
    ],
  ])('when %s shows its toast and spends nothing', async (_what, rule, key, orders) => {
    await signedInUser(cloud, { points: 1000 });
    cloud.fail = rule;
    await open()._createOrderAndConsumePoints(topUp, '13812345678');
    expect(toasts()).toEqual([tr(key)]);
    expect(userService().user?.totalPoints).toBe(1000);
    expect(await cloud.stored('points')).toEqual([]);
    const stored = await cloud.stored('order');
    expect(stored).toHaveLength(orders);
    // An order whose debit failed stays pending payment.
    for (const o of stored) expect(o).toMatchObject({ status: 0, paid_at: '' });
    expect(isLoadingShown()).toBe(false);
  });

  it('in sample mode stores nothing and says the network failed', async () => {
    await signedInUser(cloud, { points: 1000 });
    userService().isDemoMode = true;
    await open()._createOrderAndConsumePoints(topUp, '13812345678');
    expect(toasts()).toEqual([tr('common_net_exception')]);
    expect(cloud.seen('order')).toEqual([]);
  });

  it('two fast taps on a card open one dialog; two confirms make one order and one debit', async () => {
    await signedInUser(cloud, { points: 5000 });
    const logic = open();
    logic.jumpToProductDetail(topUp);
    logic.jumpToProductDetail(topUp);
    expect(dialogs).toHaveLength(1);
    const dialog = dialogs[0];
    dialog?.props.onConfirm('13812345678');
    dialog?.props.onConfirm('13812345678');
    dialog?.close('13812345678');
    // A tap while the exchange runs does nothing either.
    logic.jumpToProductDetail(topUp);
    expect(dialogs).toHaveLength(1);
    await until(() => cloud.seen('order', 'updateOne').length === 1, 'the paid mark');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await cloud.stored('order')).toHaveLength(1);
    expect(await cloud.stored('points')).toHaveLength(1);
    expect(userService().user?.totalPoints).toBe(4000);
  });

  it('two exchanges started together make one order and one debit', async () => {
    await signedInUser(cloud, { points: 5000 });
    const logic = open();
    await Promise.all([
      logic._createOrderAndConsumePoints(topUp, '13812345678'),
      logic._createOrderAndConsumePoints(topUp, '13812345678'),
    ]);
    expect(await cloud.stored('order')).toHaveLength(1);
    expect(await cloud.stored('points')).toHaveLength(1);
    // Once it has ended, the next exchange runs.
    await logic._createOrderAndConsumePoints(topUp, '13812345678');
    expect(await cloud.stored('points')).toHaveLength(2);
    expect(userService().user?.totalPoints).toBe(3000);
  });

  it('tests the total again before the debit: a total lowered meanwhile is not debited', async () => {
    const user = await signedInUser(cloud, { points: 1000 });
    cloud.delay = (r) => (r.collection === 'order' && r.op === 'insert' ? 200 : 0);
    const exchange = open()._createOrderAndConsumePoints(topUp, '13812345678');
    await until(() => cloud.seen('order', 'insert').length === 1);
    user.totalPoints = 500;
    await exchange;
    expect(toasts()).toEqual([tr('points_not_enough')]);
    expect(await cloud.stored('points')).toEqual([]);
    expect(await cloud.stored('order')).toMatchObject([{ status: 0 }]);
  });
});

describe('a total spent on another device', () => {
  /** Another device of the account lowers the stored total, past this device's memory. */
  async function spentElsewhere(openid: string, total: number): Promise<void> {
    const r = await signedPost(cloud.standIn.url, cloud.settings, '/user/documents:updateOne', {
      query: JSON.stringify({ _openid: openid }),
      data: JSON.stringify({ total_points: total, points_write: 'other-device' }),
    });
    expect(r.status).toBe(200);
  }

  it('is not debited when the stored total is short: "not enough points", and the total stays', async () => {
    const user = await signedInUser(cloud, { points: 1000 });
    await spentElsewhere(user.openid, 200);
    const logic = open();
    let updates = 0;
    const unsubscribe = subscribeLogic(logic, () => updates++);
    await logic._createOrderAndConsumePoints(topUp, '13812345678');
    unsubscribe();
    expect(toasts()).toEqual([tr('points_not_enough')]);
    expect(await cloud.stored('points')).toEqual([]);
    const [stored] = await cloud.stored('user', { _openid: user.openid });
    expect(stored?.total_points).toBe(200);
    // The header shows the stored total.
    expect(user.totalPoints).toBe(200);
    expect(updates).toBeGreaterThan(0);
    expect(isLoadingShown()).toBe(false);
  });

  it('is debited from what is stored when it suffices', async () => {
    const user = await signedInUser(cloud, { points: 1000 });
    await spentElsewhere(user.openid, 1200);
    await open()._createOrderAndConsumePoints(topUp, '13812345678');
    expect(toasts()).toEqual([]);
    expect(await cloud.stored('points')).toHaveLength(1);
    await userService().pointsSettled();
    const [stored] = await cloud.stored('user', { _openid: user.openid });
    expect(stored?.total_points).toBe(200);
  });

  it('that cannot be read debits nothing and says the deduction failed', async () => {
    await signedInUser(cloud, { points: 1000 });
    cloud.fail = (r) => (r.collection === 'user' && r.op === 'find' ? 500 : null);
    await open()._createOrderAndConsumePoints(topUp, '13812345678');
    expect(toasts()).toEqual([tr('points_deduct_failed')]);
    expect(await cloud.stored('points')).toEqual([]);
    expect(userService().user?.totalPoints).toBe(1000);
  });
});

describe('the paid mark', () => {
  it('is tried again after a failure and then succeeds without a message', async () => {
    await signedInUser(cloud, { points: 1000 });
    let failures = 1;
    cloud.fail = (r) => (r.op === 'updateOne' && r.collection === 'order' && failures-- > 0 ? 503 : null);
    await open()._createOrderAndConsumePoints(topUp, '13812345678');
    expect(cloud.seen('order', 'updateOne')).toHaveLength(2);
    expect(await cloud.stored('order')).toMatchObject([{ status: 1 }]);
    expect(toasts()).toEqual([]);
  });

  it('failing every time is logged with the order id and shown to the user', async () => {
    await signedInUser(cloud, { points: 1000 });
    cloud.fail = (r) => (r.op === 'updateOne' && r.collection === 'order' ? 503 : null);
    await open()._createOrderAndConsumePoints(topUp, '13812345678');
    const [order] = await cloud.stored('order');
    const id = String(order?._id);
    expect(cloud.seen('order', 'updateOne')).toHaveLength(PAID_ATTEMPTS);
    expect(order).toMatchObject({ status: 0 });
    expect(userService().user?.totalPoints).toBe(0);
    expect(toasts()).toEqual([tr('member_mall_paid_failed')]);
    expect(cloud.logLines.filter((l) => l.startsWith('error') && l.includes(id))).toHaveLength(1);
    expect(isLoadingShown()).toBe(false);
  });
});
