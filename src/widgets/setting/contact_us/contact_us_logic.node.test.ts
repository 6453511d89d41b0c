/**
 * The feedback controller against the local stand-in: loading the user's documents newest first,
 * sending with the four-a-day limit (counted over visits and sends on their way), and the failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateExtension } from '../../../common/date_extension.ts';
import { switchLocale } from '../../../kit/locale.ts';
import { resetOverlays, showSnackbar, showToast } from '../../../kit/overlays.tsx';
import { resetRegistry } from '../../../kit/registry.ts';
import { User } from '../../../models/user/user.ts';
import { userService } from '../../../service/user_service.ts';
import { freshDevice, startCloud, type Cloud } from '../../../../testing/user_test_support.ts';
import { ContactUsLogic } from './contact_us_logic.ts';

vi.mock('../../../kit/overlays.tsx', async (original) => {
  const actual = await original<typeof import('../../../kit/overlays.tsx')>();
  return { ...actual, showToast: vi.fn(actual.showToast), showSnackbar: vi.fn(actual.showSnackbar) };
});

const OWNER = 'feedbackowner0000000000000000001';
const OTHER = 'someoneelse000000000000000000002';

let cloud: Cloud;

const today = (): string => DateExtension.formatDate(new Date(), 'yyyy-MM-dd');

async function seedFeedback(id: string, time: string, owner = OWNER): Promise<void> {
  await cloud.seed('feedback', { _id: id, _openid: owner, is_read: true, content: id, feedback: [], time });
}

async function signIn(): Promise<void> {
  const user = new User({ openid: OWNER });
  await cloud.seed('user', { ...user.toJson(), _id: 'user-1' });
  userService().isDemoMode = false;
  userService().user = user;
  cloud.requests.length = 0;
}

async function openPage(): Promise<ContactUsLogic> {
  const logic = new ContactUsLogic();
  await logic._loadFeedbackData();
  return logic;
}

/** Sends and waits for the answer. */
async function send(logic: ContactUsLogic, text: string): Promise<void> {
  const before = cloud.seen('feedback', 'insert').length;
  const sent = logic.submitFeedback(text);
  if (!sent) return;
  await expect.poll(() => cloud.seen('feedback', 'insert').length).toBe(before + 1);
  await expect.poll(() => vi.mocked(showSnackbar).mock.calls.length).toBeGreaterThan(0);
  vi.mocked(showSnackbar).mockClear();
}

const snackbarMessages = () => vi.mocked(showSnackbar).mock.calls.map((c) => c[1]);

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  await switchLocale('en_US');
  resetRegistry();
  vi.mocked(showToast).mockClear();
  vi.mocked(showSnackbar).mockClear();
  await signIn();
});

afterEach(async () => {
  vi.useRealTimers();
  resetOverlays();
  await cloud.close();
});

describe('loading', () => {
  it("lists the user's own documents newest first, asking with the time sort and no limit", async () => {
    await seedFeedback('old', '2024-03-01 10:00:00');
    await seedFeedback('new', '2024-03-03 10:00:00');
    await seedFeedback('mid', '2024-03-02 10:00:00');
    await seedFeedback('theirs', '2024-03-04 10:00:00', OTHER);
    const logic = await openPage();
    expect(logic.feedbackList.map((f) => f.id)).toEqual(['new', 'mid', 'old']);
    const [find] = cloud.seen('feedback', 'find');
    expect(find?.path).toBe('/databases/feedback/documents:find?sort={"time":-1}');
    expect(find?.body.query).toEqual({ _openid: OWNER });
  });

  it('a failed load leaves the list empty', async () => {
    await seedFeedback('old', '2024-03-01 10:00:00');
    cloud.fail = (r) => (r.collection === 'feedback' ? 500 : null);
    const logic = await openPage();
    expect(logic.feedbackList).toEqual([]);
  });
});

describe('sending', () => {
  it('stores the message as read with no replies and puts it at the head of the chat', async () => {
    const logic = await openPage();
    let updates = 0;
    const { subscribeLogic } = await import('../../../kit/logic.ts');
    subscribeLogic(logic, () => updates++);
    expect(logic.submitFeedback('The timer stops')).toBe(true);
    await expect.poll(() => logic.feedbackList.length).toBe(1);
    expect(updates).toBe(1);
    expect(snackbarMessages()).toEqual(['Your feedback has been submitted']);
    expect(vi.mocked(showSnackbar).mock.calls[0]?.[3]).toEqual({ durationMs: 3000 });
    const [stored] = await cloud.stored('feedback', { _openid: OWNER });
    expect(stored).toMatchObject({ is_read: true, content: 'The timer stops', feedback: [] });
    expect(String(stored?.time)).toMatch(new RegExp(`^${today()} \\d\\d:\\d\\d:\\d\\d$`));
    expect(logic.feedbackList[0]).toMatchObject({ id: stored?._id, content: 'The timer stops' });
    // The document went out with its keys in the writer's order.
    const [insert] = cloud.seen('feedback', 'insert');
    expect(
      Object.keys(
        JSON.parse((JSON.parse(insert?.raw ?? '{}') as { data: string[] }).data[0] ?? '{}') as object,
      ),
    ).toEqual(['_id', '_openid', 'is_read', 'content', 'feedback', 'time']);
  });

  it('an empty text sends nothing', async () => {
    const logic = await openPage();
    expect(logic.submitFeedback('')).toBe(false);
    expect(cloud.seen('feedback', 'insert')).toHaveLength(0);
  });

  it('allows four a day over several visits; the fifth shows "contact_us_over" and sends nothing', async () => {
    await seedFeedback('yesterday', '2000-01-01 10:00:00');
    const first = await openPage();
    await send(first, 'one');
    await send(first, 'two');
    const second = await openPage();
    await send(second, 'three');
    await send(second, 'four');
    expect(second.todayCount()).toBe(4);
    expect(second.submitFeedback('five')).toBe(false);
    expect(showToast).toHaveBeenCalledWith(
      'The number of feedbacks today has exceeded the limit. Please come again another day!',
    );
    const third = await openPage();
    expect(third.submitFeedback('six')).toBe(false);
    expect(cloud.seen('feedback', 'insert')).toHaveLength(4);
  });

  it('counts sends still on their way', async () => {
    cloud.delay = (r) => (r.collection === 'feedback' && r.op === 'insert' ? 200 : 0);
    const logic = await openPage();
    expect(['a', 'b', 'c', 'd', 'e'].map((t) => logic.submitFeedback(t))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    await expect.poll(() => logic.feedbackList.length).toBe(4);
    expect(cloud.seen('feedback', 'insert')).toHaveLength(4);
  });

  it('sends nothing before a load has counted today, then holds the limit with the stored ones', async () => {
    await seedFeedback('earlier', `${today()} 08:00:00`);
    let slowFinds = 1;
    cloud.delay = (r) => (r.collection === 'feedback' && r.op === 'find' && slowFinds-- > 0 ? 400 : 0);
    const logic = new ContactUsLogic();
    const first = logic._loadFeedbackData();
    await expect.poll(() => cloud.seen('feedback', 'find').length).toBe(1);
    // Before any load has answered, today's count is unknown: nothing is sent.
    expect(logic.submitFeedback('too early')).toBe(false);
    expect(showToast).toHaveBeenCalledWith('There was a network error, please try again later');
    await first;
    for (const t of ['a', 'b', 'c']) await send(logic, t);
    expect(logic.submitFeedback('d')).toBe(false);
    expect(logic.feedbackList.map((f) => f.content).sort()).toEqual(['a', 'b', 'c', 'earlier']);
    expect(cloud.seen('feedback', 'insert')).toHaveLength(3);
  });

  it('a load answered after a confirmed send keeps that message', async () => {
    const logic = await openPage();
    let slowFinds = 1;
    cloud.delay = (r) => (r.collection === 'feedback' && r.op === 'find' && slowFinds-- > 0 ? 300 : 0);
    const reload = logic._loadFeedbackData();
    await expect.poll(() => cloud.seen('feedback', 'find').length).toBe(2);
    // A send while a reload is on its way: listed once, whichever of the two the database runs first.
    await send(logic, 'sent');
    await reload;
    expect(logic.feedbackList.map((f) => f.content)).toEqual(['sent']);
    await logic._loadFeedbackData();
    expect(logic.feedbackList.map((f) => f.content)).toEqual(['sent']);
  });

  it('a new local day allows four more', async () => {
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2024, 2, 5, 23, 50));
    const logic = await openPage();
    for (const t of ['1', '2', '3', '4']) await send(logic, t);
    expect(logic.submitFeedback('5')).toBe(false);
    vi.setSystemTime(new Date(2024, 2, 6, 0, 5));
    expect(logic.todayCount()).toBe(0);
    await send(logic, 'next day');
    expect(logic.feedbackList[0]?.time.slice(0, 10)).toBe('2024-03-06');
  });

  it.each([
    ['a network failure', () => 500],
    ['sample mode', null],
  ])('%s shows "common_net_exception", adds nothing and hands the text back', async (_label, rule) => {
    if (rule) cloud.fail = (r) => (r.collection === 'feedback' && r.op === 'insert' ? rule() : null);
    else userService().isDemoMode = true;
    const logic = await openPage();
    const back: string[] = [];
    expect(logic.submitFeedback('Lost?', { onFailed: (t) => back.push(t) })).toBe(true);
    await expect.poll(() => back).toEqual(['Lost?']);
    expect(snackbarMessages()).toEqual(['There was a network error, please try again later']);
    expect(logic.feedbackList).toEqual([]);
    // A failed send does not count against the day.
    expect(logic.todayCount()).toBe(0);
  });
});
