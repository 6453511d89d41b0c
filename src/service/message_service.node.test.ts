/**
 * The SMS client against a local fake of the SMS API: the signed token request, the send with the hashed
 * number, token reuse, replies that give no token, failures that never throw, and log lines that carry no
 * secret.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerCommon } from '../common/logger_common.ts';
import { readSmsSettings } from '../platform/deploy_settings.ts';
import { authSignature, MessageService } from './message_service.ts';
import {
  okAuth,
  startSmsFake,
  TEST_APP_KEY,
  TEST_MASTER_SECRET,
  TEST_TOKEN,
  type SmsFake,
  type SmsReply,
} from '../../testing/sms_test_server.ts';

/**
 * Shared by all the tests and replaced before each one, so recorded requests and swapped reply
 * handlers do not carry over from one test to the next.
 */
let sms: SmsFake;
let logs: string[];

beforeEach(async () => {
  sms = await startSmsFake();
  logs = [];
  // Each entry is the level, a space and the line, which is why the expectations below start with
  // "error " or "info ".
  LoggerCommon.getInstance().setSinkForTest((level, line) => logs.push(`${level} ${line}`));
});

afterEach(async () => {
  LoggerCommon.getInstance().setSinkForTest(null);
  // Only the signing test fakes the clock; restoring it here also covers a run where one of its
  // assertions fails first.
  vi.useRealTimers();
  await sms.close();
});

describe('the token request', () => {
  it('signs key + timestamp + secret with SHA-256 and sends the signed timestamp as a text', async () => {
    expect(authSignature(TEST_APP_KEY, '1700000000000', TEST_MASTER_SECRET)).toBe(
      'fd6a0e7bfd67e4732992b13ec064741821a6a207b6660ef41c5fb573c5ec7a84',
    );
    // Only Date is faked, so the timers behind the real HTTP exchange keep running. The service
    // takes hold of Date.now in its constructor, so the clock has to be faked before the instance
    // is built.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    await new MessageService(sms.settings).sendMessage('13800138000', '0427');

    const [auth] = sms.seen('auth_sign');
    // Comparing the raw text pins the order of the fields and the quotes around the timestamp,
    // which a comparison of parsed bodies would partly miss.
    expect(auth?.raw).toBe(
      JSON.stringify({
        appId: sms.settings.appId,
        sign: 'fd6a0e7bfd67e4732992b13ec064741821a6a207b6660ef41c5fb573c5ec7a84',
        timestamp: '1700000000000',
      }),
    );
    for (const r of sms.requests) {
      expect(r.headers['content-type']).toBe('application/json; charset=UTF-8');
      expect(r.headers.accept).toBe('application/json;charset=utf-8');
      // The key and the master secret only enter the signature.
      expect(r.raw).not.toContain(TEST_APP_KEY);
      expect(r.raw).not.toContain(TEST_MASTER_SECRET);
    }
  });

  it('the send carries the token, the template, the code and only the MD5 of the number', async () => {
    await new MessageService(sms.settings).sendMessage('13800138000', '0427');
    const [send] = sms.seen('push_sms_list');
    // The code stays a text, so "0427" keeps its leading zero; the key "code" inside smsParam
    // comes from the settings' codeParam.
    expect(send?.raw).toBe(
      JSON.stringify({
        appId: sms.settings.appId,
        authToken: TEST_TOKEN,
        smsTemplateId: 'tpl-verify-4',
        smsParam: { code: '0427' },
        recNum: ['7945bd83237335e5376ff44d62e4f0ae'],
      }),
    );
    expect(send?.raw).not.toContain('13800138000');
  });

  it('hashes the number exactly as passed', async () => {
    await new MessageService(sms.settings).sendMessage(' 13800138000', '1111');
    // The leading space enters the digest, so the hash differs from the 7945… one that the same
    // digits give above: nothing trims the number.
    expect(sms.seen('push_sms_list')[0]?.body.recNum).toEqual(['13762c38d79000884270aad553e603c2']);
  });

  // Each row holds a name, the reply to the token request and the token expected afterwards. Where
  // '' is expected, no token was accepted and the field keeps its initial value.
  it.each<[string, SmsReply, string]>([
    ['result "20000" as a text', okAuth, TEST_TOKEN],
    ['result 20000 as a number', { status: 200, body: { result: 20000, data: { authToken: 'n1' } } }, ''],
    ['another result', { status: 200, body: { result: '30001', data: { authToken: 'x1' } } }, ''],
    ['no token in the data', { status: 200, body: { result: '20000', data: {} } }, ''],
    ['a token that is no text', { status: 200, body: { result: '20000', data: { authToken: 7 } } }, ''],
    ['HTTP 201', { status: 201, body: { result: '20000', data: { authToken: 'c1' } } }, ''],
    ['HTTP 500', { status: 500, body: { result: '20000', data: { authToken: 'e1' } } }, ''],
    ['a dropped connection', 'close', ''],
    ['a body that is no JSON', { status: 200, body: 'plain' }, ''],
  ])('after %s the token is %j and the send still goes out', async (_case, reply, token) => {
    sms.authReply = () => reply;
    const service = new MessageService(sms.settings);
    await expect(service.sendMessage('13800138000', '5555')).resolves.toBeUndefined();
    expect(service.authToken).toBe(token);
    // Exactly one send is expected in each case, carrying an empty authToken when none was
    // obtained.
    expect(sms.seen('push_sms_list').map((r) => r.body.authToken)).toEqual([token]);
  });

  it('a failed token request leaves a held token as it was', async () => {
    const service = new MessageService(sms.settings);
    // Called directly because sendMessage asks for a token only while the held one is empty, so a
    // second send would never reach the failing reply.
    await service._getAuthToken();
    sms.authReply = () => ({ status: 500, body: {} });
    await service._getAuthToken();
    expect(service.authToken).toBe(TEST_TOKEN);
  });
});

describe('one instance', () => {
  it('reuses its token: a second send asks for none; a new instance asks again', async () => {
    const service = new MessageService(sms.settings);
    await service.sendMessage('13800138000', '1234');
    await service.sendMessage('13900139000', '5678');
    expect(sms.seen('auth_sign')).toHaveLength(1);
    expect(sms.seen('push_sms_list').map((r) => r.body.authToken)).toEqual([TEST_TOKEN, TEST_TOKEN]);

    // The token is a field of the instance, so this one starts with an empty token and makes the
    // second request.
    await new MessageService(sms.settings).sendMessage('13800138000', '9012');
    expect(sms.seen('auth_sign')).toHaveLength(2);
  });
});

describe('failures', () => {
  it.each<[string, SmsReply]>([
    ['HTTP 500', { status: 500, body: { result: '50000' } }],
    ['a dropped connection', 'close'],
  ])('a send answered with %s completes and logs one error line', async (_case, reply) => {
    sms.sendReply = () => reply;
    await expect(
      new MessageService(sms.settings).sendMessage('13800138000', '1234'),
    ).resolves.toBeUndefined();
    // The token request still succeeds and logs an info line, so the filter leaves just the
    // failure of the send.
    expect(logs.filter((l) => l.startsWith('error ---- Request failed with error: '))).toHaveLength(1);
  });

  it('a service that does not answer in time is given up, both requests logged as failed', async () => {
    sms.authReply = () => 'hang';
    sms.sendReply = () => 'hang';
    // The bound applies to each request separately. The token request runs out first, then the
    // send goes out without a token and runs out too, so the test takes about 300 ms and logs two
    // lines.
    const service = new MessageService(sms.settings, { timeoutMs: 150 });
    await expect(service.sendMessage('13800138000', '1234')).resolves.toBeUndefined();
    expect(logs).toEqual([
      'error ---- Request failed with error: HttpTimeoutError: no complete answer within 150 ms',
      'error ---- Request failed with error: HttpTimeoutError: no complete answer within 150 ms',
    ]);
  });

  it('an unreachable service completes normally', async () => {
    // Keeps the address of the server that is closed next, so both the token request and the send
    // find nobody listening.
    const settings = { ...sms.settings };
    await sms.close();
    await expect(new MessageService(settings).sendMessage('13800138000', '1234')).resolves.toBeUndefined();
    expect(logs).toHaveLength(2);
    expect(logs.every((l) => l.startsWith('error ---- Request failed with error: HttpTransportError'))).toBe(
      true,
    );
    // The afterEach hook closes whatever `sms` holds, so it is given a running server again.
    sms = await startSmsFake();
  });

  it('without its settings (the repository default) sends nothing and says so in the log', async () => {
    const defaults = readSmsSettings({});
    expect(defaults).toMatchObject({ host: '', appKey: '', masterSecret: '', templateId: '' });
    await new MessageService(defaults).sendMessage('13800138000', '1234');
    // One empty setting is enough to stop the send. The host here is the fake's own, so a request
    // that did go out would show up in sms.requests.
    await new MessageService({ ...sms.settings, masterSecret: '' }).sendMessage('13800138000', '1234');
    expect(sms.requests).toEqual([]);
    expect(logs).toEqual(['error 短信服务未配置，验证码未发送', 'error 短信服务未配置，验证码未发送']);
  });
});

describe('log lines', () => {
  it('leave out the token and never show the signature, key, secret or code, even when echoed', async () => {
    // A service that echoes everything it got, plus the token, in every reply and error.
    const echo =
      (status: number) =>
      (r: { body: Record<string, unknown> }): SmsReply => ({
        status,
        body: {
          result: '20000',
          data: {
            authToken: TEST_TOKEN,
            echo: r.body,
            note: `${TEST_TOKEN}/${TEST_APP_KEY}/${TEST_MASTER_SECRET}`,
          },
        },
      });
    sms.authReply = echo(200);
    sms.sendReply = echo(200);
    const service = new MessageService(sms.settings);
    await service.sendMessage('13800138000', '4821');
    // The second send reuses the held token, so there is no second token request and three log
    // lines result: token reply, first send, failed send.
    sms.sendReply = echo(500);
    await service.sendMessage('13800138000', '7390');

    // The signature depends on the real clock here, so it is read from the recorded request
    // instead of being written out.
    const sign = sms.seen('auth_sign')[0]?.body.sign;
    expect(typeof sign).toBe('string');
    // Fixes the number and order of the lines first; without this, the absence checks below would
    // also pass on an empty log.
    expect(
      logs.map(
        (l) => /^\w+ ---- Request \w+ with error: |^\w+ ---- Request finished response: /.exec(l)?.[0],
      ),
    ).toEqual([
      'info ---- Request finished response: ',
      'info ---- Request finished response: ',
      'error ---- Request failed with error: ',
    ]);
    const all = logs.join('\n');
    for (const secret of [TEST_TOKEN, sign as string, TEST_APP_KEY, TEST_MASTER_SECRET, '4821', '7390'])
      expect(all).not.toContain(secret);
    // The token's key is gone from the token reply; the rest of the reply is shown.
    expect(logs[0]).not.toContain('authToken');
    expect(logs[0]).toContain('"result":"20000"');
  });
});
